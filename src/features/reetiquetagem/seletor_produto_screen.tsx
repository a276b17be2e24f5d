/*
 * Shows a searchable list of products and closes its route with the one tapped. The search text is
 * the only state: it filters a list sorted once per set of props, and that result feeds the count
 * line, the empty message and the virtualizer. Only rows near the visible area are mounted, each
 * placed by its computed offset and measured once drawn. Products without shelf life stay visible
 * but cannot be chosen.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, useMemo, useRef, useState } from 'react';
import { useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { PaginaApp } from '../../core/widgets/pagina_app';
import type { Produto } from '../../data/models/produto';
import { CORES_CORRECAO as C } from './cores_correcao';
import { IconeLupa } from './icones_correcao';
import { ListaSeletor, linhaContagem, semPrazo, TEXTO_NENHUM_PRODUTO } from './seletor_produto';

const MONO = 'ui-monospace, "DejaVu Sans Mono", monospace';
/**
 * Used between rows and at both ends of the list: three rows of 64 px give 6 + 3 × 64 + 2 × 6 + 6
 * = 216 px of scroll height.
 */
const ESPACO = 6;
/**
 * Stands in for a row's height until measureElement reports the real one; a refused card has an
 * extra line, so heights differ.
 */
const ALTURA_ESTIMADA = 64;
/** Before the page is measured (and under a DOM without layout) it lays out as the smaller terminal. */
const RETANGULO_INICIAL = { width: 360, height: 640 };

export interface PropsSeletorProduto {
  /** The products a box may become, in catalogue order. */
  readonly destinos: readonly Produto[];
  /** The product on the wrong label: never offered. */
  readonly codigoAtual: string;
}

/** "Produto certo": the page closes with the product tapped, or with nothing on back. */
export function SeletorProdutoScreen({ destinos, codigoAtual }: PropsSeletorProduto) {
  const rota = useRota();
  const [_busca, setBusca] = useState('');
  // Rebuilt when the identity of destinos changes, not its content: a caller passing a new array
  // on each render would sort again on every keystroke.
  const base = useMemo(() => new ListaSeletor(destinos, codigoAtual), [destinos, codigoAtual]);
  const lista = useMemo(() => base._lista(_busca), [base, _busca]);
  const rolagem = useRef<HTMLDivElement | null>(null);
  // Called even when the list is empty, since hooks must run in the same order on every render;
  // the count is then 0.
  const virtual = useVirtualizer({
    count: lista.length,
    // Null while the empty message is shown, because the scroller is mounted only when there are
    // rows.
    getScrollElement: () => rolagem.current,
    estimateSize: () => ALTURA_ESTIMADA,
    overscan: 6,
    gap: ESPACO,
    paddingStart: ESPACO,
    paddingEnd: ESPACO,
    // Measured heights are cached under this key. The code keeps a height from passing to another
    // product that a search moves into the same position, and the index keeps keys unique if a
    // code appears twice.
    getItemKey: (i) => `${i}|${lista[i]!.codigo}`,
    initialRect: RETANGULO_INICIAL,
  });

  return (
    <PaginaApp titulo="Produto certo">
      <div data-tela="seletor-produto" style={estiloTela}>
        <div style={estiloCabeca}>
          <label style={estiloCampo}>
            <IconeLupa tamanho={20} cor={C.textoSecundario} />
            <input
              type="search"
              aria-label="Buscar produto"
              placeholder="código ou nome"
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              value={_busca}
              onChange={(e) => setBusca(e.currentTarget.value)}
              style={estiloInput}
            />
          </label>
          <div data-contagem="" style={estiloContagem}>
            {linhaContagem(lista)}
          </div>
        </div>
        {lista.length === 0 ? (
          <div data-vazio="" style={estiloVazio}>
            {TEXTO_NENHUM_PRODUTO}
          </div>
        ) : (
          <div ref={rolagem} data-lista-produtos="" style={estiloRolagem}>
            <div style={{ position: 'relative', width: '100%', height: virtual.getTotalSize() }}>
              {virtual.getVirtualItems().map((v) => (
                <div
                  key={v.key}
                  data-index={v.index}
                  ref={virtual.measureElement}
                  style={{ ...estiloItem, transform: `translateY(${v.start}px)` }}
                >
                  <_ItemProduto produto={lista[v.index]!} aoEscolher={(p) => rota?.fechar(p)} />
                </div>
              ))}
            </div>
          </div>
        )}
      </div>
    </PaginaApp>
  );
}

/**
 * Draws one product as a card, and the shelf life decides which element it is: a button that hands
 * the product to aoEscolher, or a plain container with no click handler. Refusal rests on that
 * missing handler, as aria-disabled only announces the state and blocks nothing.
 */
export function _ItemProduto({
  produto,
  aoEscolher,
}: {
  readonly produto: Produto;
  readonly aoEscolher: (p: Produto) => void;
}) {
  const recusado = semPrazo(produto);
  // Shared by both forms, so a refused product still shows its code and description, plus the
  // reason in red.
  const conteudo = (
    <>
      <b style={{ fontFamily: MONO, fontSize: rem(15), color: recusado ? C.textoSecundario : C.texto }}>
        {produto.codigo}
      </b>
      <span style={estiloDescricao}>{produto.descricao}</span>
      {recusado && <b style={estiloRecusado}>grupo sem prazo · recusado</b>}
    </>
  );
  if (recusado) {
    return (
      <div
        data-produto={produto.codigo}
        aria-disabled="true"
        style={{ ...estiloCartao, background: C.fundoInerte }}
      >
        {conteudo}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-produto={produto.codigo}
      style={estiloCartao}
      onClick={() => aoEscolher(produto)}
    >
      {conteudo}
    </button>
  );
}

/**
 * A fixed height with minHeight 0 lets the column shrink to the page, so the list scrolls inside
 * it while the search field and count stay in place.
 */
const estiloTela: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 };
const estiloCabeca: CSSProperties = {
  background: C.superficie,
  padding: '10px 12px 8px',
  borderBottom: `1px solid ${C.bordaCampo}`,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  border: `1px solid ${C.bordaCampo}`,
  borderRadius: 10,
  padding: '0 10px',
  minHeight: 44,
};
/**
 * Without minWidth 0 a flex input keeps its intrinsic width and could overflow a narrow field.
 */
const estiloInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(16),
  color: C.texto,
};
const estiloContagem: CSSProperties = { fontSize: rem(12), fontWeight: 700, color: C.textoSecundario };
const estiloVazio: CSSProperties = { padding: 24, textAlign: 'center', color: C.textoSecundario };
/**
 * This element must be the one that scrolls, since the virtualizer reads its offset and size to
 * choose the rows to mount.
 */
const estiloRolagem: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px' };
/**
 * Rows leave the normal flow and all start at the top; the translateY added to each one supplies
 * its position, so without it they would overlap.
 */
const estiloItem: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
/**
 * Used by both the button and the refused container; width, textAlign and font override the
 * browser's button defaults so that the two look alike.
 */
const estiloCartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: 2,
  width: '100%',
  padding: '10px 12px',
  border: `1px solid ${C.bordaCampo}`,
  borderRadius: 10,
  background: C.superficie,
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
};
const estiloDescricao: CSSProperties = { fontSize: rem(13), color: C.textoSecundario };
const estiloRecusado: CSSProperties = { fontSize: rem(11), color: C.vermelho };
