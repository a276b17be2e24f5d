/*
 * Draws the conference report from the state of one RelatorioConferenciaController per mounted
 * screen. The first load starts after the next frame; later ones come from a period chip, Enter in
 * the order field or the refresh button, and the controller's state change then renders the screen
 * again. The body shows one of four things, tested in a fixed order: route unavailable, error,
 * empty or loading, and the list. Each raw row goes through modeloCard on its way to _card, which
 * holds the layout and colours but no rules of its own about the data.
 */
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { useContainer } from '../../core/estado';
import { useNavegador, useRota } from '../../core/navegacao';
import { CLASSES, rem } from '../../core/tema';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { BotaoIcone } from '../../core/widgets/botao_icone';
import { IconeVoltar } from '../../core/widgets/icones';
import { estiloPaginaCheia, TituloBarra } from '../../core/widgets/pagina_app';
import { BotaoAtualizar } from './botao_atualizar';
import { CORES_CONFERENCIA as C, tinta } from './cores_conferencia';
import { IconeLupa } from './icones_pedidos';
import { modeloCard, RelatorioConferenciaController } from './relatorio_conferencia_controller';

/**
 * The number is both the period handed to the controller and the value compared with `_dias` to
 * mark the pressed chip. A starting period that is not in this list would leave no chip pressed.
 */
const CHIPS = [
  [1, 'Hoje'],
  [7, '7 dias'],
  [30, '30 dias'],
] as const;

/** The conferences the ERP recorded in the period, optionally for one order; it only reads. */
export function RelatorioConferenciaScreen() {
  const container = useContainer();
  const rota = useRota();
  const navegacao = useNavegador();
  // The initializer function runs on the first render alone, so later renders keep the same
  // controller, with its period, typed order and rows.
  const [controller] = useState(() => new RelatorioConferenciaController(container));
  // React compares snapshots by identity, so `controller.state` must stay the same object between
  // changes and be replaced, not mutated, when something changes. addListener has to return the
  // function that unsubscribes.
  const s = useSyncExternalStore(
    (f) => controller.addListener(f),
    () => controller.state,
  );
  // The load waits for the next frame, so it starts outside the mounting render. On unmount the
  // pending start is cancelled before the controller is disposed; in the other order a load could
  // still begin on a disposed controller.
  useEffect(() => {
    const cancelar = aposProximoQuadro(() => void controller._carregar());
    return () => {
      cancelar();
      controller.dispose();
    };
  }, [controller]);

  // Index 0 is the first screen, with nothing to go back to, and -1 means the route is not in the
  // stack; both hide the button. The strict comparison also covers an undefined route and lets
  // `rota.fechar()` below type-check.
  const podeVoltar = rota?.isActive === true && navegacao.rotas.indexOf(rota) > 0;
  let corpo: ReactNode;
  // The order decides which message wins: an unavailable route hides an error text, and an error
  // hides rows that may still be in the state.
  if (s._indisponivel) {
    // Carries the same data attribute as the empty period, so a selector for "vazio" matches both;
    // the text tells them apart.
    corpo = (
      <div data-relatorio-vazio="" style={{ ...estiloCentro, color: C.textoSecundario }}>
        <p style={estiloP}>Recurso disponível após atualização do servidor.</p>
        <p style={estiloP}>
          O relatório de conferência depende de uma versão do Protheus que ainda não foi publicada neste
          ambiente.
        </p>
      </div>
    );
  } else if (s._erro !== '') {
    corpo = (
      <div data-relatorio-erro="" style={{ ...estiloCentro, color: C.vermelho }}>
        {s._erro}
      </div>
    );
  } else if (s._itens.length === 0) {
    // "Carregando..." appears only while there are no rows to show. A reload that still has rows
    // in the state keeps the list, with the progress bar above it.
    corpo = (
      <div data-relatorio-vazio="" style={{ ...estiloCentro, color: C.textoSecundario }}>
        {s._carregando ? 'Carregando...' : 'Nenhuma conferência registrada no período.'}
      </div>
    );
  } else {
    corpo = (
      <div data-relatorio-lista="" style={estiloLista}>
        {s._itens.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's rows in its order, replaced whole on each load
          <_card key={i} c={modeloCard(c)} />
        ))}
      </div>
    );
  }

  // The last block alone scrolls, so the header, chips and order field stay in view over a long
  // list.
  return (
    <section data-titulo-pagina="Relatório de Conferência" style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        {podeVoltar ? (
          <BotaoIcone rotulo="Voltar" aoTocar={() => rota.fechar()}>
            <IconeVoltar tamanho={24} cor="#FFFFFF" />
          </BotaoIcone>
        ) : null}
        <TituloBarra titulo="Relatório de Conferência" />
        <BotaoAtualizar
          data-atualizar=""
          carregando={s._carregando}
          aoTocar={() => void controller._carregar()}
        />
      </header>
      <div style={estiloPainel}>
        <div data-chips-periodo="" style={{ display: 'flex', gap: 8 }}>
          {CHIPS.map(([dias, rotulo]) => {
            // Read from the controller's state and not from the click, so the highlight follows
            // whatever period the controller holds.
            const escolhido = s._dias === dias;
            return (
              <button
                key={dias}
                type="button"
                aria-pressed={escolhido}
                data-chip-dias={dias}
                onClick={() => void controller.escolherDias(dias)}
                style={{
                  ...estiloChip,
                  background: escolhido ? tinta(C.laranja) : C.superficie,
                  border: escolhido ? `2px solid ${C.laranja}` : `1px solid ${C.bordaCampo}`,
                  color: escolhido ? C.laranja : C.textoSecundario,
                  fontWeight: escolhido ? 800 : 500,
                }}
              >
                {rotulo}
              </button>
            );
          })}
        </div>
        <label style={estiloCampo}>
          <IconeLupa tamanho={18} cor={C.textoSecundario} />
          <input
            aria-label="Pedido (opcional)"
            placeholder="Pedido (opcional)"
            data-campo-pedido=""
            type="text"
            inputMode="numeric"
            enterKeyHint="search"
            value={s._pedido}
            onChange={(e) => controller.definirPedido(e.currentTarget.value)}
            onKeyDown={(e) => {
              // Keystrokes go to definirPedido; Enter is what asks for a load here. preventDefault
              // stops the browser's own action for the key, such as submitting a surrounding form.
              if (e.key !== 'Enter') return;
              e.preventDefault();
              void controller._carregar();
            }}
            style={estiloInput}
          />
        </label>
      </div>
      <div style={{ height: 1, background: C.bordaCampo }} />
      {s._carregando ? <div data-progresso="" role="progressbar" style={estiloProgresso} /> : null}
      <div style={{ flex: 1, overflow: 'auto' }}>{corpo}</div>
    </section>
  );
}

/**
 * The leading underscore still lets JSX treat the name as a component, whereas a lowercase first
 * letter would make it an HTML tag. The prop type is taken from modeloCard, so a change to the
 * model shows up here at compile time.
 */
function _card({ c }: { readonly c: ReturnType<typeof modeloCard> }) {
  const cor = c.divergente ? C.ambar : C.verde;
  // The pieces are separate spans with a plain space between, which is where a narrow card may
  // break: "Pedido PV1 ·" and then "Ordem 000101". Each piece is its own key, so the pieces of one
  // title must differ. An empty operator or an undefined invoice line adds no element, which also
  // avoids a stray gap.
  return (
    <div data-card-conferencia="" style={{ ...estiloCard, border: `1.5px solid ${cor}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong data-titulo-card="" style={estiloTituloCard}>
          {c.tituloPartes.map((parte, i) => (
            <Fragment key={parte}>
              {i > 0 ? ' ' : null}
              <span style={estiloParteTitulo}>{parte}</span>
            </Fragment>
          ))}
        </strong>
        <span
          data-selo={c.divergente ? 'divergente' : 'conforme'}
          style={{ ...estiloSelo, color: c.divergente ? C.ambarEscuro : C.verde, background: tinta(cor) }}
        >
          {c.divergente ? 'DIVERGENTE' : 'CONFORME'}
        </span>
      </div>
      {c.operador !== '' ? <div style={estiloCinza}>{c.operador}</div> : null}
      <div data-quantidades="">{c.quantidades}</div>
      {c.faturamento !== undefined ? (
        <div data-faturado="" style={{ color: C.vermelho, fontWeight: 700 }}>
          {c.faturamento}
        </div>
      ) : null}
    </div>
  );
}

const estiloPainel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 12,
  background: C.superficie,
};
/**
 * `flex: 1` gives the chips equal shares of the row, whatever the length of their labels.
 */
const estiloChip: CSSProperties = {
  flex: 1,
  height: 40,
  borderRadius: 10,
  fontSize: rem(14),
  cursor: 'pointer',
};
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 10px',
  height: 44,
  borderRadius: 10,
  border: `1px solid ${C.bordaCampo}`,
};
/**
 * An input has a default width of its own; `minWidth: 0` lets it shrink beside the icon on a
 * narrow screen. The visible frame is drawn by the surrounding label.
 */
const estiloInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(15),
  color: C.texto,
};
const estiloProgresso: CSSProperties = { height: 3, background: C.laranja };
/**
 * The full height centres the message within the scrolling area.
 */
const estiloCentro: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: 24,
  textAlign: 'center',
  fontSize: rem(15),
};
const estiloP: CSSProperties = { margin: '0 0 16px' };
const estiloLista: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 12 };
/**
 * Sets no border, because _card adds one in the colour of the result.
 */
const estiloCard: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  padding: 12,
  borderRadius: 12,
  background: C.superficie,
  fontSize: rem(14),
};
/**
 * Without `minWidth: 0` a long title would not shrink below its content and could push the badge
 * out of the card.
 */
const estiloTituloCard: CSSProperties = { flex: 1, minWidth: 0 };
// each piece stays on one line; only a piece wider than the whole card is cut
const estiloParteTitulo: CSSProperties = {
  display: 'inline-block',
  maxWidth: '100%',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  verticalAlign: 'bottom',
};
/**
 * `flex: none` keeps the badge at its full width while the title gives way.
 */
const estiloSelo: CSSProperties = {
  flex: 'none',
  padding: '2px 8px',
  borderRadius: 10,
  fontSize: rem(11),
  fontWeight: 800,
};
const estiloCinza: CSSProperties = { color: C.textoSecundario, fontSize: rem(13) };
