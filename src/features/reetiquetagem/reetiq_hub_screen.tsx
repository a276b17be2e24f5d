import type { CSSProperties, ReactNode } from 'react';
import { rotaPagina, useNavegador } from '../../core/navegacao';
import { CORES, rem } from '../../core/tema';
import { type Icone, IconeChevron } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { CorrecaoScreen } from './correcao_screen';
import { IconeLojaImpressao, IconePublicadoComMudancas } from './icones_reetiquetagem';
import { ReetiquetagemScreen } from './reetiquetagem_screen';

/** Accent colours of the two paths (the dashboard's teal and purple). */
export const COR_CAMINHO_IMPRESSAO = '#00897B';
export const COR_CAMINHO_CORRECAO = '#6A1B9A';

interface PropsCaminho {
  readonly icone: Icone;
  readonly titulo: string;
  readonly texto: string;
  readonly cor: string;
  readonly abrir: () => ReactNode;
}

/**
 * The relabelling module's hub. The supervisor's password lives only here and in the wizard it
 * opens, in props and state, for as long as the module is open: leaving the hub drops it.
 */
export function ReetiqHubScreen({ senha }: { readonly senha: string }) {
  return (
    <PaginaApp titulo="Reetiquetagem">
      <div style={estiloLista}>
        <Caminho
          icone={IconeLojaImpressao}
          titulo="Impressão de Etiqueta"
          texto="Gera e imprime etiquetas novas a partir da data e do produto digitados. Não mexe no estoque do Protheus."
          cor={COR_CAMINHO_IMPRESSAO}
          abrir={() => <ReetiquetagemScreen />}
        />
        <Caminho
          icone={IconePublicadoComMudancas}
          titulo="Correção de Etiqueta"
          texto="A caixa saiu com o produto ou a data de fabricação errados. Corrige o estoque no Protheus e imprime a etiqueta substituta."
          cor={COR_CAMINHO_CORRECAO}
          abrir={() => <CorrecaoScreen senha={senha} />}
        />
      </div>
    </PaginaApp>
  );
}

/** One path of the hub (`_Caminho`): the whole card is one tap target. */
function Caminho({ icone: IconeCaminho, titulo, texto, cor, abrir }: PropsCaminho) {
  const navegacao = useNavegador();
  return (
    <button
      type="button"
      data-caminho={titulo}
      style={estiloCartao}
      // the route's name says which path, never anything the supervisor typed
      onClick={() => void navegacao.push(rotaPagina(abrir(), { nome: titulo }))}
    >
      <IconeCaminho tamanho={40} cor={cor} />
      <span style={estiloTextos}>
        <b style={estiloTitulo}>{titulo}</b>
        <span style={estiloTexto}>{texto}</span>
      </span>
      <IconeChevron tamanho={24} cor={CORES.textoSecundario} />
    </button>
  );
}

export const _Caminho = Caminho;

const estiloLista: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
  overflowY: 'auto',
  height: '100%',
};
const estiloCartao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  width: '100%',
  padding: 16,
  border: 'none',
  borderRadius: 12,
  background: CORES.superficie,
  boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
  color: CORES.texto,
};
const estiloTextos: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  flex: 1,
  minWidth: 0,
};
const estiloTitulo: CSSProperties = { fontSize: rem(17), fontWeight: 700 };
const estiloTexto: CSSProperties = { fontSize: rem(14), lineHeight: 1.35, color: CORES.textoSecundario };
