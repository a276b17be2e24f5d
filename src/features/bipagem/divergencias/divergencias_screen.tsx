/*
 * Draws the divergences page over a controller that is made once per mount and holds the page's
 * state. Each state change the controller publishes renders the component again, and that render
 * takes its cards from the run. Taps go the other way: the print button calls `_imprimir` and a
 * card's button passes its serial to `_desfazer`, and their changes to `_imprimindo` or `revisao`
 * bring the next render. A layout effect tells the controller when the page is up and when it is
 * gone.
 */
import { type CSSProperties, useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useContainer } from '../../../core/estado';
import { useRota } from '../../../core/navegacao';
import { CLASSES, rem } from '../../../core/tema';
import { useContextoTela } from '../../../core/widgets/contexto_tela';
import { Girando } from '../../../core/widgets/girando';
import { IconeImpressora, IconeVoltar } from '../../../core/widgets/icones';
import { estiloPaginaCheia } from '../../../core/widgets/pagina_app';
import { CORES_LISTAS as C } from '../comum/cores_listas';
import { IconeDesfazer } from '../comum/icones_reposicao';
import {
  type CartaoDivergencia,
  EstadoDivergenciasScreen,
  type PortasDivergencias,
  type PropsDivergenciasScreen,
  ROTULO_IMPRIMIR_RELATORIO,
  SEM_DIVERGENCIAS,
  TITULO_DIVERGENCIAS,
} from './divergencias_controller';

export interface PropsTelaDivergencias extends PropsDivergenciasScreen {
  /** Replaces the page's ports (a test's print service or clock). */
  readonly portas?: Partial<PortasDivergencias>;
}

/**
 * The divergences of the running count, read afresh at every build: undo of a damaged-box mark
 * and the incident report to print.
 */
export function DivergenciasScreen(props: PropsTelaDivergencias) {
  const contexto = useContextoTela();
  const container = useContainer();
  // Can be undefined; the back button then does nothing.
  const rota = useRota();
  // The initializer form keeps one controller across renders. It also means that the props of the
  // first render are the ones the controller keeps: a later `sessao` or callback would not reach
  // it. `props.portas` is spread last, so a port given there wins over the one from the hooks.
  const [tela] = useState(
    () => new EstadoDivergenciasScreen(props, { contexto, estado: container, ...props.portas }),
  );
  // `useCallback` keeps the subscribe function the same between renders; a new one each time would
  // make React drop and add the listener at every render. The snapshot is compared by reference,
  // so the controller must replace its state object to be noticed, as it does, and never change it
  // in place.
  const campos = useSyncExternalStore(
    useCallback((f: () => void) => tela.addListener(f), [tela]),
    () => tela.state,
  );
  // In strict mode React runs the cleanup and then the effect again on the same controller.
  // `abrir` therefore has to turn `mounted` back on; without it an undo would still reach the run,
  // but the page would neither redraw nor show the outcome.
  useLayoutEffect(() => {
    tela.abrir();
    return () => tela.dispose();
  }, [tela]);
  // Not memoized: the undo changes the same `sessao` object, so a memo keyed on it would go on
  // showing the undone box. The one list decides both the empty text and the print button, so the
  // button goes away with the last card.
  const cartoes = tela.cartoes;
  return (
    <section data-tela="divergencias" style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        <button
          type="button"
          aria-label="Voltar"
          title="Voltar"
          data-botao-icone=""
          style={estiloBotaoBarra}
          onClick={() => rota?.fechar()}
        >
          <IconeVoltar tamanho={24} cor={C.superficie} />
        </button>
        <h1 className={CLASSES.barraTitulo}>{TITULO_DIVERGENCIAS}</h1>
        {cartoes.length > 0 &&
          (campos._imprimindo ? (
            <span
              role="progressbar"
              aria-label={ROTULO_IMPRIMIR_RELATORIO}
              data-imprimindo=""
              style={estiloLugar}
            >
              <Girando tamanho={18} cor={C.superficie} espessura={3} />
            </span>
          ) : (
            <button
              type="button"
              aria-label={ROTULO_IMPRIMIR_RELATORIO}
              title={ROTULO_IMPRIMIR_RELATORIO}
              data-botao-icone=""
              style={estiloBotaoBarra}
              onClick={() => void tela._imprimir()}
            >
              <IconeImpressora tamanho={24} cor={C.superficie} />
            </button>
          ))}
      </header>
      <div data-lista-divergencias="" style={estiloCorpo}>
        {cartoes.length === 0 ? (
          <p data-sem-divergencias="" style={estiloVazio}>
            {SEM_DIVERGENCIAS}
          </p>
        ) : (
          cartoes.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the run's order; entries have no key of their own
            <Cartao key={i} c={c} onDesfazer={(serial) => void tela._desfazer(serial)} />
          ))
        )}
      </div>
    </section>
  );
}

/**
 * Shows the texts as the controller made them and leaves out those that are undefined. A ruptura
 * gets its own background and the missing count but no button; the other two types share a
 * background.
 */
function Cartao({
  c,
  onDesfazer,
}: {
  readonly c: CartaoDivergencia;
  readonly onDesfazer: (s: string) => void;
}) {
  // Set when the card is not a ruptura and its entry has a serial, so a ruptura may show a serial
  // line and still offer no undo.
  const serial = c.desfazer;
  return (
    <article
      data-cartao-divergencia={c.tipo}
      style={{ ...estiloCartao, background: c.tipo === 'ruptura' ? C.fundoRuptura : C.fundoDivergencia }}
    >
      <strong style={estiloTituloCartao}>{c.titulo}</strong>
      <span style={estiloMono}>{c.lote}</span>
      {c.serial && <span style={estiloMono}>{c.serial}</span>}
      {c.reposicao && <span style={estiloMono}>{c.reposicao}</span>}
      {c.faltam && <span data-faltam="">{c.faltam}</span>}
      {serial !== undefined && (
        <div style={estiloLinhaDesfazer}>
          <button type="button" style={estiloDesfazer} onClick={() => onDesfazer(serial)}>
            <IconeDesfazer tamanho={18} cor={C.azul} />
            Desfazer
          </button>
        </div>
      )}
    </article>
  );
}

/**
 * Shared by the spinner and the bar buttons, so the title does not shift when printing swaps one
 * for the other.
 */
const estiloLugar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 44,
  height: 44,
  flex: 'none',
};
/**
 * The radius is half of the 44 px side, which makes the button round.
 */
const estiloBotaoBarra: CSSProperties = {
  ...estiloLugar,
  padding: 0,
  border: 'none',
  borderRadius: 22,
  background: 'transparent',
  cursor: 'pointer',
};
const estiloCorpo: CSSProperties = {
  flex: 1,
  overflow: 'auto',
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};
/**
 * Inside the flex column of `estiloCorpo`, the auto margin centres the text both ways.
 */
const estiloVazio: CSSProperties = {
  margin: 'auto',
  padding: 24,
  textAlign: 'center',
  color: C.textoSecundario,
  fontSize: rem(15),
};
const estiloCartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: '12px 14px',
  borderRadius: 12,
  fontSize: rem(14),
  color: C.texto,
};
const estiloTituloCartao: CSSProperties = { fontSize: rem(15), fontWeight: 700 };
/**
 * Lots and serials can be long runs without a space; `anywhere` lets them break instead of
 * widening the card.
 */
const estiloMono: CSSProperties = { fontFamily: 'monospace', fontSize: rem(14), overflowWrap: 'anywhere' };
const estiloLinhaDesfazer: CSSProperties = { display: 'flex', justifyContent: 'flex-end' };
const estiloDesfazer: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 40,
  padding: '6px 10px',
  border: 'none',
  borderRadius: 8,
  background: 'transparent',
  color: C.azul,
  fontWeight: 700,
  fontSize: rem(14),
  cursor: 'pointer',
};
