/*
 * Shows the relabelling document: a form for date, product and quantity above a list of lines,
 * with buttons to pause, finish and print. The component builds one `ReetiquetagemController` and
 * gives it a `TelaReetiq` object, through which the controller asks questions, moves the focus,
 * shows messages and closes the route. What is drawn comes from `ctrl.estado`, and input goes the
 * other way, as calls from the fields and buttons. Mounting starts `_init`; unmounting lowers
 * `montada` and then discards the controller.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type RefObject,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { useContainer } from '../../core/estado';
import { useRota } from '../../core/navegacao';
import { CLASSES, CORES, rem } from '../../core/tema';
import { AjustarLargura } from '../../core/widgets/ajustar_largura';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { estiloBotaoIcone as botaoDaBarra } from '../../core/widgets/botao_icone';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { perguntar } from '../../core/widgets/dialogo_pergunta';
import { AnelGirando } from '../../core/widgets/girando';
import { IconeApagar, IconeCheck, IconeImpressora, IconeOlho, IconeVoltar } from '../../core/widgets/icones';
import { estiloPaginaCheia, TituloBarra } from '../../core/widgets/pagina_app';
import { escolher, mostrarPrevia } from './dialogos_reetiquetagem';
import { IconeCaixa, IconeCalendario, IconeMais, IconePausa } from './icones_reetiquetagem';
import { carregarLogoEtiqueta, impressaoReetiquetagem } from './impressao_reetiquetagem';
import type { ReetiqItem } from './reetiq_item';
import {
  type Campo,
  ReetiquetagemController,
  resumoLinha,
  type TelaReetiq,
  totalEtiquetas,
} from './reetiquetagem_controller';

/**
 * Exported so that the tests can wait for the same text the empty list shows.
 */
export const TEXTO_LISTA_VAZIA = 'Confirme a data e digite o produto para montar o documento.';

/**
 * Pads day and month for the date chip: 6 becomes `06`, so 23 June 2026 shows as `23/06/2026`.
 */
const dd = (n: number) => String(n).padStart(2, '0');

// lines are never edited in place, so each line object names its row for as long as it lives
const chaves = new WeakMap<ReetiqItem, number>();
/**
 * Lives at module level and only goes up, so two lines do not share a number, even across several
 * openings of the screen.
 */
let proximaChave = 1;
function chaveDe(item: ReetiqItem): number {
  let k = chaves.get(item);
  if (k === undefined) {
    k = proximaChave++;
    chaves.set(item, k);
  }
  return k;
}

/**
 * "Impressão de Etiqueta": a local document of products, dates and fresh serials, kept as the
 * user's draft until it is finished, printed as box labels as often as needed.
 */
export function ReetiquetagemScreen() {
  const container = useContainer();
  const contexto = useContextoTela();
  const rota = useRota();
  // A ref and not state, since the callbacks below are made on the first render and must still see
  // the present value when they run later.
  const montada = useRef(true);
  // The record is rebuilt on each render, but `useRef` returns the same three objects, so the
  // first copy, which the controller's callbacks hold, stays valid.
  const refs: Record<Campo, RefObject<HTMLInputElement | null>> = {
    data: useRef<HTMLInputElement>(null),
    produto: useRef<HTMLInputElement>(null),
    qtd: useRef<HTMLInputElement>(null),
  };

  // The initialiser's result is kept for as long as the screen is mounted, so the controller, with
  // its typed text and lines, survives redraws. Whatever it closes over belongs to the first
  // render.
  const [ctrl] = useState(() => {
    const tela: TelaReetiq = {
      mensagem: (tipo, texto) => contexto.mensageiro.mostrar(tipo, texto),
      // Waits for the next frame because the target may not be on the page yet: while `carregando`
      // is true, the ring stands where the inputs go. By then the user may also have left, hence
      // both checks. With `selecionar`, the next keystroke replaces the old content.
      focar: (campo, selecionar) => {
        aposProximoQuadro(() => {
          const el = refs[campo].current;
          if (!el || !montada.current) return;
          el.focus();
          if (selecionar) el.select();
        });
      },
      // The answer is one of the `valor` strings, so the button labels can change without touching
      // the code that reads it.
      perguntarRetomada: (n) =>
        escolher<'continuar' | 'novo'>(
          contexto.navegacao,
          'Reetiquetagem em aberto',
          `Documento pausado: ${n} itens. Continuar?`,
          [
            { rotulo: 'Começar novo', valor: 'novo' },
            { rotulo: 'Continuar', valor: 'continuar', cheio: true },
          ],
          false,
        ),
      // Only an explicit `true` agrees to give up the stored document. Any other result ends as
      // `false`, the same as choosing `Sair`.
      perguntarIlegivel: async () =>
        (await escolher<boolean>(
          contexto.navegacao,
          'Documento pausado ilegível',
          'O documento guardado não pôde ser lido e continua guardado como está. Começar novo apaga o guardado.',
          [
            { rotulo: 'Sair', valor: false },
            { rotulo: 'Começar novo', valor: true, cheio: true, perigo: true },
          ],
          false,
        )) === true,
      perguntarFinalizar: () =>
        perguntar(contexto.navegacao, {
          titulo: 'Finalizar documento',
          texto: 'Encerra e apaga o documento. Imprima antes. Finalizar?',
          cancelar: 'Voltar',
          confirmar: 'Finalizar',
          perigo: true,
        }),
      // `void` drops the result, so the controller gets nothing to wait on while the preview is
      // open.
      mostrarPrevia: (png) => void mostrarPrevia(contexto.navegacao, png),
      // The user may already have gone back when this is called; the check keeps it from closing
      // the route of a screen that is no longer there.
      sair: () => {
        if (montada.current) rota?.fechar();
      },
      montada: () => montada.current,
    };
    // The operator code is taken from this one reading and stays fixed for the controller's life,
    // trimmed, and empty when there is no user.
    const auth = container.read(authProvider);
    return new ReetiquetagemController(
      {
        preferencias: container.read(sharedPrefsProvider),
        operador: (auth.usuario?.codigo ?? '').trim(),
        // The provider is read inside the function, so each search uses the catalogue current at
        // that moment.
        buscarProduto: (c) => container.read(catalogoProdutosProvider).buscar(c),
        api: () => container.read(protheusApiProvider),
        // Asked for at each use, like `api`: a token renewed while the document is open is picked
        // up, which a value copied here would miss.
        token: () => container.read(authProvider).token,
        impressao: impressaoReetiquetagem(contexto, container),
        carregarLogo: carregarLogoEtiqueta,
      },
      tela,
    );
  });

  // The flag is raised here again because a cleanup followed by a remount leaves it false, and the
  // ref's initial value is not applied twice. `ctrl` keeps its identity, so redraws do not run
  // this again.
  useEffect(() => {
    montada.current = true;
    void ctrl._init();
    return () => {
      // Lowered first, so that late `focar` and `sair` calls do nothing from here on.
      montada.current = false;
      // a remount in the same task (development's double effect) keeps the logo
      queueMicrotask(() => {
        // A flag still false at this point means the screen really went away.
        if (!montada.current) ctrl._descartar();
      });
    };
  }, [ctrl]);

  // React compares snapshots by identity, so `ctrl.estado` has to be the same object until
  // something changes and a new one afterwards; a change made in place would redraw nothing.
  // `subscribe` is passed without its object, so it must not rely on the call setting `this`.
  const estado = useSyncExternalStore(ctrl.subscribe, () => ctrl.estado);
  // Labels, not lines: a single line with three serials makes the print button read `Imprimir
  // (3)`.
  const total = totalEtiquetas(estado.itens);
  // Enter runs the action and its default is suppressed; other keys pass through untouched. In the
  // date field it confirms the date, in product and quantity it adds the line.
  const aoEnter = (acao: () => void) => (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      acao();
    }
  };

  // While `carregando` is true the ring replaces form, list and footer, so nothing can be typed or
  // printed yet, but the header stays usable. The back arrow closes the route directly, whereas
  // `Pausar` goes through the controller. `podeImprimir` governs the printer change and the row
  // previews; `imprimindo` locks the printer change and the print button during a job. The date
  // takes 8 characters, enough for DDMMAAAA, and the quantity 3, so at most 999 can be typed for
  // one line.
  return (
    <section data-titulo-pagina="Reetiquetagem" style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        <button
          type="button"
          aria-label="Voltar"
          title="Voltar"
          style={{ ...estiloBotaoBarra, marginLeft: -8 }}
          onClick={() => rota?.fechar()}
        >
          <IconeVoltar tamanho={24} cor={CORES.superficie} />
        </button>
        <TituloBarra titulo="Reetiquetagem" />
        {ctrl.podeImprimir && (
          <button
            type="button"
            aria-label="Trocar impressora"
            title="Trocar impressora"
            disabled={estado.imprimindo}
            style={estiloBotaoBarra}
            onClick={() => void ctrl._trocarImpressora()}
          >
            <IconeImpressora tamanho={22} cor={CORES.superficie} />
          </button>
        )}
        <button type="button" data-acao="pausar" style={estiloPausar} onClick={() => void ctrl._pausar()}>
          <IconePausa tamanho={18} cor={CORES.superficie} />
          Pausar
        </button>
      </header>
      {estado.carregando ? (
        <div data-carregando="" style={estiloCentro}>
          <AnelGirando
            tamanho={36}
            espessura={4}
            cor={CORES.laranja}
            fundo={CORES.bordaCampo}
            segundos={0.9}
          />
        </div>
      ) : (
        <>
          <div style={estiloPainel}>
            <label style={estiloCampo}>
              <IconeCalendario tamanho={20} cor={CORES.textoSecundario} />
              <span style={estiloCampoCorpo}>
                <span style={estiloRotulo}>Data de produção</span>
                <input
                  ref={refs.data}
                  data-campo="data"
                  inputMode="numeric"
                  enterKeyHint="next"
                  maxLength={8}
                  autoComplete="off"
                  value={estado.textoData}
                  onChange={(e) => ctrl.digitarData(e.currentTarget.value)}
                  onKeyDown={aoEnter(() => ctrl._confirmarData())}
                  style={estiloEntrada}
                />
              </span>
              {estado.dataFab ? (
                <span data-data-confirmada="" style={estiloChip}>
                  <span style={estiloChipCheck}>
                    <IconeCheck tamanho={12} cor={CORES.superficie} />
                  </span>
                  {`${dd(estado.dataFab.dia)}/${dd(estado.dataFab.mes)}/${estado.dataFab.ano}`}
                </span>
              ) : (
                <button
                  type="button"
                  aria-label="Confirmar data"
                  title="Confirmar data"
                  style={estiloConfirmar}
                  onClick={() => ctrl._confirmarData()}
                >
                  <IconeCheck tamanho={18} cor={CORES.laranja} />
                </button>
              )}
            </label>
            <small style={estiloDica}>263 = semana+dia · 8 díg = DDMMAAAA</small>
            <div style={{ display: 'flex', gap: 8 }}>
              <label style={{ ...estiloCampo, flex: 1 }}>
                <IconeCaixa tamanho={20} cor={CORES.textoSecundario} />
                <span style={estiloCampoCorpo}>
                  <span style={estiloRotulo}>Código do produto</span>
                  <input
                    ref={refs.produto}
                    data-campo="produto"
                    enterKeyHint="done"
                    autoComplete="off"
                    autoCorrect="off"
                    spellCheck={false}
                    autoCapitalize="none"
                    value={estado.textoProduto}
                    onChange={(e) => ctrl.digitarProduto(e.currentTarget.value)}
                    onKeyDown={aoEnter(() => ctrl._adicionar())}
                    style={estiloEntrada}
                  />
                </span>
              </label>
              <label style={{ ...estiloCampo, width: 84, flex: 'none' }}>
                <span style={estiloCampoCorpo}>
                  <span style={estiloRotulo}>Qtd etiq.</span>
                  <input
                    ref={refs.qtd}
                    data-campo="qtd"
                    inputMode="numeric"
                    enterKeyHint="done"
                    maxLength={3}
                    autoComplete="off"
                    value={estado.textoQtd}
                    onChange={(e) => ctrl.digitarQtd(e.currentTarget.value)}
                    onKeyDown={aoEnter(() => ctrl._adicionar())}
                    style={{ ...estiloEntrada, textAlign: 'center' }}
                  />
                </span>
              </label>
            </div>
            <button
              type="button"
              data-acao="adicionar"
              style={estiloAdicionar}
              onClick={() => ctrl._adicionar()}
            >
              <IconeMais tamanho={20} cor={CORES.superficie} />
              Adicionar
            </button>
          </div>
          <div style={estiloLista}>
            {estado.itens.length === 0 ? (
              <p style={estiloVazio}>{TEXTO_LISTA_VAZIA}</p>
            ) : (
              estado.itens.map((item, i) => (
                <Linha
                  key={chaveDe(item)}
                  item={item}
                  previa={ctrl.podeImprimir ? () => void ctrl._previa(i) : undefined}
                  remover={() => ctrl.remover(i)}
                />
              ))
            )}
          </div>
          <footer style={estiloRodape}>
            <button
              type="button"
              data-acao="finalizar"
              disabled={estado.itens.length === 0}
              style={{ ...estiloFinalizar, opacity: estado.itens.length === 0 ? 0.45 : 1 }}
              onClick={() => void ctrl._finalizar()}
            >
              <IconeCheck tamanho={18} cor={CORES.laranja} />
              Finalizar
            </button>
            <button
              type="button"
              data-acao="imprimir"
              disabled={estado.itens.length === 0 || estado.imprimindo}
              style={{
                ...estiloImprimir,
                opacity: estado.itens.length === 0 || estado.imprimindo ? 0.6 : 1,
              }}
              onClick={() => void ctrl._imprimir()}
            >
              {estado.imprimindo ? (
                <>
                  <AnelGirando
                    tamanho={16}
                    espessura={2}
                    cor={CORES.superficie}
                    fundo="rgba(255,255,255,0.4)"
                    segundos={0.9}
                  />
                  Imprimindo...
                </>
              ) : (
                <>
                  <IconeImpressora tamanho={20} cor={CORES.superficie} />
                  {`Imprimir (${total})`}
                </>
              )}
            </button>
          </footer>
        </>
      )}
    </section>
  );
}

/**
 * One row: the number of serials as a badge, the code and description, then the lot or the reason
 * there is none. It knows no index; the parent binds that into the callbacks and makes them afresh
 * on each render, so they still point at the right line after an earlier one is removed.
 */
function Linha({
  item,
  previa,
  remover,
}: {
  readonly item: ReetiqItem;
  /**
   * Undefined when `podeImprimir` is false, and then the eye button is left out altogether.
   */
  readonly previa: (() => void) | undefined;
  readonly remover: () => void;
}) {
  // A defined `lote` is shown as it is; otherwise the row shows `erro` in red. Either way the line
  // stays in the list and can be removed.
  const resumo = resumoLinha(item);
  return (
    <div data-linha={item.cod} style={estiloLinha}>
      <span style={estiloBadge}>{`${item.seriais.length}×`}</span>
      <span style={estiloLinhaTextos}>
        <b style={estiloLinhaTitulo}>{`${item.cod} — ${item.desc}`}</b>
        {resumo.lote !== undefined ? (
          <AjustarLargura style={{ display: 'block' }}>
            <small style={estiloLinhaSub}>{`Lote ${resumo.lote}`}</small>
          </AjustarLargura>
        ) : (
          <small data-lote-erro="" style={{ ...estiloLinhaSub, color: CORES.vermelho }}>
            {`Lote: ${resumo.erro}`}
          </small>
        )}
      </span>
      {previa && (
        <button type="button" aria-label="Prévia" title="Prévia" style={estiloBotaoIcone} onClick={previa}>
          <IconeOlho tamanho={22} cor={CORES.textoSecundario} />
        </button>
      )}
      <button type="button" aria-label="Remover" title="Remover" style={estiloBotaoIcone} onClick={remover}>
        <IconeApagar tamanho={22} cor={CORES.vermelho} />
      </button>
    </div>
  );
}

const estiloBotaoBarra: CSSProperties = botaoDaBarra(40);
/**
 * The overrides come after the spread so that they win: a word sits beside the icon here, so the
 * width has to follow the content.
 */
const estiloPausar: CSSProperties = {
  ...estiloBotaoBarra,
  width: 'auto',
  gap: 2,
  padding: '0 4px',
  color: CORES.superficie,
  fontWeight: 600,
  fontSize: rem(15),
};
const estiloCentro: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const estiloPainel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: '12px 12px 10px',
  background: CORES.superficie,
  borderBottom: `1px solid ${CORES.bordaCampo}`,
};
/**
 * Used on a `label`, so a tap anywhere on the icon or caption puts the focus in the input inside
 * it.
 */
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 52,
  padding: '0 10px',
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 8,
  background: CORES.superficie,
  minWidth: 0,
};
/**
 * `minWidth: 0` lets the column shrink below its natural size; without it the input's own width
 * could push the chip or button out of a narrow row.
 */
const estiloCampoCorpo: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 };
const estiloRotulo: CSSProperties = { fontSize: rem(12), color: CORES.textoSecundario };
/**
 * Border and outline are off because the surrounding `estiloCampo` box already draws the frame.
 */
const estiloEntrada: CSSProperties = {
  border: 'none',
  outline: 'none',
  padding: '2px 0',
  fontSize: rem(17),
  fontFamily: 'inherit',
  color: CORES.texto,
  background: 'transparent',
  width: '100%',
  minWidth: 0,
};
const estiloDica: CSSProperties = { fontSize: rem(12), color: CORES.textoSecundario, paddingLeft: 4 };
/**
 * Shares one slot with `estiloChip`, which takes its place once the date is confirmed. Neither may
 * shrink, so the input is what gives way.
 */
const estiloConfirmar: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: '50%',
  border: `1.5px solid ${CORES.laranja}`,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flex: 'none',
};
const estiloChip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  padding: '4px 10px',
  borderRadius: 16,
  background: 'rgba(239,125,34,0.14)',
  fontWeight: 700,
  fontSize: rem(14),
  color: CORES.texto,
  flex: 'none',
};
/**
 * An 18 px disc around a 12 px check leaves 3 px on each side.
 */
const estiloChipCheck: CSSProperties = {
  display: 'inline-flex',
  width: 18,
  height: 18,
  borderRadius: '50%',
  background: CORES.laranja,
  alignItems: 'center',
  justifyContent: 'center',
};
const estiloAdicionar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: 46,
  border: 'none',
  borderRadius: 8,
  background: CORES.laranja,
  color: CORES.superficie,
  fontWeight: 700,
  fontSize: rem(16),
  cursor: 'pointer',
};
/**
 * Given a parent of limited height, the list scrolls within itself, so a long document does not
 * push the footer buttons away.
 */
const estiloLista: CSSProperties = { flex: 1, overflowY: 'auto', minHeight: 0 };
const estiloVazio: CSSProperties = {
  margin: 0,
  padding: 32,
  textAlign: 'center',
  color: CORES.textoSecundario,
  fontSize: rem(15),
};
const estiloLinha: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '8px 8px 8px 12px',
  borderBottom: `1px solid ${CORES.bordaCampo}`,
  background: CORES.superficie,
};
/**
 * Height 38 with radius 19 makes a circle for a short count such as `3×`. The width is only a
 * minimum, so `120×` can widen it into a pill instead of spilling over.
 */
const estiloBadge: CSSProperties = {
  flex: 'none',
  minWidth: 38,
  height: 38,
  borderRadius: 19,
  padding: '0 4px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(239,125,34,0.14)',
  color: CORES.laranja,
  fontWeight: 700,
  fontSize: rem(14),
};
/**
 * `minWidth: 0` is what makes the title's ellipsis possible: without it the column would grow to
 * the full description and push the row's buttons out.
 */
const estiloLinhaTextos: CSSProperties = {
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
};
/**
 * The three text settings work together: drop one and a long description wraps, spills over or is
 * cut without the dots.
 */
const estiloLinhaTitulo: CSSProperties = {
  fontSize: rem(15),
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
/**
 * `pre` keeps the double spaces between the groups of `2026  263  305  0001234`, which normal
 * white space handling would fold into one. The fixed-pitch font helps the groups line up from row
 * to row.
 */
const estiloLinhaSub: CSSProperties = {
  fontSize: rem(13),
  color: CORES.textoSecundario,
  fontFamily: 'ui-monospace, "DejaVu Sans Mono", monospace',
  whiteSpace: 'pre',
};
const estiloBotaoIcone: CSSProperties = { ...estiloBotaoBarra, width: 40, height: 40 };
const estiloRodape: CSSProperties = {
  display: 'flex',
  gap: 10,
  padding: 10,
  background: CORES.superficie,
  borderTop: `1px solid ${CORES.bordaCampo}`,
};
/**
 * Also the base of `estiloImprimir`, so a change here reaches both footer buttons. The fading of a
 * disabled button is set where the button is drawn.
 */
const estiloFinalizar: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  minHeight: 48,
  border: `1.5px solid ${CORES.laranja}`,
  borderRadius: 8,
  background: 'transparent',
  color: CORES.laranja,
  fontWeight: 700,
  fontSize: rem(15),
  cursor: 'pointer',
};
/**
 * Flex 2 against 1 gives printing about twice the width of finishing. The keys after the spread
 * turn the outlined look into a filled one; placed before it, they would be overwritten.
 */
const estiloImprimir: CSSProperties = {
  ...estiloFinalizar,
  flex: 2,
  border: 'none',
  background: CORES.laranja,
  color: CORES.superficie,
};
