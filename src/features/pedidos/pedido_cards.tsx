/*
 * Draws the cards of the order list as React components, with the status, summary, owner and tap
 * rules taken from pedido_card_regras. _cardGrupo is the entry: it picks the single or the grouped
 * card by the group's length and hands the ContextoCards down unchanged. Both cards are wrapped in
 * Moldura, which becomes a button if it gets an action and a div if not, and taps leave through
 * the callbacks of the context. The components keep no state, so a card follows from the order and
 * the context it is given.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CORES, rem } from '../../core/tema';
import { IconeCheck, IconeChevron, IconeOlho, IconeRelogio } from '../../core/widgets/icones';
import type { Pedido } from '../../data/models/pedido';
import type { RascunhoResumo } from '../../data/models/rascunho_resumo';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { chaveExpedicao, type Grupo, rotuloExpedicao } from './filtro_pedidos';
import { IconeCalendario, IconeCracha, IconeDividir, IconePausa } from './icones_pedidos';
import {
  COR_ARDOSIA,
  chipResultado,
  flagsCard,
  linhaDono,
  linhaResumo,
  linhasSelo,
  primeiraOs,
  resumoGrupo,
  resumoOsExpedicao,
  statusDoCard,
  tituloCard,
  toqueCard,
  totalInicial,
  totalSeparado,
} from './pedido_card_regras';

/** A pale tint of a palette colour (hex with alpha). */
const tinta = (cor: string, alfa = '1F') => `${cor}${alfa}`;

/** What every card needs of the list. */
export interface ContextoCards {
  /**
   * Decides which rows appear: the arrival conference drops the state chip, seller and issue line,
   * and the progress bar belongs to the separation.
   */
  readonly tipo: TipoPedidoBusca;
  /**
   * Compared as it stands with the trimmed operator code of an order, so it has to arrive without
   * padding.
   */
  readonly meuOperador: string;
  /**
   * Keyed by the trimmed order number; a padded key would not be found.
   */
  readonly rascunhos: ReadonlyMap<string, RascunhoResumo>;
  /** An information message (the reason a tap does not open the order). */
  readonly avisar: (texto: string) => void;
  /**
   * Opens the order (detail, take-over, claim). Absent while that flow is not in this
   * version: the card then takes no such tap at all.
   */
  readonly selecionar?: (p: Pedido) => void;
  /**
   * Required, unlike selecionar, so a grouped card is a button even where single orders cannot be
   * opened.
   */
  readonly abrirGrupo: (grupo: Grupo) => void;
}

/**
 * One colour serves text, border and, through tinta, the fill. The suffix is a hex alpha, 1F being
 * 31 of 255 or about 12 %, so cor must be a six-digit hex colour.
 */
export function _chip({ rotulo, cor }: { readonly rotulo: string; readonly cor: string }) {
  return (
    <span
      data-chip={rotulo}
      style={{ ...estiloChip, color: cor, background: tinta(cor), border: `1px solid ${cor}` }}
    >
      {rotulo}
    </span>
  );
}

/**
 * An empty state would leave an empty box, so both callers test for it first.
 */
export function _ufBadge({ estado }: { readonly estado: string }) {
  const cor = CORES.laranja;
  return (
    <span
      data-uf={estado.toUpperCase()}
      style={{ ...estiloUf, color: cor, background: tinta(cor), border: `1px solid ${cor}` }}
    >
      {estado.toUpperCase()}
    </span>
  );
}

/**
 * Callers draw it only when the order has a delivery date. Its fill and border are fainter than
 * those of the other chips: alpha 14 is about 8 % and 66 is 40 %.
 */
export function _chipExpedicao({ pedido }: { readonly pedido: Pedido }) {
  const cor = COR_ARDOSIA;
  return (
    <span
      data-chip-expedicao=""
      style={{
        ...estiloChipExpedicao,
        color: cor,
        background: tinta(cor, '14'),
        border: `1px solid ${tinta(cor, '66')}`,
      }}
    >
      <IconeCalendario tamanho={12} cor={cor} />
      {rotuloExpedicao(chaveExpedicao(pedido))}
    </span>
  );
}

/** The paused seal: shows nothing unless the order is paused. */
export function SeloPausada({
  pedido,
  rascunho,
  meu,
}: {
  readonly pedido: Pedido;
  readonly rascunho: RascunhoResumo | undefined;
  /**
   * Chooses the wording of the call: "(você) — toque para retomar" for the holder, "toque para
   * assumir" otherwise.
   */
  readonly meu: boolean;
}) {
  const selo = linhasSelo(pedido, rascunho, meu);
  if (!selo) return null;
  // The first line is taken to be the operator's, set in bold and cut to one line. The others use
  // their own text as React key, so no two of them may be equal.
  const [operador, ...resto] = selo.linhas;
  return (
    <div data-selo-pausada="" style={estiloSelo}>
      <div style={estiloLinhaIcone}>
        <IconePausa tamanho={16} cor={CORES.ambar} />
        <b style={{ fontWeight: 900 }}>PAUSADA</b> <span>{selo.chamada}</span>
      </div>
      <div style={{ ...estiloUmaLinha, fontWeight: 700 }}>{operador}</div>
      {resto.map((l) => (
        <div key={l}>{l}</div>
      ))}
    </div>
  );
}

/** The title is the number the operator looks for: it keeps its width, and the chips go below when short of room. */
function Cabecalho({ titulo, direita }: { readonly titulo: string; readonly direita: ReactNode }) {
  return (
    <div style={estiloCabecalho}>
      <b data-titulo-card="" style={estiloTituloCard}>
        {titulo}
      </b>
      <div style={estiloDireita}>{direita}</div>
    </div>
  );
}

function LinhaRelogio({ texto }: { readonly texto: string }) {
  // Leaves out the icon too when an order has neither issue date, hour nor delivery date.
  if (texto === '') return null;
  return (
    <div data-os-expedicao="" style={{ ...estiloLinhaIcone, ...estiloPequeno, fontWeight: 600 }}>
      <IconeRelogio tamanho={14} cor={CORES.textoSecundario} />
      <span style={{ minWidth: 0 }}>{texto}</span>
    </div>
  );
}

/** A card that takes a tap is a button; one without an action is plain content. */
function Moldura(props: {
  /**
   * Undefined is what turns the card into plain content, so callers must not pass an empty
   * function for "no action".
   */
  readonly acao: (() => void) | undefined;
  readonly estilo: CSSProperties;
  readonly dados: Readonly<Record<string, string>>;
  readonly children: ReactNode;
}) {
  if (!props.acao) {
    return (
      <div {...props.dados} style={props.estilo}>
        {props.children}
      </div>
    );
  }
  // The card's style is spread after the button reset on purpose: font: 'inherit' resets the size,
  // and the fontSize of estiloCard has to come after it. type="button" keeps a tap from submitting
  // a surrounding form.
  return (
    <button
      type="button"
      {...props.dados}
      onClick={props.acao}
      style={{ ...estiloBotaoCard, ...props.estilo }}
    >
      {props.children}
    </button>
  );
}

/** One order: who, what state, who holds it, how much is left, when, and whether it is paused. */
export function _cardPedido({ pedido: p, ctx }: { readonly pedido: Pedido; readonly ctx: ContextoCards }) {
  const { tipo, meuOperador } = ctx;
  // Worked out first, because status, owner line, summary, tap and opacity below depend on these
  // flags.
  const f = flagsCard(p, tipo, meuOperador);
  const status = statusDoCard(p, tipo, f);
  const resultado = chipResultado(p, tipo);
  const chegada = tipo === 'conferenciaChegada';
  const dono = linhaDono(p, tipo, f);
  const inicial = totalInicial(p);
  // Clamped to 0..1, and 0 when there is no initial total, which avoids dividing by zero. 1 of
  // 2.96 gives about 0.338, a bar 33.8 % wide; 3 of 2 gives 1.5 and is held at 1.
  const fracao = inicial > 0 ? Math.min(1, Math.max(0, totalSeparado(p) / inicial)) : 0;
  // Compares the codes directly instead of using f.meu, so the holder's name is bold in the
  // conferences too. The blank test keeps an order without a holder from matching an empty
  // operator code.
  const meuNome = p.codOperador.trim() !== '' && p.codOperador.trim() === meuOperador;
  const toque = toqueCard(p, f);
  // A reason not to open comes first and works without the opening flow. Otherwise the tap opens
  // the order, and where selecionar is absent the card gets no action.
  const acao =
    toque.tipo === 'aviso'
      ? () => ctx.avisar(toque.texto)
      : ctx.selecionar
        ? () => ctx.selecionar?.(p)
        : undefined;
  // Another operator's order is 0.7 even when it is also concluded; the order of the tests
  // matters.
  const opacidade = f.deOutro ? 0.7 : f.concluida ? 0.75 : 1;
  // border must stay before borderLeft: the shorthand sets all four sides, and the thicker left
  // edge then replaces one of them.
  const estilo: CSSProperties = {
    ...estiloCard,
    opacity: opacidade,
    border: `1px solid ${status.cor}`,
    borderLeft: `5px solid ${status.cor}`,
    background: f.concluida ? tinta(CORES.verde, '0F') : CORES.superficie,
  };
  return (
    <Moldura acao={acao} estilo={estilo} dados={{ 'data-card-pedido': p.numero }}>
      <Cabecalho
        titulo={tituloCard(p, tipo)}
        direita={
          <>
            <div style={{ display: 'flex', gap: 4 }}>
              {p.estado !== '' ? <_ufBadge estado={p.estado} /> : null}
              {chegada ? null : <_chip rotulo={status.rotulo} cor={status.cor} />}
            </div>
            {p.dataEntrega ? <_chipExpedicao pedido={p} /> : null}
          </>
        }
      />
      {resultado ? (
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <_chip rotulo={resultado.rotulo} cor={resultado.cor} />
        </div>
      ) : null}
      {p.clienteNome !== '' ? (
        <div style={{ ...estiloDuasLinhas, fontWeight: 600 }}>{p.clienteNome}</div>
      ) : null}
      {!chegada && p.vendedorNome !== '' ? (
        <div style={{ ...estiloUmaLinha, ...estiloPequeno }}>Vend. {p.vendedorNome}</div>
      ) : null}
      {p.operadorNome !== '' ? (
        <div
          data-sep=""
          style={{
            ...estiloUmaLinha,
            ...estiloPequeno,
            ...(meuNome ? { fontWeight: 700, color: CORES.texto } : {}),
          }}
        >
          Sep. {p.operadorNome}
        </div>
      ) : null}
      <div data-resumo="" style={estiloPequeno}>
        {linhaResumo(p, tipo, f)}
      </div>
      {chegada ? null : <LinhaRelogio texto={resumoOsExpedicao(p)} />}
      {tipo === 'separacao' && inicial > 0 ? (
        <div data-progresso={fracao} style={estiloTrilho}>
          <div
            style={{ width: `${fracao * 100}%`, height: '100%', background: status.cor, borderRadius: 2 }}
          />
        </div>
      ) : null}
      {dono !== null ? (
        <div
          data-dono=""
          style={{
            ...estiloLinhaIcone,
            ...estiloPequeno,
            color: f.meu ? CORES.laranja : CORES.textoSecundario,
          }}
        >
          {f.deOutro ? (
            <IconeOlho tamanho={14} cor={CORES.textoSecundario} />
          ) : (
            <IconeCracha tamanho={14} cor={f.meu ? CORES.laranja : CORES.textoSecundario} />
          )}
          <span style={estiloUmaLinha}>{dono}</span>
        </div>
      ) : null}
      <SeloPausada pedido={p} rascunho={ctx.rascunhos.get(p.numero.trim())} meu={f.meu} />
    </Moldura>
  );
}

/** A sales order split into several orders; a tap opens them on a screen of their own. */
export function _cardPedidoAgrupado({ grupo, ctx }: { readonly grupo: Grupo; readonly ctx: ContextoCards }) {
  // Supplies title, state, client and delivery chip for the whole group, so the group must hold at
  // least one order.
  const f = grupo[0] as Pedido;
  const r = resumoGrupo(grupo, ctx.tipo);
  // flexDirection replaces the column of estiloCard, putting the chevron beside the text column.
  // The clock line uses primeiraOs, whose order may differ from the first of the group, so its
  // dates need not match the delivery chip above.
  return (
    <Moldura
      acao={() => ctx.abrirGrupo(grupo)}
      dados={{ 'data-card-grupo': f.pedido }}
      estilo={{
        ...estiloCard,
        flexDirection: 'row',
        alignItems: 'center',
        border: `1px solid ${r.cor}`,
        borderLeft: `5px solid ${r.cor}`,
        background: CORES.superficie,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <Cabecalho
          titulo={`Pedido ${f.pedido}`}
          direita={
            <>
              {f.estado !== '' ? <_ufBadge estado={f.estado} /> : null}
              {f.dataEntrega ? <_chipExpedicao pedido={f} /> : null}
            </>
          }
        />
        {f.clienteNome !== '' ? (
          <div style={{ ...estiloDuasLinhas, fontWeight: 600 }}>{f.clienteNome}</div>
        ) : null}
        <div data-contagem-grupo="" style={{ ...estiloLinhaIcone, color: r.cor, fontWeight: 700 }}>
          <IconeDividir tamanho={16} cor={r.cor} />
          <span style={estiloDuasLinhas}>{r.linhaContagem}</span>
        </div>
        <LinhaRelogio texto={resumoOsExpedicao(primeiraOs(grupo))} />
      </div>
      <IconeChevron tamanho={22} cor={r.cor} />
    </Moldura>
  );
}

/** The order card for a group of one, the grouped card for more. */
export function _cardGrupo({ grupo, ctx }: { readonly grupo: Grupo; readonly ctx: ContextoCards }) {
  // An empty group would also take the second branch and leave _cardPedido without an order, so
  // callers must pass at least one.
  return grupo.length > 1 ? (
    <_cardPedidoAgrupado grupo={grupo} ctx={ctx} />
  ) : (
    <_cardPedido pedido={grupo[0] as Pedido} ctx={ctx} />
  );
}

/** The group screen's band over a sales order some of whose orders are picked already. */
export function FaixaGrupoSeparado({ texto }: { readonly texto: string }) {
  return (
    <div data-faixa-separadas="" style={{ ...estiloLinhaIcone, ...estiloFaixa }}>
      <IconeCheck tamanho={18} cor={CORES.verde} />
      <span>{texto}</span>
    </div>
  );
}

/**
 * The components above can use these constants because they read them while rendering, after the
 * module has loaded. Among the constants themselves order counts: one that spreads another must
 * come after it.
 */
const estiloCard: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: '10px 12px',
  borderRadius: 12,
  color: CORES.texto,
  fontSize: rem(14),
};
const estiloBotaoCard: CSSProperties = {
  width: '100%',
  margin: 0,
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
};
const estiloCabecalho: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: 8,
};
/**
 * flex: 'none' stops the title from shrinking beside the chips; maxWidth and overflowWrap let a
 * number longer than the card break instead of overflowing.
 */
const estiloTituloCard: CSSProperties = {
  flex: 'none',
  maxWidth: '100%',
  fontSize: rem(16),
  overflowWrap: 'anywhere',
};
/**
 * The automatic margin keeps the chips at the right edge even after they wrap to a row of their
 * own.
 */
const estiloDireita: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 4,
  marginLeft: 'auto',
};
/**
 * In a flex row an item does not shrink below its content by default; minWidth: 0 allows it, and
 * only then does the ellipsis appear.
 */
const estiloUmaLinha: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
/**
 * The two-line clamp needs the box display, the vertical orientation and the hidden overflow
 * together; without one of them the text is no longer cut properly.
 */
const estiloDuasLinhas: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
/**
 * Brings its own colour, so a row that wants another, such as the orange owner line, must set it
 * after this spread.
 */
const estiloPequeno: CSSProperties = { fontSize: rem(12), color: CORES.textoSecundario };
const estiloLinhaIcone: CSSProperties = { display: 'flex', alignItems: 'center', gap: 4 };
const estiloChip: CSSProperties = {
  padding: '2px 8px',
  borderRadius: 999,
  fontSize: rem(11),
  fontWeight: 700,
  whiteSpace: 'nowrap',
};
const estiloUf: CSSProperties = { ...estiloChip, borderRadius: 6, fontWeight: 900 };
const estiloChipExpedicao: CSSProperties = {
  ...estiloChip,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  borderRadius: 6,
  fontWeight: 800,
};
/**
 * Hidden overflow keeps the coloured bar inside the rounded ends of the track.
 */
const estiloTrilho: CSSProperties = {
  height: 4,
  marginTop: 2,
  borderRadius: 2,
  background: CORES.bordaCampo,
  overflow: 'hidden',
};
const estiloSelo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  marginTop: 4,
  padding: '6px 8px',
  borderRadius: 8,
  border: `1px solid ${CORES.ambar}`,
  background: tinta(CORES.ambar),
  color: CORES.textoEscuro,
  fontSize: rem(12),
};
/**
 * Spread after estiloLinhaIcone, which supplies the row layout; no key is shared, so neither
 * overrides the other.
 */
const estiloFaixa: CSSProperties = {
  padding: '10px 16px',
  background: tinta(CORES.verde),
  color: CORES.verde,
  fontSize: rem(13),
  fontWeight: 600,
};
