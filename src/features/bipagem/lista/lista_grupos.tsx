// Room lista: the count list, one windowed card per product with its trade strip (faixa_troca), the
// cards' model (lista_grupos_modelo) and the sheet of a product's expected lots.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, memo, type ReactNode, useCallback, useRef, useSyncExternalStore } from 'react';
import { CORES, rem } from '../../../core/tema';
import { ChipArmazem } from '../../../core/widgets/chip_armazem';
import { IconeApagar, IconeExpandir } from '../../../core/widgets/icones';
import { LegendaArmazens } from '../../../core/widgets/legenda_armazens';
import type { Relogio } from '../../../plataforma/relogio';
import {
  IconeBuscaSem,
  IconeCheckCheio,
  IconeCirculoVazio,
  IconeCruzCheia,
  IconeDiscagem,
  IconeInfoLotes,
} from '../comum/icones_contagem';
import type { TelaBipagem } from '../contrato';
import { FaixaValidade } from '../tela/faixas_bipagem';
import { FaixaTroca } from './faixa_troca';
import {
  armazensDaLista,
  assinaturaCard,
  chaveGrupo,
  type ModeloCard,
  type ModeloLinha,
  modeloCard,
} from './lista_grupos_modelo';

/** What the cards' controls run; an absent action hides its control (its flow is not there). */
export interface AcoesCartao {
  /** The header: expands or folds the card. */
  readonly alternar: (chave: string) => void;
  /** "Apontar quantidade" (orders). */
  readonly apontar?: ((chave: string) => void) | undefined;
  /** "Remover este item" (open runs). */
  readonly remover?: ((chave: string) => void) | undefined;
  /** "Lotes a bipar" (groups with a target). */
  readonly lotesEsperados?: ((chave: string) => void) | undefined;
  /** "Não encontrei este lote" on a row. */
  readonly naoEncontreiLote?: ((chave: string, lote: string) => void) | undefined;
}

/** Counts the cards drawn, for the benchmark: a read should redraw only its own card. */
export const sondaLista = { cartoesDesenhados: 0 };

/**
 * Used between items and at both ends of the list. It goes to the virtualizer because the items
 * are absolutely placed, and space it does not know of would be missing from the total height.
 */
const ESPACO = 8;
/**
 * Height assumed for an item until it is measured. A poor guess shifts the scroll length for a
 * moment, then the measured height takes over.
 */
const ALTURA_ESTIMADA = 124;
/** Before the list is first measured: the terminal's screen, so the first frame already has cards. */
const RETANGULO_INICIAL = { width: 360, height: 640 };

/** Adds or takes out a product's trimmed code in the expanded set. */
export function alternarGrupo(tela: TelaBipagem, chave: string): void {
  // Works on a copy, so the set held by the current state stays as it was until mudarEstado hands
  // over the new one.
  const abertos = new Set(tela.state._gruposAbertos);
  if (abertos.has(chave)) abertos.delete(chave);
  else abertos.add(chave);
  // The keys must be the ones chaveGrupo gives, since the list looks each card up in this set by
  // that key.
  tela.mudarEstado({ _gruposAbertos: abertos });
}

export interface PropsListaGrupos {
  readonly tela: TelaBipagem;
  /**
   * Pass the same object between renders: the cards compare it by identity, and a fresh one
   * redraws every card in view.
   */
  readonly acoes: AcoesCartao;
  readonly relogio?: Relogio | undefined;
  /** The size used before the list is measured (tests without layout). */
  readonly retanguloInicial?: { readonly width: number; readonly height: number } | undefined;
}

/**
 * The count list. Only the cards in view (and a few around) are in the page: with 2,000 lines a
 * read redraws the list's frame and the one card whose figures changed, never the others.
 */
export function ListaGrupos({ tela, acoes, relogio, retanguloInicial }: PropsListaGrupos) {
  // The run is edited in place, so the list redraws when tela.state becomes another object, not
  // when a line changes. The getter must return the same reference between changes, or React would
  // see a change at every check.
  const campos = useSyncExternalStore(
    useCallback((f: () => void) => tela.addListener(f), [tela]),
    () => tela.state,
  );
  // Read again at each redraw: the subscription says when to look, and the run says what the
  // figures are.
  const s = tela.s;
  const grupos = s.gruposPorProduto;
  const legenda = armazensDaLista(s);
  // A single warehouse leaves nothing to tell apart, so the legend appears from two on: A1 and B2
  // show it, 01 alone does not.
  const comLegenda = legenda.length >= 2;
  // The legend takes index 0 and pushes the groups down by one. Five groups with a legend make six
  // items, item 3 being group 2. The key function and the drawing below apply the same shift and
  // must change together with this count.
  const n = grupos.length + (comLegenda ? 1 : 0);
  const rolagem = useRef<HTMLDivElement | null>(null);
  const virtual = useVirtualizer({
    count: n,
    // Read through a function because the scroller exists only after the first commit, and not at
    // all while the list is empty.
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: 4,
    gap: ESPACO,
    paddingStart: ESPACO,
    paddingEnd: ESPACO,
    // Keys follow the product and not the position, so a measured height stays with its card when
    // the legend appears or groups shift. The legend's key starts with a space to stay apart from
    // trimmed product codes.
    getItemKey: (i) =>
      comLegenda ? (i === 0 ? ' legenda' : chaveGrupo(grupos[i - 1]!)) : chaveGrupo(grupos[i]!),
    initialRect: retanguloInicial ?? RETANGULO_INICIAL,
  });

  // This return has to stay below the hooks: leaving earlier would run fewer hooks on an empty
  // list than on a filled one, which React does not allow.
  if (grupos.length === 0) {
    return (
      <div data-lista-grupos="" style={estiloVazio}>
        Bipe a primeira etiqueta.
      </div>
    );
  }

  // Just the presence of the search matters here; modeloCard uses it to decide whether rows may
  // offer "Não encontrei este lote".
  const buscar = tela.props.buscarOutroLote !== undefined;
  return (
    <div ref={rolagem} data-lista-grupos="" style={estiloRolagem}>
      <div style={{ position: 'relative', width: '100%', height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((v) => {
          let conteudo: ReactNode;
          if (comLegenda && v.index === 0) {
            conteudo = <LegendaArmazens codigos={legenda} />;
          } else {
            // Undoes the legend's shift: with a legend, item 1 is group 0; without one, item 0 is.
            const g = grupos[v.index - (comLegenda ? 1 : 0)]!;
            const chave = chaveGrupo(g);
            // A new model is built for each card in view at every redraw, even for cards that end
            // up unchanged. That is the cost of a run edited in place; the signature then spares
            // the drawing.
            const m = modeloCard(s, g, {
              aberto: campos._gruposAbertos.has(chave),
              buscarOutroLote: buscar,
              relogio,
            });
            // The signature has to come from this same model. Taken from an earlier one, it could
            // match the last drawn and leave old figures on the card.
            conteudo = <CardGrupo modelo={m} assinatura={assinaturaCard(m)} acoes={acoes} />;
          }
          // Each item sits at the top of a box as tall as the whole list and is moved down to its
          // own start, which keeps the scrollbar true. measureElement reads data-index to know
          // which item it measured, so the attribute must stay, and heights follow when a card
          // opens.
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              style={{ ...estiloItem, transform: `translateY(${v.start}px)` }}
            >
              {conteudo}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface PropsCard {
  /**
   * A fresh object at each redraw, so comparing it by reference would never match; the memo
   * comparison leaves it out and trusts the signature. Anything new the card shows must therefore
   * move the signature too.
   */
  readonly modelo: ModeloCard;
  /** The model as text: the card redraws only when it changes (the run edits lines in place). */
  readonly assinatura: string;
  readonly acoes: AcoesCartao;
}

/**
 * Indexed by the model's borda, so a new kind of border there needs an entry here.
 */
const COR_BORDA = {
  completo: `1.5px solid ${CORES.verde}`,
  meta: `1px solid ${CORES.ambar}`,
  semMeta: `1px solid ${CORES.bordaCampo}`,
} as const;

/**
 * The icon buttons sit inside the clickable header. Without stopping the click, a tap on the bin
 * or on the lots icon would also fold or expand the card.
 */
function pararE(fn: () => void) {
  return (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    fn();
  };
}

/** One product's card. */
export const CardGrupo = memo(
  function CardGrupo({ modelo: m, acoes }: PropsCard) {
    // Counted in the body, so a render that memo skips adds nothing. This makes the figure a
    // measure of real redraws.
    sondaLista.cartoesDesenhados++;
    const corConta = m.completo ? CORES.verde : CORES.texto;
    // A control needs both its action and the model's flag: lotesABipar without lotesEsperados
    // draws no button, and neither does the action without the flag.
    const { apontar, remover, lotesEsperados, naoEncontreiLote } = acoes;
    return (
      <div
        data-card-grupo={m.chave}
        data-borda={m.borda}
        data-aberto={m.aberto ? '' : undefined}
        style={{ ...estiloCard, border: COR_BORDA[m.borda] }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: the header holds its own buttons, which a button cannot */}
        <div
          role="button"
          tabIndex={-1}
          aria-expanded={m.aberto}
          data-cabecalho-grupo=""
          onClick={() => acoes.alternar(m.chave)}
          onKeyDown={(e) => {
            // The header is a div, so the browser does not turn keys into clicks for it; Space is
            // handled by hand. Its tabIndex of -1 keeps it out of the tab order.
            if (e.key === ' ') acoes.alternar(m.chave);
          }}
          style={estiloCabecalho}
        >
          <div style={estiloTopo}>
            <div style={estiloCorpoCabecalho}>
              <div style={estiloLinhaCodigo}>
                {m.armazem !== '' && <ChipArmazem codigo={m.armazem} size={11} />}
                <span style={estiloCodigo}>{m.produtoCodigo}</span>
                <span data-contagem-grupo="" style={{ ...estiloContagem, color: corConta }}>
                  {m.contagem}
                </span>
              </div>
              <div style={estiloDescricao}>{m.descricao}</div>
              <div
                data-fatos-grupo=""
                style={{ ...estiloFatos, color: m.completo ? CORES.verde : CORES.textoSecundario }}
              >
                {m.fatos.join(' · ')}
              </div>
              <FaixaTroca trocas={m.trocas} />
              {m.validade && <FaixaValidade selo={m.validade} />}
            </div>
            <div style={estiloIcones}>
              {m.lotesABipar && lotesEsperados && (
                <button
                  type="button"
                  title="Lotes a bipar"
                  aria-label="Lotes a bipar"
                  style={estiloIconeBotao}
                  onClick={pararE(() => lotesEsperados(m.chave))}
                >
                  <IconeInfoLotes tamanho={22} cor={CORES.laranja} />
                </button>
              )}
              {m.remover && remover && (
                <button
                  type="button"
                  title="Remover este item"
                  aria-label="Remover este item"
                  style={estiloIconeBotao}
                  onClick={pararE(() => remover(m.chave))}
                >
                  <IconeApagar tamanho={22} cor={CORES.vermelho} />
                </button>
              )}
              {m.completo && <IconeCheckCheio tamanho={22} cor={CORES.verde} />}
              <span style={{ display: 'flex', transform: m.aberto ? 'rotate(180deg)' : undefined }}>
                <IconeExpandir tamanho={24} cor={CORES.textoSecundario} />
              </span>
            </div>
          </div>
        </div>
        {m.apontar && apontar && (
          <div style={estiloLinhaApontar}>
            <button
              type="button"
              title="Apontar quantidade deste produto"
              style={estiloBotaoApontar}
              onClick={() => apontar(m.chave)}
            >
              <IconeDiscagem tamanho={18} cor={CORES.laranja} />
              Apontar quantidade
            </button>
          </div>
        )}
        {m.aberto && (
          <div data-linhas-grupo="">
            <div style={estiloDivisor} />
            {m.linhas.map((l, i) => (
              <LoteRow
                // the run never reorders a group's lines
                // biome-ignore lint/suspicious/noArrayIndexKey: one line per index for the life of the run
                key={i}
                linha={l}
                onNaoEncontrei={naoEncontreiLote ? () => naoEncontreiLote(m.chave, l.lote) : undefined}
              />
            ))}
          </div>
        )}
      </div>
    );
  },
  (a, b) => a.assinatura === b.assinatura && a.acoes === b.acoes,
);

/** One count line inside an expanded card. */
export function LoteRow({
  linha: l,
  onNaoEncontrei,
}: {
  readonly linha: ModeloLinha;
  /**
   * Bound to the group's key and the line's lot by the card. Undefined hides the button even on a
   * row whose model would offer it.
   */
  readonly onNaoEncontrei?: (() => void) | undefined;
}) {
  // Anything other than 'falta' or 'feito' gets the empty circle. The colour below repeats the
  // same choice, so a new icon kind must be added to both.
  const Icone =
    l.icone === 'falta' ? IconeCruzCheia : l.icone === 'feito' ? IconeCheckCheio : IconeCirculoVazio;
  const corIcone =
    l.icone === 'falta' ? CORES.vermelho : l.icone === 'feito' ? CORES.verde : CORES.textoSecundario;
  // The optional figures are tested against undefined and not for truth, so the model hides one by
  // leaving it out. A product whose box is one unit has no caixas, and its row reads "25 UN"
  // alone.
  return (
    <div data-lote-row={l.lote} data-feito={l.feito ? '' : undefined} style={estiloRow}>
      <Icone tamanho={20} cor={corIcone} />
      <div style={estiloRowCorpo}>
        <div
          data-rotulo-lote=""
          style={{
            ...estiloRotulo,
            ...(l.comLote ? estiloMono : {}),
            color: l.substituto ? CORES.texto : CORES.textoSecundario,
            fontWeight: l.substituto ? 700 : 400,
            textDecoration: l.riscado ? 'line-through' : undefined,
            textDecorationColor: l.riscado ? CORES.vermelho : undefined,
          }}
        >
          {l.rotulo}
        </div>
        {l.substituto && <span style={estiloSelo}>SUBSTITUTO</span>}
        <div style={estiloNumeros}>
          <span data-macos-linha="" style={{ color: CORES.texto }}>
            {l.macos}
          </span>
          {l.caixas !== undefined && (
            <span data-caixas-linha="" style={{ color: CORES.laranja }}>
              {l.caixas}
            </span>
          )}
          {l.falta !== undefined && <span style={{ color: CORES.vermelho, fontWeight: 700 }}>{l.falta}</span>}
          {l.trocadas !== undefined && (
            <span style={{ color: CORES.vermelho, textDecoration: 'line-through' }}>{l.trocadas}</span>
          )}
        </div>
        {l.naoEncontrei && onNaoEncontrei && (
          <button type="button" style={estiloBotaoNaoEncontrei} onClick={onNaoEncontrei}>
            <IconeBuscaSem tamanho={18} cor={CORES.texto} />
            Não encontrei este lote
          </button>
        )}
      </div>
    </div>
  );
}

/** The list, filling the space between the reading area and the finish bar. */
export function _listaGrupos(tela: TelaBipagem, acoes: AcoesCartao): ReactNode {
  // Passes neither a clock nor an initial size, so the list starts from the 360 by 640 rectangle
  // until it is measured.
  return <ListaGrupos tela={tela} acoes={acoes} />;
}

const estiloVazio: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: CORES.textoSecundario,
  fontSize: rem(15),
  padding: 16,
  textAlign: 'center',
};
/**
 * The element the virtualizer measures: it needs a parent with a definite height, or it would grow
 * with its content and never scroll. Containing the overscroll keeps a swipe at either end from
 * moving the page behind.
 */
const estiloRolagem: CSSProperties = { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' };
/**
 * The side padding belongs to the item, so cards keep their margin at full width. Vertical space
 * is the virtualizer's; a margin here would escape the measured height.
 */
const estiloItem: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', padding: '0 10px' };
/**
 * Clipping keeps the rows and the header inside the rounded corners. The border is added by the
 * card, since it depends on the model.
 */
const estiloCard: CSSProperties = { background: CORES.superficie, borderRadius: 14, overflow: 'hidden' };
const estiloCabecalho: CSSProperties = { padding: '10px 8px 8px 12px', cursor: 'pointer' };
const estiloTopo: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 4 };
/**
 * With the zero minimum width, long text wraps or is cut inside this column and the icons beside
 * it keep their place.
 */
const estiloCorpoCabecalho: CSSProperties = { flex: 1, minWidth: 0 };
const estiloLinhaCodigo: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 };
const estiloCodigo: CSSProperties = {
  color: CORES.textoSecundario,
  fontWeight: 700,
  fontSize: rem(14),
  flex: 'none',
};
/**
 * The automatic margin pushes the count to the right edge; when space runs out the count is cut
 * with an ellipsis while the code keeps its full width.
 */
const estiloContagem: CSSProperties = {
  marginLeft: 'auto',
  fontWeight: 900,
  fontSize: rem(17),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};
/**
 * Lets a long description without spaces break anywhere, where it would otherwise run past the
 * card and be clipped.
 */
const estiloDescricao: CSSProperties = {
  marginTop: 2,
  fontSize: rem(15),
  fontWeight: 600,
  color: CORES.texto,
  overflowWrap: 'anywhere',
};
const estiloFatos: CSSProperties = { marginTop: 2, fontSize: rem(13) };
const estiloIcones: CSSProperties = { display: 'flex', alignItems: 'center', gap: 2, flex: 'none' };
const estiloIconeBotao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 36,
  height: 36,
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
};
const estiloLinhaApontar: CSSProperties = {
  display: 'flex',
  justifyContent: 'flex-end',
  padding: '0 8px 6px',
};
const estiloBotaoApontar: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 36,
  padding: '4px 10px',
  border: 'none',
  background: 'transparent',
  color: CORES.laranja,
  fontWeight: 700,
  fontSize: rem(14),
  cursor: 'pointer',
};
const estiloDivisor: CSSProperties = { height: 1, background: CORES.bordaCampo, margin: '0 12px' };
const estiloRow: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8, padding: '8px 12px' };
const estiloRowCorpo: CSSProperties = { flex: 1, minWidth: 0 };
const estiloRotulo: CSSProperties = { fontSize: rem(13.5) };
const estiloMono: CSSProperties = {
  fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
  letterSpacing: 0.5,
};
const estiloSelo: CSSProperties = {
  display: 'inline-block',
  marginTop: 2,
  padding: '1px 6px',
  borderRadius: 4,
  background: CORES.ambar,
  color: CORES.texto,
  fontSize: rem(10.5),
  fontWeight: 800,
};
/**
 * Wraps, so the long shortage sentence drops to its own line on a narrow screen while the short
 * counts stay side by side.
 */
const estiloNumeros: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  columnGap: 12,
  rowGap: 2,
  marginTop: 2,
  fontSize: rem(13.5),
  fontWeight: 700,
};
const estiloBotaoNaoEncontrei: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  marginTop: 6,
  minHeight: 36,
  padding: '4px 10px',
  border: 'none',
  borderRadius: 8,
  background: CORES.ambar,
  color: CORES.texto,
  fontWeight: 700,
  fontSize: rem(13),
  cursor: 'pointer',
};

export { CardGrupo as _cardGrupo, LoteRow as _loteRow };
