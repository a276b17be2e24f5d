import { type CSSProperties, type ReactNode, useRef } from 'react';
import { CORES, rem } from '../../../core/tema';
import { BotaoIcone } from '../../../core/widgets/botao_icone';
import { useEscalaTexto } from '../../../core/widgets/escala_texto';
import { Girando } from '../../../core/widgets/girando';
import { useTituloQueCabe } from '../../../core/widgets/titulo_que_cabe';
import { IconeAvaria, IconeImpressoraBobina, IconePausa, IconeResumo } from '../comum/icones_bipagem';

export const ROTULO_AVARIA = 'Apontar divergência (caixa avariada)';
export const ROTULO_IMPRIMIR_ORDEM = 'Imprimir a ordem (bobina 80mm)';
export const ROTULO_RESUMO = 'Resumo (caixas e maços)';
export const ROTULO_PAUSAR = 'Pausar (continuar depois / em outro coletor)';

/** The conferences' bar is blue, so a checker never mistakes a conference for a picking. */
export const COR_BARRA_CONFERENCIA = CORES.azul;

/** The subtitle band's height before the text scale: lower while the plate fills the body. */
export const ALTURA_SUBTITULO = { placa: 26, normal: 44 } as const;

export const SEPARADOR_SUBTITULO = ' • ';

export interface ControlePausa {
  readonly pausando: boolean;
  /** A run without lines has nothing to keep. */
  readonly podePausar: boolean;
  readonly onPausar: () => void;
}

export interface PropsBarraBipagem {
  readonly titulo: string;
  readonly subtitulo: string;
  readonly conferencia: boolean;
  /** The plate fills the body: the subtitle shrinks to one line. */
  readonly placaAberta: boolean;
  /** Each action is drawn only when given. */
  readonly onAvaria?: (() => void) | undefined;
  readonly onImprimirOrdem?: (() => void) | undefined;
  readonly onResumo?: (() => void) | undefined;
  readonly pausa?: ControlePausa | undefined;
  /** The routine's menu ("Ações desta conferência" or "Relatórios e registros"), drawn last. */
  readonly menu?: ReactNode;
}

/**
 * The scanning screen's bar: the title on up to two lines, the routine's actions, and the
 * subtitle under it. Conferences have only the pause and their menu; the other routines, in
 * order, the damaged box, the order print, the summary, the pause and their menu.
 */
export function BarraBipagem(p: PropsBarraBipagem) {
  const escala = useEscalaTexto();
  const acoes = p.conferencia ? (
    <>
      {p.pausa && <BotaoPausa {...p.pausa} />}
      {p.menu}
    </>
  ) : (
    <>
      {p.onAvaria && (
        <BotaoBarra rotulo={ROTULO_AVARIA} onClick={p.onAvaria}>
          <IconeAvaria tamanho={24} cor={CORES.superficie} />
        </BotaoBarra>
      )}
      {p.onImprimirOrdem && (
        <BotaoBarra rotulo={ROTULO_IMPRIMIR_ORDEM} onClick={p.onImprimirOrdem}>
          <IconeImpressoraBobina tamanho={24} cor={CORES.superficie} />
        </BotaoBarra>
      )}
      {p.onResumo && (
        <BotaoBarra rotulo={ROTULO_RESUMO} onClick={p.onResumo}>
          <IconeResumo tamanho={24} cor={CORES.superficie} />
        </BotaoBarra>
      )}
      {p.pausa && <BotaoPausa {...p.pausa} />}
      {p.menu}
    </>
  );
  const altura = (p.placaAberta ? ALTURA_SUBTITULO.placa : ALTURA_SUBTITULO.normal) * escala;
  const titulo = useRef<HTMLHeadingElement>(null);
  useTituloQueCabe(titulo, TAMANHO_TITULO, p.titulo, escala);
  return (
    <header
      data-barra-bipagem={p.conferencia ? 'conferencia' : 'rotina'}
      style={{ ...estiloBarra, background: p.conferencia ? COR_BARRA_CONFERENCIA : CORES.laranja }}
    >
      <div style={estiloLinhaTitulo}>
        <h1 ref={titulo} style={estiloTitulo}>
          {p.titulo}
        </h1>
        <div style={estiloAcoes}>{acoes}</div>
      </div>
      <div data-subtitulo="" style={{ ...estiloFaixaSubtitulo, height: altura }}>
        {p.placaAberta ? (
          <span style={estiloSubtituloUmaLinha}>{p.subtitulo}</span>
        ) : (
          <Subtitulo texto={p.subtitulo} />
        )}
      </div>
    </header>
  );
}

/** The subtitle's parts side by side, wrapping; the first on up to two lines, the others on one. */
function Subtitulo({ texto }: { readonly texto: string }) {
  const partes = texto.split(SEPARADOR_SUBTITULO);
  return (
    <div style={estiloPartes}>
      {partes.map((parte, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts are positional and may repeat
        <span key={i} data-parte-subtitulo="" style={i === 0 ? estiloPrimeiraParte : estiloParte}>
          {i > 0 ? `• ${parte}` : parte}
        </span>
      ))}
    </div>
  );
}

function BotaoBarra(props: {
  readonly rotulo: string;
  readonly onClick: () => void;
  readonly desativado?: boolean;
  readonly children: ReactNode;
}) {
  return (
    <BotaoIcone
      rotulo={props.rotulo}
      tamanho={44}
      desativado={props.desativado}
      estilo={props.desativado ? estiloBotaoDesativado : estiloBotao}
      aoTocar={props.onClick}
    >
      {props.children}
    </BotaoIcone>
  );
}

/** A small white spinner while the pause runs, else the pause button. */
export function BotaoPausa({ pausando, podePausar, onPausar }: ControlePausa) {
  if (pausando) {
    return (
      <span role="progressbar" aria-label={ROTULO_PAUSAR} data-pausando="" style={estiloLugarBotao}>
        <Girando tamanho={18} cor={CORES.superficie} espessura={3} />
      </span>
    );
  }
  return (
    <BotaoBarra rotulo={ROTULO_PAUSAR} onClick={onPausar} desativado={!podePausar}>
      <IconePausa tamanho={24} cor={CORES.superficie} />
    </BotaoBarra>
  );
}

const estiloBarra: CSSProperties = {
  flex: 'none',
  color: CORES.superficie,
  padding: '4px 4px 0 16px',
};
const estiloLinhaTitulo: CSSProperties = { display: 'flex', alignItems: 'center', minHeight: 48, gap: 4 };
const TAMANHO_TITULO = rem(16);
const estiloTitulo: CSSProperties = {
  flex: 1,
  minWidth: 0,
  margin: 0,
  fontSize: TAMANHO_TITULO,
  fontWeight: 600,
  lineHeight: 1.05,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const estiloAcoes: CSSProperties = { display: 'flex', alignItems: 'center', flex: 'none' };
// shrinks with a crowded bar, as the title does
const estiloBotao: CSSProperties = { flex: '0 1 auto', color: 'inherit' };
const estiloBotaoDesativado: CSSProperties = { ...estiloBotao, opacity: 0.45 };
const estiloLugarBotao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
};
const estiloFaixaSubtitulo: CSSProperties = {
  overflow: 'hidden',
  paddingRight: 12,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'flex-start',
};
const estiloPartes: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 6,
  rowGap: 0,
  minWidth: 0,
  fontSize: rem(13),
  lineHeight: 1.2,
  opacity: 0.95,
};
const estiloPrimeiraParte: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  maxWidth: '100%',
};
const estiloParte: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
};
const estiloSubtituloUmaLinha: CSSProperties = {
  fontSize: rem(12),
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
