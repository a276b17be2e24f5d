/*
 * Draws the form through which a quantity is typed rather than scanned, for a product found by its
 * code or for a group fixed by the caller. One EstadoLancamentoManual per mounted sheet holds the
 * choices and the text controllers; the sheet subscribes to it, and each field subscribes to its
 * own controller. Typing and taps go into that state, and the redraw that follows decides which
 * sections appear. The launch button asks the state to confirm: an error becomes a message over
 * the open sheet, while a launched entry closes the route with the run's answer.
 */
import { type CSSProperties, type ReactNode, useCallback, useState, useSyncExternalStore } from 'react';
import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import type { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import { type Rota, useRota } from '../../../core/navegacao';
import { CORES, rem } from '../../../core/tema';
import { AppButton } from '../../../core/widgets/app_button';
import { AppMessage, useMensageiro } from '../../../core/widgets/app_message';
import type { ControladorTexto } from '../../../core/widgets/controlador_texto';
import { IconeAdicionarTarefa, IconeCodigo } from '../comum/icones_contagem';
import { EstadoLancamentoManual, opcoesLote } from './lancamento_manual';

/**
 * The manual entry: a typed quantity of a product (free entry, open runs) or of one of the
 * order's products (group entry, from its card). Closes with the run's answer, or nothing.
 */
export function LancamentoManualSheet({
  sessao,
  grupo,
}: {
  readonly sessao: SessaoBipagem;
  readonly grupo?: GrupoProduto | undefined;
}) {
  // The cast states the type of answer the route closes with; nothing checks it at run time. The
  // route may be undefined, so the closing calls go through `?.` and then do nothing.
  const rota = useRota() as Rota<RetornoBipagem> | undefined;
  const mensageiro = useMensageiro();
  // Built on mount and kept, so typed text and choices survive redraws. New sessao or grupo props
  // do not rebuild it: showing another group needs a newly mounted sheet.
  const [e] = useState(() => new EstadoLancamentoManual(sessao, grupo));
  // The state object changes in place, so its reference cannot tell React anything; the version
  // number is the snapshot compared instead. A change that notifies without moving the version
  // leaves the sheet as it was. The stable callback avoids a new subscription on every render.
  useSyncExternalStore(
    useCallback((f: () => void) => e.subscribe(f), [e]),
    () => e.versao,
  );
  // The unit chips, the lot switch, the quantity and the launch button all wait for this product;
  // until it is resolved they are not in the page.
  const p = e._produto;
  // Closing happens here and not in the state, which merely returns a result. On an error the
  // sheet stays mounted, so the typed values are still there to correct.
  const lancar = () => {
    const r = e._confirmar();
    if (r.tipo === 'erro') AppMessage.error({ mensageiro }, r.texto);
    else if (r.tipo === 'lancado') rota?.fechar(r.retorno);
  };
  // Worked out again on each render, so it follows the run. Free entry gets an empty list because
  // its known lots come from the state, as chips.
  const opcoes = grupo ? opcoesLote(sessao, grupo) : [];

  // The lot is asked for in two places: a select when a group is given and the lot is on, and the
  // switch with its text field and chips when the state is not locked. The select carries a dash
  // option just while the chosen lot matches none of the options. The group header rounds the
  // units per box for reading: 9.6 shows as 10, and nothing is computed from it.
  return (
    <div data-lancamento-manual="" style={estiloFolha}>
      <h2 style={estiloTitulo}>Lançamento manual</h2>
      {grupo ? (
        <div data-grupo-manual="" style={estiloGrupo}>
          <div style={{ fontWeight: 700 }}>
            {grupo.produtoCodigo} · {grupo.descricao}
          </div>
          <div style={{ color: CORES.textoSecundario, fontSize: rem(13) }}>
            1 {grupo.segundaUnidade} = {Math.round(grupo.macosPorCaixa)} {grupo.unidade}
          </div>
        </div>
      ) : (
        <>
          <Campo
            rotulo="Código do produto"
            ctrl={e._codigoCtrl}
            autoFoco
            icone={<IconeCodigo tamanho={20} cor={CORES.textoSecundario} />}
            aoMudar={(t) => e._resolver(t)}
            chave="lancamentoManualCodigo"
          />
          {e.naoCadastrado && <div style={estiloErro}>Produto não cadastrado.</div>}
        </>
      )}
      {grupo && e._comLote && (
        <label style={estiloRotuloSelect}>
          Lote
          <select
            data-key="lancamentoManualLote"
            value={e._loteEscolhido}
            onChange={(ev) => e.escolherLote(ev.target.value)}
            style={estiloSelect}
          >
            {!opcoes.some((o) => o.valor === e._loteEscolhido) && <option value="">—</option>}
            {opcoes.map((o) => (
              <option key={o.valor} value={o.valor}>
                {o.texto}
              </option>
            ))}
          </select>
        </label>
      )}
      {p && (
        <>
          <div style={{ fontWeight: 700 }}>
            {p.codigo} - {p.descricao}
          </div>
          <div style={{ fontSize: rem(13), color: CORES.textoSecundario }}>Unidade de medida</div>
          <div style={estiloChips}>
            <Chip rotulo={`1ª: ${p.unidade}`} ativo={!e._emCaixas} aoTocar={() => e.definirEmCaixas(false)} />
            <Chip
              rotulo={`2ª: ${p.segundaUnidade}`}
              ativo={e._emCaixas}
              aoTocar={() => e.definirEmCaixas(true)}
            />
          </div>
          {!e._travado && (
            <>
              <label style={estiloInterruptor}>
                <input
                  type="checkbox"
                  role="switch"
                  aria-checked={e._comLote}
                  data-key="lancamentoManualComLote"
                  checked={e._comLote}
                  disabled={p.controlaLote}
                  onChange={(ev) => e.definirComLote(ev.target.checked)}
                />
                <span>
                  <span style={{ display: 'block', fontWeight: 600 }}>É de um lote?</span>
                  <span style={{ display: 'block', fontSize: rem(12.5), color: CORES.textoSecundario }}>
                    {e.subtituloLote}
                  </span>
                </span>
              </label>
              {e._comLote && (
                <>
                  <Campo
                    rotulo="Lote (17 dígitos)"
                    ctrl={e._loteCtrl}
                    chave="lancamentoManualLoteTexto"
                    numerico
                  />
                  <div style={estiloChips}>
                    {e.lotesConhecidos().map((l) => (
                      <Chip
                        key={l}
                        rotulo={loteEspacado(l)}
                        ativo={false}
                        aoTocar={() => e.escolherLote(l)}
                      />
                    ))}
                  </div>
                </>
              )}
            </>
          )}
          <Campo rotulo={e.rotuloQuantidade} ctrl={e._qtdCtrl} chave="lancamentoManualQtd" decimal />
          <AppButton
            label="Lançar"
            icon={<IconeAdicionarTarefa tamanho={22} cor={CORES.superficie} />}
            onPressed={lancar}
          />
        </>
      )}
      <AppButton label="Cancelar" type="secondary" onPressed={() => rota?.fechar()} />
    </div>
  );
}

/**
 * A labelled input whose text lives in the controller, not in the component, so the state can read
 * or change it without going through the page.
 */
function Campo({
  rotulo,
  ctrl,
  chave,
  autoFoco = false,
  icone,
  aoMudar,
  numerico = false,
  decimal = false,
}: {
  readonly rotulo: string;
  readonly ctrl: ControladorTexto;
  readonly chave: string;
  readonly autoFoco?: boolean;
  readonly icone?: ReactNode;
  /**
   * When given, it replaces the write to the controller. The callback must then bring the text
   * into ctrl itself, or the controlled input falls back to the old value.
   */
  readonly aoMudar?: (texto: string) => void;
  readonly numerico?: boolean;
  /**
   * Takes precedence over numerico. Both just pick the on-screen keyboard; neither filters what is
   * typed, so checking the text is left to whoever reads the controller.
   */
  readonly decimal?: boolean;
}) {
  // The field listens to its controller directly, so its text stays current even when the sheet's
  // version does not move. The snapshot is a string, compared by value, which makes setting the
  // same text harmless.
  const texto = useSyncExternalStore(
    (f) => ctrl.subscribe(f),
    () => ctrl.texto,
  );
  return (
    <label style={estiloCampo}>
      <span style={estiloRotuloCampo}>{rotulo}</span>
      <span style={estiloLinhaCampo}>
        {icone}
        <input
          data-key={chave}
          value={texto}
          // the sheet opens for typing: the code field takes the focus (the scanner field lost it)
          // biome-ignore lint/a11y/noAutofocus: the first field of a sheet opened to type in
          autoFocus={autoFoco}
          inputMode={decimal ? 'decimal' : numerico ? 'numeric' : 'text'}
          autoComplete="off"
          onChange={(ev) => {
            if (aoMudar) aoMudar(ev.target.value);
            else ctrl.texto = ev.target.value;
          }}
          style={estiloInput}
        />
      </span>
    </label>
  );
}

/**
 * Keeps no state: a tap calls aoTocar, and the look changes once the parent redraws with another
 * ativo. The lot chips pass false at all times, being shortcuts that hand a lot to the state and
 * not a selection.
 */
function Chip({
  rotulo,
  ativo,
  aoTocar,
}: {
  readonly rotulo: string;
  readonly ativo: boolean;
  readonly aoTocar: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={ativo}
      onClick={aoTocar}
      style={{
        ...estiloChip,
        background: ativo ? '#FDE7D4' : CORES.superficie,
        borderColor: ativo ? CORES.laranja : CORES.bordaCampo,
      }}
    >
      {rotulo}
    </button>
  );
}

/**
 * Capped just below the dynamic viewport height and scrolling inside itself, so the buttons stay
 * reachable when the content is tall. The bottom padding adds the device's safe area, or 0px where
 * there is none.
 */
const estiloFolha: CSSProperties = {
  padding: '16px 24px calc(24px + env(safe-area-inset-bottom, 0px))',
  maxHeight: 'calc(100dvh - 12px)',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  color: CORES.texto,
};
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(19), fontWeight: 800 };
const estiloGrupo: CSSProperties = { background: CORES.fundoPagina, borderRadius: 10, padding: '8px 10px' };
const estiloErro: CSSProperties = { color: CORES.vermelho, fontSize: rem(13.5), fontWeight: 600 };
const estiloRotuloSelect: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontSize: rem(13),
};
const estiloSelect: CSSProperties = {
  minHeight: 48,
  fontSize: rem(14),
  fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
  borderRadius: 10,
  border: `1px solid ${CORES.bordaCampo}`,
  padding: '0 8px',
  background: CORES.superficie,
};
const estiloChips: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8 };
/**
 * The border has no colour of its own; Chip adds borderColor and background after spreading this
 * style, according to ativo.
 */
const estiloChip: CSSProperties = {
  minHeight: 40,
  padding: '4px 12px',
  border: '1.5px solid',
  borderRadius: 20,
  fontSize: rem(14),
  fontWeight: 600,
  color: CORES.texto,
  cursor: 'pointer',
};
const estiloInterruptor: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  cursor: 'pointer',
};
const estiloCampo: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 4 };
const estiloRotuloCampo: CSSProperties = { fontSize: rem(13), color: CORES.textoSecundario };
/**
 * The row draws the border and background, so the icon and the input read as one box; the input
 * inside is therefore borderless and transparent.
 */
const estiloLinhaCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 52,
  padding: '0 12px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 12,
  background: CORES.superficie,
};
/**
 * Zero minimum width lets the input shrink beside the icon; a flex item would otherwise keep its
 * natural width and overflow the row.
 */
const estiloInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  fontSize: rem(16),
  background: 'transparent',
  color: CORES.texto,
};

export { LancamentoManualSheet as _LancamentoManualSheet };
