/*
 * Draws a five-step wizard whose state lives in one CorrecaoController, created once per mounted
 * page. Taps and typing call controller methods, the controller publishes a new state, and the
 * page redraws the step that state names, so the step components keep no state of their own. The
 * controller reaches the screen through a TelaCorrecao object (messages, focus, camera, product
 * picker) and reaches the data through a second object of providers. Each step has its own body,
 * while the action bar below picks its button from the same state. The last step reports the stock
 * correction and the printing separately, because one can succeed without the other.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { armazensProvider } from '../../core/contagem/armazens_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { type AsyncValue, useContainer, useWatch } from '../../core/estado';
import { loteEspacado } from '../../core/etiqueta/lote_espacado';
import { rotaPagina, useRota } from '../../core/navegacao';
import { CLASSES, rem } from '../../core/tema';
import { AjustarLargura } from '../../core/widgets/ajustar_largura';
import { aposProximoQuadro } from '../../core/widgets/apos_quadro';
import { AppMessage } from '../../core/widgets/app_message';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { AnelGirando } from '../../core/widgets/girando';
import {
  IconeAvisoAmbar,
  IconeCheck,
  IconeCheckCirculo,
  IconeChevron,
  IconeImpressora,
  IconeTentarDeNovo,
  IconeVoltar,
} from '../../core/widgets/icones';
import { LeitorCameraScreen } from '../../core/widgets/leitor_camera_screen';
import { estiloPaginaCheia, TituloBarra } from '../../core/widgets/pagina_app';
import { SeloCacheLista } from '../../core/widgets/selo_cache_lista';
import type { Armazem } from '../../data/models/armazem';
import type { Produto } from '../../data/models/produto';
import { CORES_CORRECAO as C } from './cores_correcao';
import {
  _descricaoArmazem,
  _loteNovoPrevisto,
  _mostraFicha,
  type _Passo,
  _podeConfirmar,
  armazensDaCorrecao,
  CorrecaoController,
  dataCurta,
  type EstadoCorrecao,
  produtoEmVigor,
  type TelaCorrecao,
} from './correcao_controller';
import { FichaLote } from './ficha_lote';
import { IconeCameraCorrecao, IconeLeitorQr, IconeTesoura } from './icones_correcao';
import { impressaoCorrecao } from './impressao_correcao';
import { RecusaReservaCard, TEXTO_NADA_GRAVADO } from './recusa_reserva_card';
import { SeletorProdutoScreen } from './seletor_produto_screen';

/**
 * Shared by the title bar, the section's data attribute and the camera page, so the reader keeps
 * the same heading after the jump to the camera.
 */
export const TITULO_CORRECAO = 'Correção de Etiqueta';
export const TEXTO_NAO_APLICADA = 'A correção NÃO foi aplicada.';
export const TEXTO_INCERTO = 'Resultado DESCONHECIDO — a correção PODE ter sido aplicada.';
/**
 * Goes with TEXTO_INCERTO in the uncertain box. It tells the operator to repeat unchanged because
 * the retry has to carry the same key; editing something first would break what this text
 * promises.
 */
export const TEXTO_COMO_CONFERIR =
  'Toque em Repetir sem mudar nada: vai a mesma chave, e o Protheus responde o que já fez. A etiqueta só sai depois da confirmação. Não passe para outra caixa antes disso.';
/**
 * Shown whenever the old label gave no date, even before the date option is marked, since it is
 * what tells the operator to mark it.
 */
export const TEXTO_SEM_DATA_NA_ETIQUETA =
  'O lote desta etiqueta não traz data legível: marque e digite a data de fabricação da caixa.';
export const TEXTO_NAO_ENVIADA = 'Etiqueta NÃO foi enviada — use Reimprimir.';

/**
 * Must stay above the style objects at the bottom: estiloEntrada reads it while the module loads,
 * not at render time.
 */
const MONO = 'ui-monospace, "DejaVu Sans Mono", monospace';
/**
 * The array order is the left-to-right order of the segments. 'feito' is absent because the rail
 * is not drawn on that step.
 */
const PASSOS_TRILHO: readonly _Passo[] = ['bipar', 'armazem', 'escolher', 'confirmar'];

/**
 * The label-correction wizard: read the wrong label, say where the box is, mark what is wrong,
 * send it to the ERP and print the replacement. `senha` is the password the gate accepted; it
 * lives in this page's memory and goes only into the correction's body.
 */
export function CorrecaoScreen({ senha }: { readonly senha: string }) {
  const container = useContainer();
  const contexto = useContextoTela();
  const rota = useRota();
  // A ref and not state, because the callbacks below are created once and must see the current
  // value when they run later, perhaps after the page has closed.
  const montada = useRef(true);
  // Both inputs exist only while their step is on screen, so `current` is null the rest of the
  // time and each focus call has to allow for that.
  const caixaRef = useRef<HTMLInputElement>(null);
  const dataRef = useRef<HTMLInputElement>(null);

  // The lazy initialiser builds one controller for the life of the page. The password, the
  // navigation context and the container are captured on that first render, so a later change of
  // the `senha` prop would not reach it.
  const [ctl] = useState(() => {
    const tela: TelaCorrecao = {
      // Dropped silently once the page is gone, so an answer that arrives late does not put a
      // message over another screen.
      mensagem: (tipo, texto) => {
        if (montada.current) AppMessage[tipo](contexto, texto);
      },
      // Focus waits for the next frame because the state change that asks for it may also be what
      // mounts the input; focusing at once would find a null ref. The mounted test sits inside the
      // callback since the page can close during that wait. Any field other than 'caixa' means the
      // date input.
      focar: (campo) => {
        aposProximoQuadro(() => {
          if (montada.current) (campo === 'caixa' ? caixaRef : dataRef).current?.focus();
        });
      },
      // Returns the result of the push, so the controller can wait for the code read on the camera
      // page and carry on from there.
      lerCamera: () =>
        contexto.navegacao.push<string>(
          rotaPagina(<LeitorCameraScreen titulo={TITULO_CORRECAO} />, { nome: 'correcao_camera' }),
        ),
      // `destinos` and `codigoAtual` pass through untouched to the picker, and the outcome comes
      // back typed as a Produto.
      abrirSeletor: (destinos, codigoAtual) =>
        contexto.navegacao.push<Produto>(
          rotaPagina(<SeletorProdutoScreen destinos={destinos} codigoAtual={codigoAtual} />, {
            nome: 'seletor_produto',
          }),
        ),
      montada: () => montada.current,
    };
    // The preferences are read once, here. The catalogue, the API and the session are wrapped in
    // functions that read their provider at each call, so a login or a catalogue that changes
    // while the page is open is picked up by the next operation.
    return new CorrecaoController(
      senha,
      {
        preferencias: container.read(sharedPrefsProvider),
        buscarProduto: (c) => container.read(catalogoProdutosProvider).buscar(c),
        todosProdutos: () => container.read(catalogoProdutosProvider).todos,
        api: () => container.read(protheusApiProvider),
        // Branch and token come from a single read of the auth state, so they belong to the same
        // session. A missing branch becomes an empty string, while the token is passed on as it
        // is.
        sessao: () => {
          const auth = container.read(authProvider);
          return { filial: auth.filial ?? '', token: auth.token };
        },
        impressao: impressaoCorrecao(contexto, container),
      },
      tela,
    );
  });

  // Setup sets the flag to true again although it starts that way: React can run cleanup and setup
  // again on the same component, as Strict Mode does in development, and the ref would otherwise
  // stay false and mute messages and focus. Cleanup cancels the pending focus as well as clearing
  // the flag.
  useEffect(() => {
    montada.current = true;
    // Started without waiting, so the box field gets its focus on the next frame however long the
    // serial preparation takes.
    void ctl._prepararSerial();
    const cancelar = aposProximoQuadro(() => caixaRef.current?.focus());
    return () => {
      cancelar();
      montada.current = false;
    };
  }, [ctl]);

  // React compares snapshots by identity, so the controller has to replace `estado` on each change
  // and return the same object between changes; mutating it in place would leave the screen stale.
  // `subscribe` is passed detached from its object, so it must work without being called as a
  // method.
  const e = useSyncExternalStore(ctl.subscribe, () => ctl.estado);
  // The steps where a box is in hand but the work is unfinished. On these the header offers "Outra
  // caixa", disabled while a correction is being written; the final step has its own button for
  // that in the action bar.
  const passoDeCaixa = e._passo === 'armazem' || e._passo === 'escolher' || e._passo === 'confirmar';

  // Only the middle div scrolls. The header, the rail, the lot sheet and the action bar are its
  // siblings, so they stay in view however long the step is.
  return (
    <section data-titulo-pagina={TITULO_CORRECAO} data-passo={e._passo} style={estiloPaginaCheia}>
      <header className={CLASSES.barra}>
        <button
          type="button"
          aria-label="Voltar"
          title="Voltar"
          style={estiloBotaoBarra}
          onClick={() => rota?.fechar()}
        >
          <IconeVoltar tamanho={24} cor={C.superficie} />
        </button>
        <TituloBarra titulo={TITULO_CORRECAO} />
        {passoDeCaixa && (
          <button
            type="button"
            disabled={e._gravando}
            style={estiloOutraCaixa}
            onClick={() => ctl._novaCaixa()}
          >
            Outra caixa
          </button>
        )}
      </header>
      {e._passo !== 'feito' && <_Trilho passo={e._passo} />}
      <div style={estiloCorpo}>
        {e._passo === 'bipar' && <CorpoBipar ctl={ctl} e={e} caixaRef={caixaRef} />}
        {e._passo === 'armazem' && <CorpoArmazem ctl={ctl} e={e} />}
        {e._passo === 'escolher' && <CorpoEscolher ctl={ctl} e={e} dataRef={dataRef} />}
        {e._passo === 'confirmar' && <CorpoConfirmar e={e} />}
        {e._passo === 'feito' && <CorpoFeito e={e} />}
      </div>
      {_mostraFicha(e) && <FichaLote antigo={e._loteVelho} novo={_loteNovoPrevisto(e)} />}
      <BarraAcao ctl={ctl} e={e} />
    </section>
  );
}

/** Four equal segments; only the current step's is dark. */
function _Trilho({ passo }: { readonly passo: _Passo }) {
  return (
    <div data-trilho="" style={{ display: 'flex', gap: 4, padding: '8px 12px', background: C.superficie }}>
      {PASSOS_TRILHO.map((p) => (
        <span
          key={p}
          data-segmento={p}
          data-atual={p === passo ? 'sim' : 'nao'}
          style={{ flex: 1, height: 4, borderRadius: 2, background: p === passo ? C.ardosia : C.bordaCampo }}
        />
      ))}
    </div>
  );
}

/**
 * The input is controlled: each keystroke goes to digitarCaixa and comes back as e.textoCaixa. A
 * reader that types like a keyboard and ends with Enter therefore takes the same path as typing by
 * hand. Correction and capitalisation are turned off because they would alter the code.
 */
function CorpoBipar({
  ctl,
  e,
  caixaRef,
}: {
  readonly ctl: CorrecaoController;
  readonly e: EstadoCorrecao;
  readonly caixaRef: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <div style={estiloPasso}>
      <h2 style={estiloTitulo}>Bipe a etiqueta errada</h2>
      <p style={estiloNota}>A velha é arrancada e destruída assim que a nova sair.</p>
      <label style={estiloCampo}>
        <IconeLeitorQr tamanho={22} cor={C.textoSecundario} />
        <span style={estiloCampoCorpo}>
          <span style={estiloRotulo}>QR da caixa</span>
          <input
            ref={caixaRef}
            data-campo="caixa"
            aria-label="QR da caixa"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="done"
            value={e.textoCaixa}
            onChange={(ev) => ctl.digitarCaixa(ev.currentTarget.value)}
            onKeyDown={(ev) => {
              // Enter is the only way to submit typed text on this step, since BarraAcao draws no
              // button here.
              if (ev.key === 'Enter') {
                ev.preventDefault();
                // Takes no argument: the code is the text digitarCaixa has already stored, not the
                // value of the DOM input.
                ctl._biparCaixa();
              }
            }}
            style={estiloEntrada}
          />
        </span>
      </label>
      <button type="button" style={estiloContorno} onClick={() => void ctl._lerPelaCamera()}>
        <IconeCameraCorrecao tamanho={20} cor={C.laranja} />
        Ler pela câmera
      </button>
      <span style={{ ...estiloNota, textAlign: 'center' }}>quando o gatilho não alcança a etiqueta</span>
    </div>
  );
}

/**
 * Handles the three outcomes of the warehouse list in turn: a spinner, an error line, or the
 * tiles. Only this body changes; the Continuar button stays below and depends on the marked
 * warehouse, not on the state of the list.
 */
function CorpoArmazem({ ctl, e }: { readonly ctl: CorrecaoController; readonly e: EstadoCorrecao }) {
  const armazens = useWatch(armazensProvider) as AsyncValue<Armazem[]>;
  // Can be absent, in which case the stamp showing where the list came from is left out and the
  // tiles are still drawn.
  const api = useWatch(protheusApiProvider);
  if (armazens.status === 'loading') {
    return (
      <div data-carregando="" style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <AnelGirando tamanho={32} espessura={3} cor={C.laranja} fundo={C.bordaCampo} />
      </div>
    );
  }
  if (armazens.status === 'error') {
    return (
      <div style={estiloPasso}>
        <span
          style={{ color: C.vermelho }}
        >{`Não consegui listar os armazéns: ${String(armazens.error)}`}</span>
      </div>
    );
  }
  // A tile is marked by comparing codes, while its key also holds its position. If code 01 came at
  // places 0 and 3, the keys would be 0|01 and 3|01, yet tapping either would mark both, as they
  // name the same warehouse.
  return (
    <div style={estiloPasso}>
      <h2 style={estiloTitulo}>Onde a caixa está?</h2>
      <p style={estiloNota}>
        O saldo é conferido no armazém que você marcar. O errado responde sobre outra caixa.
      </p>
      {api && <SeloCacheLista origem={api.origemDe('/COLETOR/armazens')} />}
      <div data-armazens="" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {armazensDaCorrecao(armazens.value).map((a, i) => (
          <_ChipArmazem
            // a list may repeat a code; its place tells the tiles apart
            // biome-ignore lint/suspicious/noArrayIndexKey: the list's order is the identity
            key={`${i}|${a.codigo}`}
            codigo={a.codigo}
            descricao={a.descricao.trim()}
            marcado={a.codigo === e._armazem}
            aoTocar={() => ctl.escolherArmazem(a.codigo)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The two options are independent, so both can be marked in one correction. The note appears only
 * when neither is; whether the marked ones are complete enough to continue is decided by
 * _podeConfirmar in the action bar.
 */
function CorpoEscolher({
  ctl,
  e,
  dataRef,
}: {
  readonly ctl: CorrecaoController;
  readonly e: EstadoCorrecao;
  readonly dataRef: React.RefObject<HTMLInputElement | null>;
}) {
  return (
    <div style={estiloPasso}>
      <h2 style={estiloTitulo}>O que está errado?</h2>
      <OpcaoProduto ctl={ctl} e={e} />
      <OpcaoData ctl={ctl} e={e} dataRef={dataRef} />
      {!e._trocarProduto && !e._trocarData && (
        <p data-nota-marque="" style={estiloNota}>
          Marque ao menos um. Não trocar nada não é correção.
        </p>
      )}
    </div>
  );
}

/**
 * Has two layouts. Once a product is chosen, the card splits into a tick that toggles the option
 * and a wide area that reopens the picker. Otherwise it is a heading row, with the "choose" line
 * below it when marked.
 */
function OpcaoProduto({ ctl, e }: { readonly ctl: CorrecaoController; readonly e: EstadoCorrecao }) {
  const novo = e._produtoNovo;
  // Both conditions are needed: a product still held in the state while the option is unmarked
  // must not be displayed as the replacement. The tick and the product are sibling buttons because
  // HTML does not allow one button inside another.
  if (e._trocarProduto && novo !== undefined) {
    return (
      <_Cartao marcado>
        <div data-opcao="produto" style={{ display: 'flex', alignItems: 'stretch' }}>
          <button
            type="button"
            aria-label="O produto"
            style={{
              ...estiloSemBotao,
              width: 46,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            onClick={() => void ctl._alternarProduto()}
          >
            <_Marca marcado />
          </button>
          <button
            type="button"
            aria-label="Trocar o produto certo"
            style={{
              ...estiloSemBotao,
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '10px 12px 10px 0',
            }}
            onClick={() => void ctl._abrirSeletor()}
          >
            <span
              style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', textAlign: 'left' }}
            >
              <b data-produto-novo="" style={{ fontFamily: MONO, color: C.laranjaEscuro, fontSize: rem(16) }}>
                {novo.codigo}
              </b>
              <span style={estiloDescricao2Linhas}>{novo.descricao}</span>
            </span>
            <IconeChevron tamanho={20} cor={C.textoSecundario} />
          </button>
        </div>
      </_Cartao>
    );
  }
  // Reached when the option is unmarked, or marked with no product yet, for instance after the
  // picker was closed without a choice. The second case keeps a line from which the picker can be
  // opened again.
  return (
    <_Cartao marcado={e._trocarProduto}>
      <div data-opcao="produto">
        <_CabecaOpcao
          marcado={e._trocarProduto}
          titulo="O produto"
          aoTocar={() => void ctl._alternarProduto()}
        />
        {e._trocarProduto && (
          <button type="button" style={estiloLinhaEscolher} onClick={() => void ctl._abrirSeletor()}>
            <span style={{ flex: 1 }}>Escolher o produto certo</span>
            <IconeChevron tamanho={20} cor={C.textoSecundario} />
          </button>
        )}
      </div>
    </_Cartao>
  );
}

/**
 * The missing-date warning sits outside the marked block so that it is seen before the option is
 * opened. The input and its status line exist only while the option is marked, which is why
 * focusing the input has to wait for a redraw.
 */
function OpcaoData({
  ctl,
  e,
  dataRef,
}: {
  readonly ctl: CorrecaoController;
  readonly e: EstadoCorrecao;
  readonly dataRef: React.RefObject<HTMLInputElement | null>;
}) {
  // The order of the tests matters. An accepted date wins whatever the text length; then fewer
  // than three characters counts as still typing and shows the hint; what remains is reported as
  // invalid. With no accepted date, "31" shows the hint and "3110" shows the red line.
  let status: ReactNode;
  if (e._trocarData && e._dataNova !== undefined) {
    status = (
      <b data-status-data="" style={{ fontFamily: MONO, color: C.laranjaEscuro }}>
        {dataCurta(e._dataNova)}
      </b>
    );
  } else if (e.textoData.length < 3) {
    status = (
      <span data-status-data="" style={estiloNota}>
        3 dígitos = semana+dia · 8 = DDMMAAAA
      </span>
    );
  } else {
    status = (
      <span data-status-data="" style={{ color: C.vermelho, fontSize: rem(13) }}>
        Data inválida — confira o que digitou.
      </span>
    );
  }
  // The limit of eight characters on the input fits the longer of the two accepted forms,
  // DDMMAAAA; the shorter one uses three.
  return (
    <_Cartao marcado={e._trocarData}>
      <div data-opcao="data">
        <_CabecaOpcao
          marcado={e._trocarData}
          titulo="A data de fabricação"
          aoTocar={() => ctl._alternarData()}
        />
        {e._dataVelha === undefined && (
          <p data-sem-data="" style={{ ...estiloNota, padding: '0 12px 10px', color: C.vermelho }}>
            {TEXTO_SEM_DATA_NA_ETIQUETA}
          </p>
        )}
        {e._trocarData && (
          <div
            style={{
              borderTop: `1px solid ${C.bordaCampo}`,
              padding: '10px 12px',
              display: 'flex',
              flexDirection: 'column',
              gap: 6,
            }}
          >
            <input
              ref={dataRef}
              data-campo="data"
              aria-label="Data de fabricação"
              inputMode="numeric"
              maxLength={8}
              autoComplete="off"
              placeholder="311  ou  01082026"
              value={e.textoData}
              onChange={(ev) => ctl.digitarData(ev.currentTarget.value)}
              onKeyDown={(ev) => {
                // Enter hands over to the controller, which works from the text digitarData stored
                // on each keystroke.
                if (ev.key === 'Enter') {
                  ev.preventDefault();
                  ctl._confirmarData();
                }
              }}
              style={{ ...estiloEntrada, ...estiloCampoData }}
            />
            {status}
          </div>
        )}
      </div>
    </_Cartao>
  );
}

/**
 * Shows the exchange before it is sent, and stays on screen after a failed attempt with the reason
 * under it, so the operator repeats from the same summary.
 */
function CorpoConfirmar({ e }: { readonly e: EstadoCorrecao }) {
  const armazens = useWatch(armazensProvider) as AsyncValue<Armazem[]>;
  // While the list is loading or has failed this is undefined, and the step is still drawn: the
  // warehouse code comes from the state, and an empty description simply leaves its span out.
  const lista = armazens.status === 'data' ? armazens.value : undefined;
  const descricao = _descricaoArmazem(e._armazem ?? '', lista);
  // CorpoFeito takes its product from the same helper, so the summary and the final screen agree
  // for the same state.
  const emVigor = produtoEmVigor(e);
  // A structured refusal takes precedence over the plain error text: when both are set, only the
  // refusal card is drawn. With neither, nothing appears below the exchange.
  return (
    <div style={estiloPasso}>
      <h2 style={estiloTitulo}>Confere e grava</h2>
      <div
        data-troca=""
        style={{
          borderRadius: 12,
          overflow: 'hidden',
          background: C.superficie,
          border: `1px solid ${C.bordaCampo}`,
        }}
      >
        <div style={estiloCabecaArmazem}>
          <span style={{ fontSize: rem(11), fontWeight: 700, color: C.bordaCampo }}>ARMAZÉM</span>
          <b data-armazem-escolhido="" style={{ fontFamily: MONO, color: C.superficie, fontSize: rem(16) }}>
            {e._armazem}
          </b>
          {descricao !== '' && <span style={estiloDescricaoArmazem}>{descricao}</span>}
        </div>
        {e._produtoVelho && <_LadoDaTroca rotulo="DE" produto={e._produtoVelho} novo={false} />}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' }}>
          <span style={{ flex: 1, borderTop: `1px solid ${C.bordaCampo}` }} />
          <b style={{ color: C.laranjaEscuro, fontSize: rem(11) }}>VIRA</b>
          <span style={{ flex: 1, borderTop: `1px solid ${C.bordaCampo}` }} />
        </div>
        {emVigor && <_LadoDaTroca produto={emVigor} novo />}
      </div>
      {e._recusa ? (
        <RecusaReservaCard recusa={e._recusa} />
      ) : (
        e._erro !== undefined && <_Falha erro={e._erro} incerto={e._incerto} />
      )}
    </div>
  );
}

/**
 * Keeps two facts apart. The green panel says the ERP confirmed the correction; the amber one says
 * only whether the label was sent to a printer. An empty _impressoraUsada means it was not sent,
 * and that is shown in red without taking back the green panel. An empty _caminho just drops the
 * suffix after "confirmado pelo Protheus".
 */
function CorpoFeito({ e }: { readonly e: EstadoCorrecao }) {
  const produto = produtoEmVigor(e);
  return (
    <div style={estiloPasso}>
      <div data-feito="" style={{ ...estiloPainelCor, background: C.fundoVerde }}>
        <IconeCheckCirculo tamanho={28} cor={C.verde} />
        <span style={{ display: 'flex', flexDirection: 'column' }}>
          <b style={{ color: C.verde, fontSize: rem(17) }}>Estoque corrigido</b>
          <span data-caminho="" style={estiloNota}>
            {e._caminho === '' ? 'confirmado pelo Protheus' : `confirmado pelo Protheus · ${e._caminho}`}
          </span>
        </span>
      </div>
      <div
        style={{
          background: C.superficie,
          borderRadius: 12,
          border: `1px solid ${C.bordaCampo}`,
          padding: 12,
        }}
      >
        <b style={{ fontFamily: MONO, fontSize: rem(16) }}>{produto?.codigo}</b>
        <div style={{ color: C.textoSecundario, fontSize: rem(14) }}>{produto?.descricao}</div>
        <hr style={{ border: 'none', borderTop: `1px solid ${C.bordaCampo}`, margin: '10px 0' }} />
        <div style={{ fontSize: rem(11), fontWeight: 700, color: C.textoSecundario }}>LOTE NOVO</div>
        <AjustarLargura style={{ display: 'block', textAlign: 'left' }}>
          <b data-lote-novo="" style={{ fontFamily: MONO, fontSize: rem(20), whiteSpace: 'pre' }}>
            {loteEspacado(e._loteNovo)}
          </b>
        </AjustarLargura>
      </div>
      <div
        data-impressao=""
        style={{
          ...estiloPainelCor,
          background: C.fundoAmbar,
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <span style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <IconeImpressora tamanho={22} cor={C.textoAmbar} />
          {e._impressoraUsada !== '' ? (
            <span style={{ color: C.texto }}>
              {`Enviada para ${e._impressoraUsada}. Confira se saiu — o app sabe que mandou, não que imprimiu.`}
            </span>
          ) : (
            <span style={{ color: C.vermelho, fontWeight: 600 }}>{TEXTO_NAO_ENVIADA}</span>
          )}
        </span>
        <span style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <IconeTesoura tamanho={22} cor={C.textoAmbar} />
          <span style={{ color: C.texto }}>
            Arranque e destrua a etiqueta velha assim que a nova estiver colada.
          </span>
        </span>
      </div>
    </div>
  );
}

/**
 * Chooses the button for the current step. Apart from the two earlier steps, which share
 * continuar, each button goes straight to the controller method that does the work.
 */
function BarraAcao({ ctl, e }: { readonly ctl: CorrecaoController; readonly e: EstadoCorrecao }) {
  // Reading is finished by Enter or by the camera, so this step has no bar at all.
  if (e._passo === 'bipar') return null;
  let botao: ReactNode;
  // An unset warehouse and an empty code are treated alike: both keep Continuar disabled.
  if (e._passo === 'armazem') {
    botao = (
      <BotaoBarra cor={C.laranja} ativo={(e._armazem ?? '') !== ''} aoTocar={() => ctl.continuar()}>
        Continuar
      </BotaoBarra>
    );
  } else if (e._passo === 'escolher') {
    botao = (
      <BotaoBarra cor={C.laranja} ativo={_podeConfirmar(e)} aoTocar={() => ctl.continuar()}>
        Continuar
      </BotaoBarra>
    );
  } else if (e._passo === 'confirmar') {
    // Writing is tested first, so a retry shows "Corrigindo…" even if the previous error is still
    // in the state. Otherwise no error gives "Corrigir no Protheus" and an error gives "Repetir".
    // Both labels call the same _confirmar.
    const rotulo = e._gravando ? 'Corrigindo…' : e._erro === undefined ? 'Corrigir no Protheus' : 'Repetir';
    // Disabled while writing, so a second tap cannot start another correction during the first.
    botao = (
      <BotaoBarra cor={C.ardosia} ativo={!e._gravando} aoTocar={() => void ctl._confirmar()}>
        {rotulo}
      </BotaoBarra>
    );
  } else {
    // What is left is 'feito', reached by elimination: a new value in _Passo would land here
    // unless it gets its own branch. Reprinting calls _imprimir with the stored label and does not
    // go through _confirmar, so it can be repeated without posting the correction again. With no
    // label the button is disabled.
    const etiqueta = e._etiqueta;
    botao = (
      <>
        <button
          type="button"
          disabled={etiqueta === undefined}
          style={{ ...estiloContorno, marginBottom: 8 }}
          onClick={() => etiqueta && void ctl._imprimir(etiqueta)}
        >
          <IconeTentarDeNovo tamanho={20} cor={C.laranja} />
          Reimprimir etiqueta
        </button>
        <BotaoBarra cor={C.laranja} ativo aoTocar={() => ctl._novaCaixa()}>
          Corrigir outra caixa
        </BotaoBarra>
      </>
    );
  }
  return (
    <div data-barra-acao="" style={estiloBarraAcao}>
      {botao}
    </div>
  );
}

/**
 * `ativo` becomes the native `disabled`, so the browser itself drops the taps and aoTocar needs no
 * check of its own.
 */
function BotaoBarra({
  cor,
  ativo,
  aoTocar,
  children,
}: {
  readonly cor: string;
  readonly ativo: boolean;
  readonly aoTocar: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={CLASSES.botaoElevado}
      disabled={!ativo}
      style={{ background: cor, fontWeight: 700 }}
      onClick={aoTocar}
    >
      {children}
    </button>
  );
}

/**
 * Marking is shown by the border alone, 1px grey to 2px orange. The clipped overflow keeps
 * square-edged children inside the rounded corners.
 */
export function _Cartao({ marcado, children }: { readonly marcado: boolean; readonly children: ReactNode }) {
  return (
    <div
      data-cartao=""
      data-marcado={marcado ? 'sim' : 'nao'}
      style={{
        background: C.superficie,
        borderRadius: 12,
        border: `${marcado ? 2 : 1}px solid ${marcado ? C.laranja : C.bordaCampo}`,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The whole row is the button, which gives a large touch target. The tick inside is only a
 * drawing, so aria-pressed is what tells assistive technology whether the option is on.
 */
export function _CabecaOpcao({
  marcado,
  titulo,
  aoTocar,
}: {
  readonly marcado: boolean;
  readonly titulo: string;
  readonly aoTocar: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={marcado}
      aria-label={titulo}
      style={{
        ...estiloSemBotao,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '14px 12px',
        minHeight: 56,
      }}
      onClick={aoTocar}
    >
      <_Marca marcado={marcado} />
      <b style={{ fontSize: rem(16) }}>{titulo}</b>
    </button>
  );
}

/**
 * A span and not a checkbox, because it is placed inside buttons that already handle the tap.
 * `flex: none` stops a long title from squeezing the square.
 */
export function _Marca({ marcado }: { readonly marcado: boolean }) {
  return (
    <span
      data-marca={marcado ? 'sim' : 'nao'}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: marcado ? C.laranja : 'transparent',
        border: `2px solid ${marcado ? C.laranja : C.cinzaClaro}`,
      }}
    >
      {marcado && <IconeCheck tamanho={16} cor={C.superficie} />}
    </span>
  );
}

/**
 * Two tiles fill a row: each gives up half of the container's 8px gap, so in a 360px row they take
 * 176 + 8 + 176. The border is 2px marked or not, so a tap changes its colour without shifting the
 * layout.
 */
export function _ChipArmazem({
  codigo,
  descricao,
  marcado,
  aoTocar,
}: {
  readonly codigo: string;
  readonly descricao: string;
  readonly marcado: boolean;
  readonly aoTocar: () => void;
}) {
  return (
    <button
      type="button"
      data-armazem={codigo}
      aria-pressed={marcado}
      onClick={aoTocar}
      style={{
        ...estiloSemBotao,
        width: 'calc(50% - 4px)',
        padding: '10px 12px',
        borderRadius: 10,
        background: C.superficie,
        border: `2px solid ${marcado ? C.ardosia : C.bordaCampo}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 2,
        textAlign: 'left',
      }}
    >
      <b style={{ fontFamily: MONO, fontSize: rem(17) }}>{codigo}</b>
      {descricao !== '' && <span style={estiloDescricao2Linhas}>{descricao}</span>}
    </button>
  );
}

/**
 * Used for both halves of the exchange. `novo` picks the strong colours and the data attribute.
 * The new half is given no label because the "VIRA" divider just above it already serves as one.
 */
export function _LadoDaTroca({
  rotulo,
  produto,
  novo,
}: {
  readonly rotulo?: string;
  readonly produto: Produto;
  readonly novo: boolean;
}) {
  return (
    <div
      data-lado={novo ? 'novo' : 'velho'}
      style={{ padding: '10px 12px', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {rotulo !== undefined && (
        <span style={{ fontSize: rem(11), fontWeight: 700, color: C.textoSecundario }}>{rotulo}</span>
      )}
      <b style={{ fontFamily: MONO, fontSize: rem(22), color: novo ? C.laranjaEscuro : C.textoSecundario }}>
        {produto.codigo}
      </b>
      <span style={{ fontSize: rem(14), color: novo ? C.texto : C.textoSecundario }}>
        {produto.descricao}
      </span>
    </div>
  );
}

/**
 * The failure of the last attempt. When the answer was lost after the post left, the ERP may have
 * applied it: the box says so in amber, and never that nothing was written.
 */
export function _Falha({ erro, incerto }: { readonly erro: string; readonly incerto: boolean }) {
  // Tested first so that TEXTO_NADA_GRAVADO can appear only when the outcome is known. Both boxes
  // use role="alert", so screen readers announce them when they appear.
  if (incerto) {
    return (
      <div
        data-falha="incerto"
        role="alert"
        style={{ ...estiloPainelFalha, background: C.fundoAmbar, border: `1px solid ${C.ambar}` }}
      >
        <span style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
          <IconeAvisoAmbar tamanho={22} cor={C.textoAmbar} />
          <b style={{ color: C.textoAmbar }}>{TEXTO_INCERTO}</b>
        </span>
        <span style={{ color: C.texto }}>{erro}</span>
        <span style={{ color: C.textoAmbar }}>{TEXTO_COMO_CONFERIR}</span>
      </div>
    );
  }
  return (
    <div data-falha="recusa" role="alert" style={{ ...estiloPainelFalha, background: C.fundoVermelho }}>
      <b style={{ color: C.vermelho }}>{TEXTO_NAO_APLICADA}</b>
      <span style={{ color: C.texto }}>{erro}</span>
      <i style={{ color: C.textoSecundario }}>{TEXTO_NADA_GRAVADO}</i>
    </div>
  );
}

/**
 * The 24px icon centred in a 40px button leaves 8px on each side; the -8 margin takes that back,
 * so the arrow and not its touch area lines up with the bar's padding.
 */
const estiloBotaoBarra: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 40,
  height: 40,
  marginLeft: -8,
  padding: 0,
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  cursor: 'pointer',
};
const estiloOutraCaixa: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: C.superficie,
  fontWeight: 700,
  fontSize: rem(15),
  padding: '8px 10px',
  cursor: 'pointer',
};
/**
 * Without minHeight 0 a flex child refuses to shrink below its content, and a long step would push
 * the action bar off the screen instead of scrolling.
 */
const estiloCorpo: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const estiloPasso: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, padding: 16 };
const estiloTitulo: CSSProperties = { margin: 0, fontSize: rem(20), fontWeight: 700 };
const estiloNota: CSSProperties = { margin: 0, fontSize: rem(13), color: C.textoSecundario };
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  background: C.superficie,
  border: `1px solid ${C.bordaCampo}`,
  borderRadius: 12,
  padding: '6px 12px',
};
/**
 * minWidth 0 lets the text input shrink with the row instead of overflowing it.
 */
const estiloCampoCorpo: CSSProperties = { display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 };
const estiloRotulo: CSSProperties = { fontSize: rem(12), color: C.textoSecundario };
/**
 * Has no frame of its own: in the box field the surrounding label draws it, and in the date field
 * estiloCampoData adds it.
 */
const estiloEntrada: CSSProperties = {
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(17),
  fontFamily: MONO,
  color: C.texto,
  padding: '4px 0',
  width: '100%',
};
/**
 * Has to be spread after estiloEntrada, because it overrides that style's border, padding and font
 * size.
 */
const estiloCampoData: CSSProperties = {
  border: `1px solid ${C.bordaCampo}`,
  borderRadius: 8,
  padding: '8px 10px',
  fontSize: rem(20),
  letterSpacing: 2,
};
const estiloContorno: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  width: '100%',
  minHeight: 48,
  border: `1.5px solid ${C.laranja}`,
  borderRadius: 12,
  background: C.superficie,
  color: C.laranja,
  fontWeight: 700,
  fontSize: rem(16),
  cursor: 'pointer',
};
/**
 * Removes the browser's button look. It is spread first wherever it is used, so the keys written
 * after it win.
 */
const estiloSemBotao: CSSProperties = {
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  textAlign: 'left',
};
/**
 * The spread sets `border: none` and borderTop comes later, which is what leaves just the dividing
 * line; in the reverse order the line would be lost.
 */
const estiloLinhaEscolher: CSSProperties = {
  ...estiloSemBotao,
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  padding: '0 12px',
  borderTop: `1px solid ${C.bordaCampo}`,
  fontWeight: 600,
  color: C.laranjaEscuro,
};
/**
 * The clamp works only as a set: the -webkit-box display, the vertical orientation, the line count
 * and the hidden overflow. Remove one and long descriptions are no longer cut at two lines.
 */
const estiloDescricao2Linhas: CSSProperties = {
  fontSize: rem(11),
  color: C.textoSecundario,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};
const estiloCabecaArmazem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 12px',
  background: C.ardosia,
};
/**
 * The ellipsis needs minWidth 0 so the span can become narrower than its text, together with
 * nowrap and hidden overflow; a long description then gives way to the warehouse code beside it.
 */
const estiloDescricaoArmazem: CSSProperties = {
  flex: 1,
  minWidth: 0,
  textAlign: 'right',
  color: C.bordaCampo,
  fontSize: rem(13),
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
/**
 * Sets no background, because the colour carries the meaning and each panel supplies its own. The
 * printing panel also overrides the direction to stack its two lines.
 */
const estiloPainelCor: CSSProperties = {
  display: 'flex',
  gap: 10,
  alignItems: 'center',
  padding: 12,
  borderRadius: 12,
};
/**
 * Leaves the background to _Falha, which uses amber for an unknown outcome and red for a refusal.
 */
const estiloPainelFalha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: 12,
  borderRadius: 12,
  fontSize: rem(14),
};
const estiloBarraAcao: CSSProperties = {
  background: C.superficie,
  borderTop: `1px solid ${C.bordaCampo}`,
  padding: '10px 12px',
};
