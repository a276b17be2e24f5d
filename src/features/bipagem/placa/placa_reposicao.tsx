/*
 * Draws a pending box replacement in two forms, a full amber plate and a one-row strip, and holds
 * no business state of its own. Texts, counts and callbacks come in as props, and taps go straight
 * back out through those callbacks. The one thing the plate finds out for itself is its size,
 * which `useTamanho` measures and which picks tighter spacing and a one- or two-column layout. An
 * empty lot switches both forms to the "any box of this product" wording, and a missing optional
 * callback disables or removes its button.
 */
import { type CSSProperties, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { CORES, rem } from '../../../core/tema';
import { AjustarLargura } from '../../../core/widgets/ajustar_largura';
import { type Icone, IconeFechar } from '../../../core/widgets/icones';
import { LinhaFatos } from '../../../core/widgets/linha_fatos';
import { LoteSegmentado, loteCurto } from '../../../core/widgets/lote_segmentado';
import { IconeSetaDireita, IconeSetaEsquerda, IconeTelaCheia } from '../comum/icones_reposicao';

/**
 * The optional callbacks also carry state: without `aoAnterior` or `aoProximo` the arrow is
 * disabled, and without `aoNaoAchei` its button is not drawn. The explicit `undefined` in their
 * types lets a caller pass the result of a conditional directly.
 */
export interface PropsPlacaReposicao {
  readonly produtoCodigo: string;
  readonly descricao: string;
  readonly caixas: number;
  /** "" means any box of the product will do. */
  readonly lote: string;
  /**
   * Empty leaves the "no lugar do" fact out.
   */
  readonly loteSubstituido: string;
  /**
   * Goes to the facts in short form when `reservada` is true and to the red alert in full when it
   * is false; empty shows neither.
   */
  readonly textoReserva: string;
  readonly reservada: boolean;
  /**
   * Counts from 1, as it is printed in "LOTE 1 DE 3". The pager needs at least 1 here and at least
   * 2 in `totalLotes`.
   */
  readonly indiceLote: number;
  readonly totalLotes: number;
  readonly aoAnterior?: (() => void) | undefined;
  readonly aoProximo?: (() => void) | undefined;
  readonly aoRecolher: () => void;
  readonly aoCancelar: () => void;
  readonly aoNaoAchei?: (() => void) | undefined;
  /**
   * The reading field is built by the caller and placed first in the action column, above the
   * buttons.
   */
  readonly campoLeitura: ReactNode;
}

/**
 * The strip takes fewer props than the plate because its only action is to unfold; lots are not
 * changed from it.
 */
export interface PropsFaixaReposicao {
  readonly caixas: number;
  readonly lote: string;
  readonly produtoCodigo: string;
  readonly indiceLote: number;
  readonly totalLotes: number;
  readonly aoAbrir: () => void;
}

/** The reservation fact of a reserved line: its first HH:MM, or just "reservada". */
export function fatoReserva(textoReserva: string): string {
  // Without the global flag each call starts from the beginning of the text. Only the shape is
  // matched, not a valid hour: "Reservada p/ este pedido até 14:05" gives "reservada até 14:05".
  const m = /\d\d:\d\d/.exec(textoReserva);
  return m ? `reservada até ${m[0]}` : 'reservada';
}

/** The facts under the lot, in order. */
export function fatosPlaca(
  p: Pick<PropsPlacaReposicao, 'loteSubstituido' | 'textoReserva' | 'reservada'>,
): string[] {
  // The replaced lot goes in before the reservation. A text that is not reserved is skipped here
  // because the plate shows it separately as an alert.
  const fatos: string[] = [];
  if (p.loteSubstituido !== '') fatos.push(`no lugar do ${loteCurto(p.loteSubstituido)}`);
  if (p.textoReserva !== '' && p.reservada) fatos.push(fatoReserva(p.textoReserva));
  return fatos;
}

/**
 * A pager arrow that is disabled and faded by the same missing callback. It stays in place when
 * inert, so the pager doesn't shift between the first lot and the next.
 */
function _Seta({
  icone: IconeSeta,
  dica,
  aoTocar,
}: {
  icone: Icone;
  dica: string;
  aoTocar?: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      title={dica}
      aria-label={dica}
      disabled={aoTocar === undefined}
      onClick={aoTocar}
      style={{ ...estiloSeta, opacity: aoTocar ? 1 : 0.3 }}
    >
      <IconeSeta tamanho={32} cor={CORES.texto} />
    </button>
  );
}

/**
 * The icon has no text, so the hint serves both as tooltip and as the accessible name.
 */
function _Redondo({
  icone: IconeRedondo,
  dica,
  aoTocar,
}: {
  icone: Icone;
  dica: string;
  aoTocar: () => void;
}) {
  return (
    <button type="button" title={dica} aria-label={dica} onClick={aoTocar} style={estiloRedondo}>
      <IconeRedondo tamanho={24} cor={CORES.texto} />
    </button>
  );
}

/** Width and height of the plate's own box, measured as it lays out (none before the first frame). */
function useTamanho(): [RefObject<HTMLDivElement | null>, { w: number; h: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [t, setT] = useState({ w: 0, h: 0 });
  // A layout effect runs after the DOM is in place but before the browser paints, so the switch to
  // the compact or two-column form isn't seen as a jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Returns the old state object when neither side changed, which lets React skip the render; a
    // fresh object would count as a change on every observer call.
    const medir = () =>
      setT((a) =>
        a.w === el.clientWidth && a.h === el.clientHeight ? a : { w: el.clientWidth, h: el.clientHeight },
      );
    // Measured once by hand, so a size is there even where no ResizeObserver exists and the effect
    // ends on the next line.
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, t];
}

/** The amber plate that names the replacement box to fetch; all it shows and does comes from the screen. */
export function PlacaReposicao(p: PropsPlacaReposicao) {
  const [ref, { w, h }] = useTamanho();
  // The zero check keeps the unmeasured first render out of the compact form. A height of 470 is
  // compact, 480 is not.
  const compacta = h > 0 && h < 480;
  // Independent of `compacta`: 800 by 400 is landscape because 800 exceeds 480, and 360 by 640 is
  // not because 360 is below 768.
  const paisagem = h > 0 && w > 1.2 * h;
  const semLote = p.lote === '';
  // Empty parts are dropped before joining, so a product without a description gets no dangling
  // dot, and with both empty the line is left out.
  const produto = [p.produtoCodigo, p.descricao].filter((t) => t !== '').join(' · ');
  // Both the total and the position are checked, so a lone lot or an unset index of 0 shows no
  // pager.
  const paginado = p.totalLotes >= 2 && p.indiceLote >= 1;
  const gap = compacta ? 6 : 12;

  const cabecalho = (
    <div style={estiloCabecalho}>
      <_Redondo icone={IconeFechar} dica="Recolher a placa (a reposição continua)" aoTocar={p.aoRecolher} />
      {paginado && (
        <div data-paginador="" style={estiloPaginador}>
          <_Seta icone={IconeSetaEsquerda} dica="Lote anterior" aoTocar={p.aoAnterior} />
          <AjustarLargura>
            <span style={estiloPagina}>{`LOTE ${p.indiceLote} DE ${p.totalLotes}`}</span>
          </AjustarLargura>
          <_Seta icone={IconeSetaDireita} dica="Próximo lote" aoTocar={p.aoProximo} />
        </div>
      )}
    </div>
  );

  // Without a lot the count, the lot and the facts all disappear together. The reservation alert
  // stands outside that choice, so it can appear in either case.
  const info = (
    <div data-placa-info="" style={{ ...estiloColuna, gap }}>
      <div data-verbo="" style={estiloVerbo}>
        {semLote ? 'PEGUE OUTRA CAIXA' : 'PEGUE'}
      </div>
      {produto !== '' && (
        <div data-produto-placa="" style={estiloProduto}>
          {produto}
        </div>
      )}
      {semLote ? (
        <div style={{ ...estiloVerbo, fontSize: rem(compacta ? 28 : 36) }}>deste produto</div>
      ) : (
        <>
          <AjustarLargura>
            <span data-quantidade="" style={estiloQuantidade}>
              <span style={{ fontSize: rem(compacta ? 40 : 56), fontWeight: 900 }}>{p.caixas}</span>
              <span style={{ fontSize: rem(compacta ? 22 : 30), fontWeight: 800, marginLeft: 10 }}>
                {p.caixas === 1 ? 'CAIXA' : 'CAIXAS'}
              </span>
            </span>
          </AjustarLargura>
          <div style={estiloRotuloLote}>LOTE</div>
          <LoteSegmentado
            lote={p.lote}
            tamanho={compacta ? 24 : 34}
            cor={CORES.texto}
            corSecundaria={CORES.textoEscuro}
          />
          <LinhaFatos fatos={fatosPlaca(p)} estilo={estiloFatos} />
        </>
      )}
      {p.textoReserva !== '' && !p.reservada && (
        <div data-reserva-alerta="" style={estiloReservaAlerta}>
          {p.textoReserva}
        </div>
      )}
    </div>
  );

  // Kept apart from `info` because the layout below places the two blocks beside or under each
  // other. Cancelling is offered in every state.
  const acoes = (
    <div data-placa-acoes="" style={{ ...estiloColuna, gap: compacta ? 6 : 10 }}>
      {p.campoLeitura}
      {p.aoNaoAchei && (
        <button type="button" onClick={p.aoNaoAchei} style={estiloNaoAchei}>
          NÃO ACHEI ESTE LOTE — VER OUTRO
        </button>
      )}
      <button type="button" onClick={p.aoCancelar} style={estiloCancelar}>
        CANCELAR REPOSIÇÃO
      </button>
    </div>
  );

  // The ref belongs on this outer box, the one being measured. The marker attributes use an empty
  // string or undefined, because React would write `false` on a data attribute as the text "false"
  // and the attribute would still be present. In one column only the information scrolls, so the
  // field and buttons stay in view; in two columns each side scrolls alone, shared 5 to 4.
  return (
    <div
      ref={ref}
      data-placa-reposicao=""
      data-compacta={compacta ? '' : undefined}
      data-paisagem={paisagem ? '' : undefined}
      style={estiloPlaca}
    >
      {cabecalho}
      {paisagem ? (
        <div style={estiloDuasColunas}>
          <div style={{ flex: 5, minWidth: 0, overflowY: 'auto' }}>{info}</div>
          <div style={{ flex: 4, minWidth: 0, overflowY: 'auto' }}>{acoes}</div>
        </div>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{info}</div>
          <div style={{ flex: 'none' }}>{acoes}</div>
        </>
      )}
    </div>
  );
}

/** The one-row amber band of a folded plate; a tap anywhere unfolds it. */
export function FaixaReposicao(p: PropsFaixaReposicao) {
  // The last entry is empty when there is nothing to page through, under the same condition as the
  // plate's pager.
  const fatos = [
    `${p.caixas === 1 ? 'caixa' : 'caixas'} a pegar`,
    p.produtoCodigo,
    p.totalLotes >= 2 && p.indiceLote >= 1 ? `lote ${p.indiceLote} de ${p.totalLotes}` : '',
  ];
  // The whole row is one button, so nothing inside it may be interactive in its own right.
  return (
    <button type="button" data-faixa-reposicao="" onClick={p.aoAbrir} style={estiloFaixa}>
      {p.lote !== '' ? (
        <>
          <span style={estiloFaixaNumero}>{p.caixas}</span>
          <span style={estiloFaixaMiolo}>
            <LinhaFatos fatos={fatos} estilo={{ fontSize: rem(14), fontWeight: 600 }} />
            <LoteSegmentado lote={p.lote} tamanho={18} cor={CORES.texto} corSecundaria={CORES.textoEscuro} />
          </span>
        </>
      ) : (
        <span style={{ ...estiloFaixaMiolo, fontSize: rem(16), fontWeight: 700 }}>
          pegue outra caixa deste produto
        </span>
      )}
      <IconeTelaCheia tamanho={22} cor={CORES.texto} />
    </button>
  );
}

/**
 * The height is taken from the parent, so where that height is definite, tighter content does not
 * change the measured box and flip the layout back. The bottom padding is at least 12px and grows
 * with the device's safe area.
 */
const estiloPlaca: CSSProperties = {
  position: 'relative',
  height: '100%',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '10px 14px max(12px, env(safe-area-inset-bottom))',
  background: CORES.ambar,
  color: CORES.texto,
};
const estiloCabecalho: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 8,
  minWidth: 0,
};
/**
 * The zero minimum lets this row shrink below its content width, which gives the fitted page label
 * a limit to adapt to.
 */
const estiloPaginador: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 };
const estiloPagina: CSSProperties = { fontSize: rem(18), fontWeight: 800 };
const estiloSeta: CSSProperties = {
  width: 44,
  height: 44,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  cursor: 'pointer',
};
const estiloRedondo: CSSProperties = {
  flex: 'none',
  width: 40,
  height: 40,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: '50%',
  border: `2px solid ${CORES.texto}`,
  background: 'transparent',
  cursor: 'pointer',
};
const estiloColuna: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0 };
/**
 * Without the zero minimum height the columns would grow with their content and never scroll.
 */
const estiloDuasColunas: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', gap: 16 };
const estiloVerbo: CSSProperties = { fontSize: rem(30), fontWeight: 900, letterSpacing: 1 };
/**
 * Long codes without spaces may break at any character and so can't widen the plate.
 */
const estiloProduto: CSSProperties = { fontSize: rem(16), fontWeight: 600, overflowWrap: 'anywhere' };
const estiloQuantidade: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'baseline',
  whiteSpace: 'nowrap',
};
const estiloRotuloLote: CSSProperties = { fontSize: rem(12), fontWeight: 800, letterSpacing: 2 };
const estiloFatos: CSSProperties = { fontSize: rem(15), fontWeight: 700 };
const estiloReservaAlerta: CSSProperties = { color: CORES.vermelho, fontWeight: 700, fontSize: rem(15) };
const estiloNaoAchei: CSSProperties = {
  minHeight: 52,
  padding: '8px 12px',
  border: 'none',
  borderRadius: 10,
  background: CORES.texto,
  color: CORES.ambar,
  fontSize: rem(16),
  fontWeight: 800,
  cursor: 'pointer',
};
const estiloCancelar: CSSProperties = {
  minHeight: 44,
  border: 'none',
  background: 'transparent',
  color: CORES.texto,
  fontSize: rem(15),
  fontWeight: 700,
  textDecoration: 'underline',
  cursor: 'pointer',
};
const estiloFaixa: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  width: '100%',
  padding: '6px 12px',
  border: 'none',
  background: CORES.ambar,
  color: CORES.texto,
  textAlign: 'left',
  cursor: 'pointer',
};
const estiloFaixaNumero: CSSProperties = { fontSize: rem(30), fontWeight: 900, lineHeight: 1 };
/**
 * Takes the free width between the count and the icon, and may shrink below its content's width.
 */
const estiloFaixaMiolo: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' };
