/*
 * Turns the self-update state into a page with a single button. AtualizacaoScreen watches the
 * provider and hands the state and two callbacks to AtualizacaoPagina, which keeps no state of its
 * own. A tap reaches the controller, and its outcome comes back as a new estado that redraws the
 * page. A missing install permission outranks the offered version and changes the icon, title,
 * text and tap action.
 */
import type { CSSProperties } from 'react';
import { useContainer, useWatch } from '../estado';
import type { Icone } from '../widgets/icones';
import { atualizacaoProvider } from './atualizacao_provider';
import type { AtualizacaoState } from './atualizacao_state';
import { FaseAtualizacao } from './fase_atualizacao';

const LARANJA = '#EF7D22';
const TEXTO = '#37424C';

/**
 * The path is drawn in a 24 by 24 box and scaled to tamanho. It is hidden from assistive
 * technology, since the title beside it carries the meaning.
 */
function Svg({ tamanho, cor, d }: { tamanho: number; cor: string; d: string }) {
  return (
    <svg width={tamanho} height={tamanho} viewBox="0 0 24 24" fill={cor} aria-hidden="true" data-icone="">
      <path d={d} />
    </svg>
  );
}

const IconeUsuarioVerificado: Icone = ({ tamanho, cor }) => (
  <Svg
    tamanho={tamanho}
    cor={cor}
    d="M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z"
  />
);

const IconeAtualizacaoSistema: Icone = ({ tamanho, cor }) => (
  <Svg
    tamanho={tamanho}
    cor={cor}
    d="M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
  />
);

/**
 * Rounds to a whole percent, so 0.426 reads 43% and anything from 0.995 reads 100% while the
 * download is still running. The default branch serves parado.
 */
export function rotuloBotao(estado: AtualizacaoState): string {
  switch (estado.fase) {
    case FaseAtualizacao.baixando:
      return `BAIXANDO ${Math.round(estado.progresso * 100)}%`;
    case FaseAtualizacao.instalando:
      return 'INSTALANDO…';
    case FaseAtualizacao.erro:
      return 'TENTAR DE NOVO';
    default:
      return 'ATUALIZAR';
  }
}

/**
 * Both callbacks return nothing: the page doesn't wait for them and learns the result from the
 * next estado.
 */
export interface PropsAtualizacaoPagina {
  readonly estado: AtualizacaoState;
  readonly atualizar: () => void;
  readonly pedirPermissao: () => void;
}

/** The blocking update page: asks for the install permission, or offers the new version. */
export function AtualizacaoPagina({ estado, atualizar, pedirPermissao }: PropsAtualizacaoPagina) {
  // The controller's atualizar returns early during baixando but not during instalando, so
  // disabling the button is what stops a second tap while the package is handed over.
  const ocupado = estado.fase === FaseAtualizacao.baixando || estado.fase === FaseAtualizacao.instalando;
  const s = estado.servidor;
  const permissao = !estado.podeInstalar;
  const IconePagina = permissao ? IconeUsuarioVerificado : IconeAtualizacaoSistema;
  const titulo = permissao ? 'PERMITIR ATUALIZAÇÕES' : 'ATUALIZAR PARA A VERSÃO NOVA';
  // trim drops the space left at the end when the notes are empty: "Versão 4.2 (42). " becomes
  // "Versão 4.2 (42).".
  const texto = permissao
    ? 'Toque no botão e ligue a opção "Permitir desta fonte". É só desta vez.'
    : `Versão ${s?.versionName ?? ''} (${s?.versionCode ?? ''}). ${s?.notas ?? ''}`.trim();
  return (
    <section data-pagina="atualizacao" style={estiloPagina}>
      <div style={estiloCentro}>
        <IconePagina tamanho={110} cor={LARANJA} />
        <h1 style={estiloTitulo}>{titulo}</h1>
        <p style={estiloTexto}>{texto}</p>
        {estado.fase === FaseAtualizacao.erro && estado.erro ? (
          <p role="alert" style={estiloErro}>
            {estado.erro}
          </p>
        ) : null}
      </div>
      {estado.fase === FaseAtualizacao.baixando ? (
        <progress value={estado.progresso} max={1} style={estiloProgresso} />
      ) : null}
      <button
        type="button"
        disabled={ocupado}
        style={estiloBotao}
        onClick={permissao ? pedirPermissao : atualizar}
      >
        {permissao ? 'PERMITIR' : rotuloBotao(estado)}
      </button>
    </section>
  );
}

/** `AtualizacaoPagina` over `atualizacaoProvider`. */
export function AtualizacaoScreen() {
  // Watching also keeps the holder alive, because it is disposed with its last watcher.
  const estado = useWatch(atualizacaoProvider);
  const container = useContainer();
  // Looked up at each tap instead of during render, so the call goes to the notifier the container
  // holds at that moment.
  const controller = () => container.read(atualizacaoProvider.notifier);
  return (
    <AtualizacaoPagina
      estado={estado}
      atualizar={() => void controller().atualizar()}
      pedirPermissao={() => void controller().pedirPermissao()}
    />
  );
}

const estiloPagina: CSSProperties = {
  minHeight: '100%',
  boxSizing: 'border-box',
  background: '#F5F6F8',
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
};
/**
 * Takes all the height left over, which pushes the progress bar and the button to the bottom edge.
 */
const estiloCentro: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};
const estiloTitulo: CSSProperties = { color: TEXTO, fontSize: 22, fontWeight: 800, margin: '20px 0 0' };
const estiloTexto: CSSProperties = { color: TEXTO, fontSize: 14, margin: '10px 0 0' };
const estiloErro: CSSProperties = { color: '#C62828', fontSize: 14, margin: '14px 0 0' };
const estiloProgresso: CSSProperties = { width: '100%', height: 8, marginBottom: 12, accentColor: LARANJA };
const estiloBotao: CSSProperties = {
  width: '100%',
  height: 64,
  border: 'none',
  borderRadius: 14,
  background: LARANJA,
  color: '#FFFFFF',
  fontSize: 20,
  fontWeight: 800,
};
