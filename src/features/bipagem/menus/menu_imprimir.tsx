import type { CSSProperties } from 'react';
import { rotaFolhaInferior, useRota } from '../../../core/navegacao';
import { rem } from '../../../core/tema';
import { AppMessage } from '../../../core/widgets/app_message';
import { type Icone, IconeBloqueado } from '../../../core/widgets/icones';
import { CORES_LISTAS as C } from '../comum/cores_listas';
import { IconeRelatorio } from '../comum/icones_bipagem';
import { IconeCaminhao, IconeDocumento } from '../comum/icones_menus';
import type { ContextoBipagem, TelaBipagem } from '../contrato';
import { _abrirDivergencias } from '../divergencias/abrir_divergencias';
import { _abrirRecusas } from './recusas_sheet';

export type ValorImprimir = 'etiquetas' | 'boleta' | 'relatorio' | 'recusas';

export interface LinhaImprimir {
  readonly valor: ValorImprimir;
  readonly icone: Icone;
  readonly rotulo: string;
}

/** The documents this screen can give now, in the sheet's order. */
export function linhasMenuImprimir(tela: TelaBipagem): LinhaImprimir[] {
  const p = tela.props;
  const linhas: LinhaImprimir[] = [];
  if (p.imprimirEtiquetas)
    linhas.push({ valor: 'etiquetas', icone: IconeCaminhao, rotulo: 'Etiquetas de expedição' });
  if (p.imprimirBoleta)
    linhas.push({ valor: 'boleta', icone: IconeDocumento, rotulo: 'Pedido de venda (boleta)' });
  if (tela.s.divergenciasReais.length > 0) {
    linhas.push({ valor: 'relatorio', icone: IconeRelatorio, rotulo: 'Relatório de ruptura/avaria' });
  }
  const recusas = tela.s.recusas.length;
  if (recusas > 0)
    linhas.push({ valor: 'recusas', icone: IconeBloqueado, rotulo: `Leituras recusadas (${recusas})` });
  return linhas;
}

function MenuImprimir({ linhas }: { readonly linhas: readonly LinhaImprimir[] }) {
  const rota = useRota();
  return (
    <div data-menu-imprimir="" style={estiloFolha}>
      {linhas.map((l) => (
        <button
          key={l.valor}
          type="button"
          data-linha-imprimir={l.valor}
          style={estiloLinha}
          onClick={() => rota?.fechar(l.valor)}
        >
          <l.icone tamanho={24} cor={C.textoEscuro} />
          <span>{l.rotulo}</span>
        </button>
      ))}
    </div>
  );
}

/** Runs a print action the caller gave; whatever it lets escape is said, never lost. */
function executar(contexto: ContextoBipagem, acao: () => void | Promise<void>): void {
  Promise.resolve()
    .then(acao)
    .catch((erro: unknown) =>
      AppMessage.error(contexto, `Falha ao imprimir: ${erro instanceof Error ? erro.message : String(erro)}`),
    );
}

/**
 * The print menu: one row per document available now, each closing the sheet before it acts.
 * With no row nothing opens.
 */
export async function _abrirMenuImprimir(tela: TelaBipagem, contexto: ContextoBipagem): Promise<void> {
  const linhas = linhasMenuImprimir(tela);
  if (linhas.length === 0) return;
  const escolha = await contexto.navegacao.push<ValorImprimir>(
    rotaFolhaInferior(<MenuImprimir linhas={linhas} />, { nome: 'menu_imprimir' }),
  );
  if (!tela.mounted) return;
  tela.reassumirFocoLeitor();
  const p = tela.props;
  switch (escolha) {
    case 'etiquetas':
      if (p.imprimirEtiquetas) executar(contexto, p.imprimirEtiquetas);
      break;
    case 'boleta':
      if (p.imprimirBoleta) executar(contexto, p.imprimirBoleta);
      break;
    case 'relatorio':
      await _abrirDivergencias(tela, contexto);
      break;
    case 'recusas':
      await _abrirRecusas(tela, contexto);
      break;
    default:
  }
}

const estiloFolha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  padding: '8px 0 calc(8px + env(safe-area-inset-bottom, 0px))',
};
const estiloLinha: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 16,
  minHeight: 56,
  padding: '8px 20px',
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  fontSize: rem(16),
  color: C.texto,
  cursor: 'pointer',
};
