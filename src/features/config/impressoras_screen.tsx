/*
 * Draws the settings page where each document kind has a card for its own printer, with buttons to
 * choose, forget, classify by hand and send a sample. The printers live in the preferences, not in
 * React state: a render reads them through impressoraDe, and an action writes them and then bumps
 * a counter so that the cards read again. A sample goes through imprimirExemplo, whose returned
 * record is stored for the kind. The actions outlast the tap that starts them, so they check that
 * the page is still mounted before touching its state or showing a message.
 */
import {
  type CSSProperties,
  createContext,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { useContainer } from '../../core/estado';
import { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { BobinaOrdem } from '../../core/impressao/documentos/bobina_ordem';
import { BoletaA4 } from '../../core/impressao/documentos/boleta_a4';
import type { Impressora } from '../../core/impressao/impressora';
import {
  esquecerImpressora,
  impressoraDe,
  salvarImpressora,
  TipoDocumento,
} from '../../core/impressao/impressora_padrao';
import { FalhouTudo, ImpossivelImprimir, PrintService } from '../../core/impressao/rotas/print_service';
import { CORES, rem } from '../../core/tema';
import { AppMessage } from '../../core/widgets/app_message';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { type Icone, IconeImpressora, Traco } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { DataHora } from '../../data/utils/datas';
import { BotaoContorno, escolherImpressora } from './seletor_impressora';

/** What the sample prints use; the app's own unless a test gives others. */
export interface AmostrasImpressao {
  /**
   * A factory and not an instance, so a print service is only built when a PDF or label sample is
   * sent.
   */
  readonly servico: () => PrintService;
  readonly boletaExemplo: () => Promise<Uint8Array>;
  /** Sends the sample 80 mm order to port 9100 of the host. */
  readonly bobinaExemplo: (host: string) => Promise<void>;
}

/**
 * This default applies when no provider sits above the page. Its members are arrow functions, so
 * importing the module builds no document and opens no connection.
 */
export const AmostrasImpressaoContext = createContext<AmostrasImpressao>({
  servico: () => new PrintService(),
  boletaExemplo: () => BoletaA4.exemplo(),
  bobinaExemplo: (host) => BobinaOrdem.imprimir(host, BobinaOrdem.ordemExemplo),
});

/** What is known of the printer, in the operator's words. */
export function _oQueSei(imp: Impressora): string {
  // Proven ZPL wins over everything else: the function returns here, and any IPP port, format or
  // PCL support the record also holds goes unmentioned.
  if (imp.zplProvado) {
    return `Impressora de etiqueta (ZPL)${imp.origemProva === 'operador' ? ' — você marcou' : ''}`;
  }
  // The findings add up in a fixed order. A record with portaIpp 631, falaPcl false and POSTSCRIPT
  // in cmdRaw reads "Impressora comum · fala rede (IPP), PostScript"; one with none of them gets
  // the "Ainda não sei" text.
  const fala: string[] = [];
  if (imp.portaIpp !== undefined || imp.formatos.length > 0) fala.push('rede (IPP)');
  if (imp.falaPcl) fala.push('PCL');
  if (imp.cmdRaw.has('POSTSCRIPT')) fala.push('PostScript');
  return fala.length === 0 ? 'Ainda não sei o que ela aceita.' : `Impressora comum · fala ${fala.join(', ')}`;
}

/** Whether the card asks the operator what the printer is. */
export function _precisaDeAjuda(imp: Impressora): boolean {
  // Any one clue is enough to spare the operator the question: known raw commands, a listed format
  // or an IPP port. A record with only a host and a name has none of these and gets the two help
  // buttons.
  if (imp.rawConhecido || imp.formatos.length > 0) return false;
  return imp.portaIpp === undefined;
}

/** The sample box label of the 100×40 cards. */
export function etiquetaExemplo(
  descricao: string,
  serial: string,
  agora: DataHora = DataHora.agora(),
): EtiquetaDados {
  // The arguments are positional, so their order matters; only the description, the serial and the
  // time vary between samples. The default time is taken anew at each call, not once when the
  // module loads.
  return EtiquetaDados.reetiquetagem('299', false, descricao, 10, agora, 120, 'CX', serial);
}

/** For each document kind, the printer the routines use without asking. */
export function ImpressorasScreen() {
  const container = useContainer();
  const contexto = useContextoTela();
  const amostras = useContext(AmostrasImpressaoContext);
  // Holds the kind whose sample is being sent. That card shows the busy state, while the sample
  // buttons of all cards stay without a handler until it is undefined again.
  const [_testando, setTestando] = useState<TipoDocumento | undefined>(undefined);
  // The count itself is never read. Bumping it forces a render, and the render reads the stored
  // printers again.
  const [, refazer] = useReducer((n: number) => n + 1, 0);
  const montado = useRef(true);
  useEffect(() => {
    // Set again on mount, not only by the initial ref value: React's strict mode runs the cleanup
    // and then the effect once more in development, which would otherwise leave the flag false on
    // a live page.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const prefs = container.read(sharedPrefsProvider);
  const aposGravar = () => {
    // The write has already finished when this runs, so a closed page loses only the redraw, not
    // the stored change.
    if (montado.current) refazer();
  };

  const _escolher = async (tipo: TipoDocumento) => {
    const escolhida = await escolherImpressora(contexto, tipo);
    // Dismissing the picker gives no printer and leaves the stored one as it was. A choice that
    // arrives after the page closed is dropped too, unlike the result of a sample print.
    if (!escolhida || !montado.current) return;
    await salvarImpressora(prefs, tipo, escolhida);
    aposGravar();
  };

  const _limpar = async (tipo: TipoDocumento) => {
    await esquecerImpressora(prefs, tipo);
    aposGravar();
  };

  const _marcarEtiqueta = async (tipo: TipoDocumento, imp: Impressora) => {
    // Copies the record with the operator named as the source of the proof, which is what makes
    // _oQueSei append "— você marcou".
    await salvarImpressora(prefs, tipo, imp.copiar({ zplProvado: true, origemProva: 'operador' }));
    aposGravar();
  };

  const _marcarComum = async (tipo: TipoDocumento, imp: Impressora) => {
    await salvarImpressora(
      prefs,
      tipo,
      imp.copiar({ cmdRaw: [...imp.cmdRaw, 'PCL'], zplProvado: false, origemProva: 'operador' }),
    );
    aposGravar();
  };

  const _exemplo = async (tipo: TipoDocumento, imp: Impressora) => {
    // Set before the first await, so the sample buttons lose their handlers while the print is
    // still running.
    setTestando(tipo);
    try {
      // The printer to store is the one returned here, not the one passed in, because the print
      // service may answer an updated record. If this throws, the save below is skipped and the
      // stored printer stays unchanged.
      const resultado = await imprimirExemplo(amostras, tipo, imp);
      // stored even when the page closed meanwhile: the route that worked stands
      await salvarImpressora(prefs, tipo, resultado);
      if (montado.current) AppMessage.success(contexto, `Exemplo enviado para ${resultado.nome}.`);
    } catch (e) {
      if (montado.current) {
        // The two known print failures carry text meant for the operator and are shown as they
        // are, one as a warning and the other as an error. Anything else, a failed save included,
        // gets the "Falha:" prefix.
        if (e instanceof ImpossivelImprimir) AppMessage.warning(contexto, e.mensagem);
        else if (e instanceof FalhouTudo) AppMessage.error(contexto, e.mensagem);
        else AppMessage.error(contexto, `Falha: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      // Runs after success and failure alike; without it one failed sample would leave every
      // sample button disabled.
      if (montado.current) {
        setTestando(undefined);
        refazer();
      }
    }
  };

  // A plain function called during render, not a component, so a card keeps no state of its own.
  // With imp undefined it shows the not-configured text and leaves just the "Escolher" button.
  const _cartao = (tipo: TipoDocumento, imp: Impressora | undefined) => {
    const IconeTipo = imp ? IconeImpressora : IconeImpressoraRiscada;
    return (
      <section key={tipo.chave} data-cartao={tipo.chave} style={estiloCartao}>
        <div style={estiloCabeca}>
          <IconeTipo tamanho={24} cor={imp ? CORES.laranja : CORES.textoSecundario} />
          <b style={{ fontSize: rem(16) }}>{tipo.titulo}</b>
        </div>
        {imp ? (
          <>
            <div data-parte="impressora" style={estiloLinha}>
              {`${imp.nome} · ${imp.host}`}
            </div>
            <div data-parte="o-que-sei" style={estiloPequeno}>
              {_oQueSei(imp)}
            </div>
          </>
        ) : (
          <div data-parte="impressora" style={{ ...estiloLinha, color: CORES.textoSecundario }}>
            Não configurada — a rotina vai perguntar na 1ª impressão.
          </div>
        )}
        {imp && _precisaDeAjuda(imp) ? (
          <div data-parte="ajuda" style={estiloAjuda}>
            <div>Esta impressora não disse o que aceita. Diga você, uma vez só:</div>
            <div style={estiloBotoes}>
              <BotaoContorno texto="É de etiqueta (ZPL)" aoTocar={() => void _marcarEtiqueta(tipo, imp)} />
              <BotaoContorno texto="É comum (laser/jato)" aoTocar={() => void _marcarComum(tipo, imp)} />
            </div>
          </div>
        ) : null}
        <div style={estiloBotoes}>
          <BotaoContorno
            icone={IconeBusca}
            texto={imp ? 'Trocar' : 'Escolher'}
            aoTocar={() => void _escolher(tipo)}
          />
          {imp ? (
            <>
              <BotaoContorno
                icone={IconePlay}
                texto="Exemplo"
                ocupado={_testando === tipo}
                aoTocar={_testando === undefined ? () => void _exemplo(tipo, imp) : undefined}
              />
              <button type="button" style={estiloBotaoTexto} onClick={() => void _limpar(tipo)}>
                Limpar
              </button>
            </>
          ) : null}
        </div>
      </section>
    );
  };

  // One card per value of TipoDocumento, in the order of that list, so a new kind shows up here by
  // itself. The stored printer is looked up at each render, which is why refazer is enough to
  // refresh the page.
  return (
    <PaginaApp titulo="Impressoras">
      <div data-tela="impressoras" style={estiloLista}>
        <p style={estiloIntro}>
          Cada tipo de documento imprime na sua própria impressora. As rotinas usam a configurada aqui, sem
          perguntar a cada vez.
        </p>
        {TipoDocumento.values.map((tipo) => _cartao(tipo, impressoraDe(prefs, tipo)))}
      </div>
    </PaginaApp>
  );
}

/** Prints the kind's sample and answers the printer to store. */
async function imprimirExemplo(
  a: AmostrasImpressao,
  tipo: TipoDocumento,
  imp: Impressora,
): Promise<Impressora> {
  switch (tipo) {
    case TipoDocumento.boletaA4:
      return a.servico().imprimirPdf(imp, await a.boletaExemplo(), 'exemplo-ordem');
    case TipoDocumento.bobinaOrdem:
      // This path needs only the host and gets no printer back, so the record is returned
      // unchanged and the caller stores what it already had.
      await a.bobinaExemplo(imp.host);
      return imp;
    case TipoDocumento.etiquetaCorrecao:
      return a.servico().imprimir(imp, [etiquetaExemplo('EXEMPLO — CORRECAO DE ETIQUETA', 'TESTE0002')]);
    default:
      // Every kind not named above gets the general test label. The correction label has its own
      // description and serial, TESTE0002 against TESTE0001, so the two samples can be told apart
      // on paper.
      return a.servico().imprimir(imp, [etiquetaExemplo('EXEMPLO — TESTE DE IMPRESSAO', 'TESTE0001')]);
  }
}

/**
 * The icon and style constants below are read while rendering, after the module has finished
 * loading; using them at load time from code above would throw.
 */
const IconeImpressoraRiscada: Icone = (p) => (
  <Traco {...p} nome="print_disabled">
    <path d="M7 8V3h10v5" />
    <path d="M7 8H5a2 2 0 0 0-2 2v5a2 2 0 0 0 2 2h2M17 17h2a2 2 0 0 0 2-2v-5a2 2 0 0 0-2-2h-6" />
    <path d="M7 14h10v7H7z" />
    <path d="M3 3l18 18" />
  </Traco>
);

const IconeBusca: Icone = (p) => (
  <Traco {...p} nome="search">
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l5 5" />
  </Traco>
);

const IconePlay: Icone = (p) => (
  <Traco {...p} nome="play_arrow">
    <path d="M8 5l11 7-11 7z" />
  </Traco>
);

const estiloLista: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, padding: 16 };
const estiloIntro: CSSProperties = {
  margin: 0,
  color: CORES.textoSecundario,
  fontSize: rem(14),
  lineHeight: 1.4,
};
const estiloCartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 14,
  borderRadius: 14,
  background: CORES.superficie,
  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.12)',
};
const estiloCabeca: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
/**
 * Lets a long host name without spaces break anywhere instead of pushing the card wider.
 */
const estiloLinha: CSSProperties = { fontSize: rem(15), overflowWrap: 'anywhere' };
const estiloPequeno: CSSProperties = { fontSize: rem(13), color: CORES.textoSecundario };
const estiloAjuda: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 10,
  borderRadius: 10,
  background: `${CORES.ambar}24`,
  border: `1px solid ${CORES.ambar}`,
  fontSize: rem(14),
};
const estiloBotoes: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 };
const estiloBotaoTexto: CSSProperties = {
  marginLeft: 'auto',
  minHeight: 44,
  padding: '8px 6px',
  border: 'none',
  background: 'transparent',
  color: CORES.laranja,
  fontSize: rem(14),
  fontWeight: 600,
  cursor: 'pointer',
};
