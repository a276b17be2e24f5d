/*
 * Draws the page where box labels are scanned to build the plate of one cart. A controller created
 * once per page holds the state. The page gives it sound, clock, clipboard, printing and messages
 * as callbacks, and redraws whenever the state it publishes changes. Enter in the scanner field
 * hands the text to the controller; the new state then feeds the coloured strip, the plate and the
 * bottom buttons. The input keeps its own text, so the controller clears it and returns the focus
 * through two callbacks set at each render.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BipSom } from '../../core/audio/bip_som';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { useContainer } from '../../core/estado';
import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { TipoDocumento } from '../../core/impressao/impressora_padrao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import { useNavegador, useRota } from '../../core/navegacao';
import { CLASSES, CORES, rem } from '../../core/tema';
import { AjustarLargura } from '../../core/widgets/ajustar_largura';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { AppMessage, useMensageiro } from '../../core/widgets/app_message';
import { estiloBotaoIcone as botaoDaBarra } from '../../core/widgets/botao_icone';
import { perguntar } from '../../core/widgets/dialogo_pergunta';
import type { EstadoBip } from '../../core/widgets/estado_bip';
import { useFocoLeitorRota } from '../../core/widgets/foco_leitor_rota_mixin';
import { AnelGirando } from '../../core/widgets/girando';
import {
  IconeCheck,
  IconeErroContorno,
  IconeImpressora,
  IconeTentarDeNovo,
  IconeVoltar,
} from '../../core/widgets/icones';
import { propsCampoLeitor, useLeitorFocusNode } from '../../core/widgets/leitor_focus_node';
import { useMensagemSimples } from '../../core/widgets/mensagem_simples';
import { estiloPaginaCheia, TituloBarra } from '../../core/widgets/pagina_app';
import { plataforma } from '../../plataforma/atual';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import { IconeLeitor } from '../bipagem/comum/icones_bipagem';
import { impressoraPara, lembrarImpressora } from '../config/seletor_impressora';
import { IconeCopiar } from '../inicio/icones_inicio';
import { useMontado } from '../sync/use_montado';
import {
  _anos,
  _anosMisturados,
  _LoteFileira,
  _misturada,
  _totalCaixas,
  _variedades,
  FileiraController,
  LINHAS_PLACA,
  type SomFileira,
} from './fileira_estado';

/**
 * Passed on from here so that importers of the screen can take the lot type from the same module.
 */
export { _LoteFileira };

/**
 * The getter is passed as a function so that a throw while reaching the platform happens inside
 * the try and yields the fallback. Only a synchronous throw is caught: a promise that the getter
 * returns and that rejects later goes to the caller.
 */
function daPlataforma<T>(f: () => T, padrao: T): T {
  try {
    return f();
  } catch {
    return padrao;
  }
}

/** Where no platform plays sounds (a bare test page), reads are silent. */
const SEM_SOM: SomFileira = {
  // Each silent sound is an async function, so a caller that awaits it simply goes on.
  confirmado: async () => undefined,
  atencao: async () => undefined,
  negado: async () => undefined,
};

const VERMELHO = CORES.vermelho;
// the dark amber of text on an attention strip
const AMBAR_ESCURO = `color-mix(in srgb, ${CORES.ambar} 55%, black)`;
/**
 * Tints the strip's background; the text takes its colour from the table below, which differs only
 * for amber, darkened to stay readable on its own pale tint.
 */
const COR_ESTADO: Record<EstadoBip, string> = { ok: CORES.verde, atencao: CORES.ambar, erro: CORES.vermelho };
const COR_TEXTO_ESTADO: Record<EstadoBip, string> = {
  ok: CORES.verde,
  atencao: AMBAR_ESCURO,
  erro: CORES.vermelho,
};
/**
 * FaixaFlash indexes this by the state, so a state added to EstadoBip without an icon here fails
 * to compile there.
 */
const ICONE_ESTADO = { ok: IconeCheck, atencao: IconeTentarDeNovo, erro: IconeErroContorno } as const;

/** The cart identification page: the plate of one cart, built from its box labels. */
export function FileiraScreen() {
  const container = useContainer();
  const navegacao = useNavegador();
  const rota = useRota();
  const mensageiro = useMensageiro();
  const montado = useMontado();
  const foco = useLeitorFocusNode();
  // A direct hold on the input element, needed because its text lives in the DOM and not in React
  // state.
  const campo = useRef<HTMLInputElement | null>(null);
  const [mensagemSimples, mostrarSimples] = useMensagemSimples();
  // one print service for the life of the screen
  const [servico] = useState(() => new PrintService());
  // The initialiser runs on the first render only, so these callbacks keep that render's variables
  // for the life of the page. Whatever may change later has to be read through a lasting object at
  // call time, as the container and the montado ref are.
  const [ctl] = useState(
    () =>
      new FileiraController({
        relogio: daPlataforma<Relogio>(() => plataforma().relogio, relogioReal),
        som: daPlataforma<SomFileira>(() => BipSom.instance, SEM_SOM),
        // The provider is read at each lookup instead of once, so a catalogue replaced while the
        // page is open is the one searched.
        buscarProduto: (codigo) => container.read(catalogoProdutosProvider).buscar(codigo),
        areaTransferencia: daPlataforma(() => plataforma().areaTransferencia, undefined),
        impressao: {
          // Choosing and remembering use the same document type. If the two differed, the
          // remembered printer would be filed under a type this page does not ask for.
          impressoraPara: () =>
            impressoraPara({ navegacao, mensageiro }, container, TipoDocumento.etiqueta100x40),
          imprimirCarrinho: (imp, etiquetas) => servico.imprimirCarrinho(imp, etiquetas),
          lembrarImpressora: (imp) => lembrarImpressora(container, TipoDocumento.etiqueta100x40, imp),
        },
        // The message type is itself the name of the AppMessage method to call, so the types the
        // controller uses must match those names.
        mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
        mensagemSimples: (texto, ms) => mostrarSimples(texto, ms),
        perguntarNova: () =>
          perguntar(navegacao, {
            titulo: 'Novo carrinho?',
            texto: 'Limpa os lotes do carrinho. Monte a placa (ou imprima) antes.',
            confirmar: 'Limpar e começar',
          }),
        // Reads the ref when called, so a print or a question that ends after the page closed gets
        // the present answer and not the one from creation.
        montado: () => montado.current,
      }),
  );
  // Set outside the initialiser, at each render, so the controller calls the focus node of the
  // latest render.
  ctl.focar = () => foco.requestFocus();
  // Clearing writes to the element itself, since no state would redraw it empty. The focus request
  // follows, so the next read lands in the field even when a button had taken the focus.
  ctl.limparCampo = () => {
    if (campo.current) campo.current.value = '';
    foco.requestFocus();
  };
  // Asks for the focus at once and again after the next frame, which wins it back if something
  // took it while the page was being drawn. The cleanup cancels the second request if the page
  // closes before that frame.
  useEffect(() => {
    foco.requestFocus();
    const cancelar = aposProximoQuadro(() => foco.requestFocus());
    // the controller holds no timer of its own; the cart goes with the page
    return cancelar;
  }, [foco]);
  useFocoLeitorRota(() => ctl.reassumirFocoLeitor());
  // React compares snapshots by identity. The controller must therefore replace its state object
  // on a change, since an object altered in place would not redraw the page, and must return the
  // same object between changes, since a fresh one at each read would render without end.
  const s = useSyncExternalStore(
    (f) => ctl.addListener(f),
    () => ctl.state,
  );
  const lotes = s.lotes;
  // An empty cart disables copying, printing and clearing together, and changes the last button's
  // text to a waiting notice.
  const vazio = lotes.length === 0;
  // When false the print button is left out entirely, and the clear button, the only flex child
  // left, fills the bar.
  const podeImprimir = ctl.imprimeEtiquetas;

  return (
    <section data-titulo-pagina="Identificação de Carrinho" data-tela="fileira" style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        <button
          type="button"
          aria-label="Voltar"
          title="Voltar"
          style={estiloBotaoBarra}
          onClick={() => rota?.fechar()}
        >
          <IconeVoltar tamanho={24} cor={CORES.superficie} />
        </button>
        <TituloBarra titulo="Identificação de Carrinho" />
        <button
          type="button"
          title="Copiar placa"
          aria-label="Copiar placa"
          disabled={vazio}
          style={{ ...estiloBotaoBarra, opacity: vazio ? 0.4 : 1 }}
          // copying must leave the focus in the scanner field, so the next box still lands there
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => void ctl._copiarPlaca()}
        >
          <IconeCopiar tamanho={24} cor={CORES.superficie} />
        </button>
      </header>
      <div style={estiloCampo}>
        <IconeLeitor tamanho={24} cor={CORES.textoSecundario} />
        <input
          {...propsCampoLeitor(foco)}
          ref={(el) => {
            // Both holders need the same element: campo to clear it, foco to focus it. As this
            // function is new at each render, React calls it with null and then with the element
            // again, so neither may treat null as the end of the page.
            campo.current = el;
            foco.ref(el);
          }}
          data-campo-leitor=""
          placeholder="Bipe as caixas do carrinho"
          aria-label="Bipe as caixas do carrinho"
          onKeyDown={(e) => {
            // Enter marks the end of a read, typed or scanned. The browser's own Enter action is
            // stopped and the raw text goes to the controller; nothing is cleared here, that is
            // left to limparCampo.
            if (e.key === 'Enter') {
              e.preventDefault();
              ctl._processar(e.currentTarget.value);
            }
          }}
          style={estiloInput}
        />
      </div>
      {s.flash !== '' && <FaixaFlash estado={s.estado} texto={s.flash} caixas={_totalCaixas(lotes)} />}
      <div data-placa="" style={estiloPlaca}>
        <Placa lotes={lotes} />
      </div>
      <div style={estiloBarraInferior}>
        {podeImprimir && (
          <button
            type="button"
            data-imprimir=""
            disabled={vazio || s.imprimindo}
            style={{ ...estiloBotaoInferior, flex: 2, opacity: vazio ? 0.45 : 1 }}
            onClick={() => void ctl._imprimirCarrinho()}
          >
            {s.imprimindo ? (
              <AnelGirando
                role="progressbar"
                aria-label="Imprimindo"
                tamanho={22}
                espessura={3}
                cor="transparent"
                fundo={CORES.superficie}
              />
            ) : (
              <>
                <IconeImpressora tamanho={22} cor={CORES.superficie} />
                <span>Imprimir</span>
              </>
            )}
          </button>
        )}
        <button
          type="button"
          data-novo-carrinho=""
          disabled={vazio}
          style={{ ...estiloBotaoInferior, flex: 3, opacity: vazio ? 0.45 : 1 }}
          onClick={() => void ctl._confirmarNova()}
        >
          <IconeTentarDeNovo tamanho={22} cor={CORES.superficie} />
          <span>{vazio ? 'Aguardando bipagem…' : 'Novo carrinho (limpar)'}</span>
        </button>
      </div>
      {mensagemSimples}
    </section>
  );
}

/**
 * Shows the outcome of the last read beside the cart's box total. The parent draws it only while
 * the flash text is not empty, so no empty strip takes up room.
 */
function FaixaFlash({ estado, texto, caixas }: { estado: EstadoBip; texto: string; caixas: number }) {
  // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for the
  // component looked up here.
  const I = ICONE_ESTADO[estado];
  const cor = COR_TEXTO_ESTADO[estado];
  return (
    <div
      data-flash={estado}
      style={{ ...estiloFlash, background: `color-mix(in srgb, ${COR_ESTADO[estado]} 12%, transparent)` }}
    >
      <I tamanho={22} cor={cor} />
      <span style={{ ...estiloFlashTexto, color: cor }}>{texto}</span>
      <b data-total-caixas="" style={{ color: cor, flex: 'none', whiteSpace: 'nowrap' }}>{`${caixas} cx`}</b>
    </div>
  );
}

/**
 * Works out the whole plate from the lots at each render and keeps nothing itself. Mixed
 * varieties, mixed years and too many lots only raise red warnings; none of them disables
 * printing. With no lots the variety and the year show a dash and the list shows the invitation to
 * scan.
 */
function Placa({ lotes }: { lotes: readonly _LoteFileira[] }) {
  const variedades = _variedades(lotes);
  const misturada = _misturada(lotes);
  const anos = _anos(lotes);
  const anosMisturados = _anosMisturados(lotes);
  return (
    <>
      <div style={estiloCabecalho}>VARIEDADE</div>
      <div
        data-variedade={misturada ? 'misturada' : ''}
        style={{ ...estiloCaixa, borderColor: misturada ? VERMELHO : CORES.bordaCampo }}
      >
        {misturada ? (
          <div style={{ color: VERMELHO }}>
            <b style={{ fontSize: rem(20) }}>{`⚠ ${variedades.length} VARIEDADES NA FILEIRA`}</b>
            <div style={{ fontSize: rem(15), marginTop: 4 }}>{variedades.join('  •  ')}</div>
          </div>
        ) : (
          <b style={{ fontSize: rem(26) }}>{variedades[0] ?? '—'}</b>
        )}
      </div>
      {misturada && <div style={estiloAlerta}>Cada carrinho deve ter UMA variedade. Separe as caixas.</div>}
      <div
        data-anos={anosMisturados ? 'misturados' : ''}
        style={{
          ...estiloCaixa,
          ...estiloLinhaAno,
          borderColor: anosMisturados ? VERMELHO : CORES.bordaCampo,
          background: anosMisturados
            ? `color-mix(in srgb, ${VERMELHO} 8%, ${CORES.superficie})`
            : CORES.superficie,
          color: anosMisturados ? VERMELHO : CORES.texto,
        }}
      >
        <span style={{ ...estiloCabecalho, margin: 0, color: 'inherit' }}>ANO</span>
        <b style={estiloAnos}>{anos.length > 0 ? anos.join('  e  ') : '—'}</b>
      </div>
      {anosMisturados && (
        <div style={estiloAlerta}>
          ⚠ Dois anos no mesmo carrinho. A placa tem um só cabeçalho — separe as caixas.
        </div>
      )}
      <div style={{ ...estiloCabecalho, display: 'flex', justifyContent: 'space-between', gap: 12 }}>
        <span>LOTES DESTE CARRINHO</span>
        <span data-numero-lotes="">{`${lotes.length} lote(s)`}</span>
      </div>
      {lotes.length > LINHAS_PLACA && (
        <div
          style={estiloAlerta}
        >{`⚠ ${lotes.length} lotes — a placa tem só ${LINHAS_PLACA} linhas. Confira o carrinho.`}</div>
      )}
      {lotes.length === 0 ? (
        <div style={estiloVazio}>Bipe as caixas do carrinho.</div>
      ) : (
        lotes.map((l, i) => {
          // The index starts at 0 and the label at 1. With a plate of 10 lines, for example, index
          // 9 is LOTE 10 and still fits, while index 10 is LOTE 11 and turns red.
          const alem = i >= LINHAS_PLACA;
          // The lot text is the React key, so a lot may stand only once in the list. More boxes of
          // it raise its caixas count, which is shown from 2 on.
          return (
            <div key={l.lote} data-linha-lote={i + 1} style={estiloLinhaLote}>
              <span
                style={{ ...estiloRotuloLote, color: alem ? VERMELHO : CORES.textoEscuro }}
              >{`LOTE ${i + 1}`}</span>
              <div style={{ ...estiloCaixaLote, borderColor: alem ? VERMELHO : CORES.bordaCampo }}>
                <AjustarLargura style={estiloLoteTexto}>
                  {LoteBuilder.loteLegivelSemAno(l.lote)}
                </AjustarLargura>
                {l.caixas > 1 && <div style={estiloCaixasLote}>{`${l.caixas} caixas`}</div>}
              </div>
            </div>
          );
        })
      )}
    </>
  );
}

const estiloBotaoBarra: CSSProperties = botaoDaBarra(44);
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  margin: '12px 16px 8px',
  padding: '0 12px',
  minHeight: 52,
  borderRadius: 12,
  border: `1px solid ${CORES.bordaCampo}`,
  background: CORES.superficie,
};
/**
 * An input has a built-in minimum width; minWidth 0 lets it shrink beside the icon on a narrow
 * screen.
 */
const estiloInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(16),
  color: CORES.texto,
};
const estiloFlash: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: '0 16px 8px',
  padding: '10px 12px',
  borderRadius: 10,
};
/**
 * With minWidth 0 and word breaking, a long code without spaces wraps inside the strip instead of
 * pushing the box total out.
 */
const estiloFlashTexto: CSSProperties = {
  flex: 1,
  minWidth: 0,
  overflowWrap: 'break-word',
  fontWeight: 600,
};
/**
 * With minHeight 0 the plate may become shorter than its content and scroll by itself, so a long
 * list of lots does not stretch the page.
 */
const estiloPlaca: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto', padding: '0 16px 12px' };
/**
 * The year row reuses this with margin 0 and an inherited colour, so its heading turns red
 * together with the row.
 */
const estiloCabecalho: CSSProperties = {
  margin: '12px 0 6px',
  fontSize: rem(13),
  fontWeight: 700,
  letterSpacing: 0.5,
  color: CORES.textoSecundario,
};
/**
 * The border is given no colour here. Each use adds borderColor, normal or red; without it the
 * border would take the text colour.
 */
const estiloCaixa: CSSProperties = {
  padding: 12,
  borderRadius: 10,
  border: '2px solid',
  background: CORES.superficie,
};
const estiloLinhaAno: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, marginTop: 12 };
const estiloAnos: CSSProperties = { fontFamily: 'monospace', fontSize: rem(24) };
const estiloAlerta: CSSProperties = { marginTop: 6, color: VERMELHO, fontSize: rem(14), fontWeight: 600 };
const estiloVazio: CSSProperties = { padding: 24, textAlign: 'center', color: CORES.textoSecundario };
const estiloLinhaLote: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, marginBottom: 8 };
/**
 * The fixed width keeps the lot boxes aligned whether the label reads LOTE 1 or LOTE 12.
 */
const estiloRotuloLote: CSSProperties = { flex: 'none', width: 64, fontWeight: 700, fontSize: rem(14) };
const estiloCaixaLote: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '8px 10px',
  borderRadius: 8,
  border: '2px solid',
  background: CORES.superficie,
};
const estiloLoteTexto: CSSProperties = { fontFamily: 'monospace', fontWeight: 700, fontSize: rem(22) };
const estiloCaixasLote: CSSProperties = { fontSize: rem(12), color: CORES.textoSecundario };
const estiloBarraInferior: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: '8px 16px 16px',
  borderTop: `1px solid ${CORES.bordaCampo}`,
  background: CORES.superficie,
};
/**
 * The share of the bar is added at each use: 2 for printing and 3 for clearing, so with both shown
 * printing gets two fifths of the width left after the gap.
 */
const estiloBotaoInferior: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: 52,
  border: 'none',
  borderRadius: 12,
  background: CORES.laranja,
  color: CORES.superficie,
  fontSize: rem(16),
  fontWeight: 600,
  cursor: 'pointer',
};
