/*
 * Drives the printer settings page from its cards down to the preferences file and, for label
 * samples, to a raw TCP printer on a loopback address. The platform and that printer are set up
 * once for the page tests, while preferences, discoveries and recorded roll samples are new for
 * each one. A test usually saves printers, calls `abrir`, acts through the card helpers, then
 * compares the card, the message and what `impressoraDe` reads back. Discovery is replaced by
 * lists that the test publishes, so no network scan takes part.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { criarDesenhoNode } from '../../../host/plataforma/desenho';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { tcpNode } from '../../../host/plataforma/tcp';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../test/peers/impressora/impressora_raw';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { ContainerScope, createContainer } from '../../core/estado';
import { type CamposImpressora, Impressora } from '../../core/impressao/impressora';
import {
  impressoraDe,
  impressorasConhecidas,
  salvarImpressora,
  TipoDocumento,
} from '../../core/impressao/impressora_padrao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import { Navegacao, Navegador, rotaPagina } from '../../core/navegacao';
import { HostMensagens, Mensageiro } from '../../core/widgets/app_message';
import { definirPlataforma } from '../../plataforma/atual';
import type { Plataforma } from '../../plataforma/index';
import type { Preferencias } from '../../plataforma/preferencias';
import {
  _oQueSei,
  _precisaDeAjuda,
  type AmostrasImpressao,
  AmostrasImpressaoContext,
  ImpressorasScreen,
} from './impressoras_screen';
import { type DescobertaDoSeletor, FabricaDescoberta } from './seletor_impressora';

// This file's loopback addresses: a label printer, and an address where nothing listens.
const ZEBRA = '127.0.0.61';
const MUDA = '127.0.0.62';

/**
 * The spread comes last, so a name in `c` replaces the default: `imp(h, { nome: 'Doca' })` is
 * 'Doca', and `imp(h)` is 'Sala'.
 */
const imp = (host: string, c: CamposImpressora = {}) => new Impressora(host, 'mdns', { nome: 'Sala', ...c });

// The operator is asked for help in just those rows where the text says that nothing is known.
// Proven ZPL gives the label wording, with a suffix when the proof came from the operator. IPP is
// recognised from `formatos` or from `portaIpp` alone, whereas PDF over the raw port does not
// count as knowledge.
describe('what the card says it knows', () => {
  it.each<[string, CamposImpressora, string, boolean]>([
    ['nothing known', {}, 'Ainda não sei o que ela aceita.', true],
    [
      'ZPL from discovery',
      { zplProvado: true, origemProva: 'udp4201' },
      'Impressora de etiqueta (ZPL)',
      false,
    ],
    [
      'ZPL marked by the operator',
      { zplProvado: true, origemProva: 'operador' },
      'Impressora de etiqueta (ZPL) — você marcou',
      false,
    ],
    [
      'IPP and PostScript',
      { formatos: ['application/pdf'], cmdRaw: ['POSTSCRIPT'] },
      'Impressora comum · fala rede (IPP), PostScript',
      false,
    ],
    ['an IPP port only', { portaIpp: 631 }, 'Impressora comum · fala rede (IPP)', false],
    ['PCL XL', { cmdRaw: ['PCLXL'] }, 'Impressora comum · fala PCL', false],
    [
      'PDF over raw only',
      { cmdRaw: ['PDF'], portasAbertas: [9100] },
      'Ainda não sei o que ela aceita.',
      true,
    ],
  ])('%s', (_, c, texto, ajuda) => {
    expect(_oQueSei(imp('10.0.0.5', c))).toBe(texto);
    expect(_precisaDeAjuda(imp('10.0.0.5', c))).toBe(ajuda);
  });
});

describe('ImpressorasScreen', () => {
  let zebra: ImpressoraRaw;
  let pasta: string;
  let prefs: Preferencias;
  let nav: Navegacao;
  let mensageiro: Mensageiro;
  // One entry for each discovery the picker has asked for, in order of opening.
  let descobertas: { publicar(l: Impressora[]): void }[];
  let bobinas: string[];

  // Supplies just the platform parts used here: drawing, TCP and a silent log. The printer listens
  // on 9100, the port that appears in the route `raw:9100:::zpl` expected further down.
  beforeAll(async () => {
    definirPlataforma({
      desenho: criarDesenhoNode(),
      tcp: tcpNode,
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    zebra = await iniciarImpressoraRaw(9100, ZEBRA);
  });
  afterAll(async () => {
    // `zebra` is still undefined if `beforeAll` failed before the printer started; the optional
    // call then avoids a second error on top of the first.
    await zebra?.fechar();
    definirPlataforma(undefined);
  });

  beforeEach(async () => {
    pasta = mkdtempSync(join(tmpdir(), 'armelin-impressoras-'));
    prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
    descobertas = [];
    bobinas = [];
  });
  afterEach(() => {
    cleanup();
    rmSync(pasta, { recursive: true, force: true });
  });

  // Renders the page with a fresh container, navigator and message holder over the current
  // `prefs`, so printers meant for the first drawing are saved before this call. `amostras`
  // replaces the default sample functions one by one, because it is spread after them.
  function abrir(amostras: Partial<AmostrasImpressao> = {}) {
    const container = createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
    nav = new Navegacao(rotaPagina(<ImpressorasScreen />, { nome: 'impressoras' }));
    mensageiro = new Mensageiro();
    // Each call makes a separate discovery with its own listeners and appends its `publicar` to
    // `descobertas`, so the second opening of the picker is `descobertas[1]`.
    const fabrica = (): DescobertaDoSeletor => {
      const ouvintes = new Set<(l: Impressora[]) => void>();
      descobertas.push({
        // Called from the test, outside any React event, so `act` is needed to flush the redraw of
        // the sheet.
        publicar: (l) =>
          act(() => {
            for (const f of ouvintes) f(l);
          }),
      });
      return {
        lista: {
          ouvir: (f) => {
            // The returned function removes the listener again, so a sheet that has called it
            // receives no later list.
            ouvintes.add(f);
            return () => ouvintes.delete(f);
          },
        },
        redeGrande: false,
        // Starting does nothing: printers appear only when a test calls `publicar`.
        iniciar: () => undefined,
        varrerNoProximoCiclo: () => true,
        parar: () => undefined,
      };
    };
    render(
      <ContainerScope container={container}>
        <HostMensagens mensageiro={mensageiro}>
          <AmostrasImpressaoContext.Provider
            value={{
              // The print service is the real one with its log silenced, so a label sample really
              // travels over TCP. The roll sample merely records its host.
              servico: () => new PrintService({ log: () => undefined }),
              boletaExemplo: async () => new Uint8Array(),
              bobinaExemplo: async (host) => {
                bobinas.push(host);
              },
              ...amostras,
            }}
          >
            <FabricaDescoberta.Provider value={fabrica}>
              <Navegador navegacao={nav} />
            </FabricaDescoberta.Provider>
          </AmostrasImpressaoContext.Provider>
        </HostMensagens>
      </ContainerScope>,
    );
  }

  const cartao = (t: TipoDocumento) => document.querySelector(`[data-cartao="${t.chave}"]`) as HTMLElement;
  // Undefined means that the card does not draw this part; that is how a test sees that the help
  // text has gone.
  const parte = (t: TipoDocumento, p: string) => cartao(t).querySelector(`[data-parte="${p}"]`)?.textContent;
  // Keeps the order on the card, so comparing the list checks order and completeness together.
  const botoes = (t: TipoDocumento) =>
    within(cartao(t))
      .getAllByRole('button')
      .map((b) => b.textContent);
  const botao = (t: TipoDocumento, nome: string) => within(cartao(t)).getByRole('button', { name: nome });
  // Null while no message is showing. Only kind and text are kept, so `toEqual` does not depend on
  // other fields of the message.
  const mensagem = () => mensageiro.atual && { tipo: mensageiro.atual.tipo, texto: mensageiro.atual.texto };

  it('shows every kind in order, without a printer only "Escolher"', () => {
    abrir();
    expect(
      screen.getByText(
        'Cada tipo de documento imprime na sua própria impressora. As rotinas usam a configurada aqui, sem perguntar a cada vez.',
      ),
    ).toBeTruthy();
    expect([...document.querySelectorAll('[data-cartao] b')].map((b) => b.textContent)).toEqual([
      'Etiqueta 100×40',
      'Boleta A4 do pedido',
      'Ordem de separação 80mm',
      'Etiqueta da correção (Zebra móvel)',
    ]);
    // Goes through the values of the type itself, so a new kind of document is checked here
    // without a change; the list of titles above has to be extended by hand.
    for (const t of TipoDocumento.values) {
      expect(parte(t, 'impressora')).toBe('Não configurada — a rotina vai perguntar na 1ª impressão.');
      expect(botoes(t)).toEqual(['Escolher']);
      expect(cartao(t).querySelector('[data-icone]')?.getAttribute('data-icone')).toBe('print_disabled');
    }
  });

  it('asks once what an unknown printer is and keeps the operator mark', async () => {
    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, imp('10.0.0.7', { nome: 'Doca' }));
    await salvarImpressora(prefs, TipoDocumento.boletaA4, imp('10.0.0.8', { nome: 'Escritório' }));
    abrir();
    const E = TipoDocumento.etiqueta100x40;
    const B = TipoDocumento.boletaA4;
    expect(parte(E, 'impressora')).toBe('Doca · 10.0.0.7');
    expect(parte(E, 'o-que-sei')).toBe('Ainda não sei o que ela aceita.');
    expect(parte(E, 'ajuda')).toContain('Esta impressora não disse o que aceita. Diga você, uma vez só:');
    expect(botoes(E)).toEqual(['É de etiqueta (ZPL)', 'É comum (laser/jato)', 'Trocar', 'Exemplo', 'Limpar']);

    // The async form of `act` also flushes promise work started by the click, here the saving of
    // the mark. `waitFor` covers a write that takes longer.
    await act(async () => fireEvent.click(botao(E, 'É de etiqueta (ZPL)')));
    await waitFor(() => expect(parte(E, 'o-que-sei')).toBe('Impressora de etiqueta (ZPL) — você marcou'));
    expect(parte(E, 'ajuda')).toBeUndefined();
    expect(impressoraDe(prefs, E)).toMatchObject({ zplProvado: true, origemProva: 'operador' });

    await act(async () => fireEvent.click(botao(B, 'É comum (laser/jato)')));
    await waitFor(() => expect(parte(B, 'o-que-sei')).toBe('Impressora comum · fala PCL'));
    // Here the operator's answer is stored as a negative: `zplProvado` false with origin
    // 'operador'. PCL is recorded as the printer's language, and that is where the card's 'fala
    // PCL' comes from.
    expect(impressoraDe(prefs, B)).toMatchObject({ zplProvado: false, origemProva: 'operador' });
    expect([...impressoraDe(prefs, B)!.cmdRaw]).toEqual(['PCL']);
  });

  it('stores the printer picked in the sheet, and leaves the card when the sheet is closed', async () => {
    abrir();
    const E = TipoDocumento.etiqueta100x40;
    await act(async () => fireEvent.click(botao(E, 'Escolher')));
    // Going back closes the sheet without a choice. The empty `act` after it lets the pending
    // promises settle, so the next check sees the card after the closing and not before it.
    act(() => nav.voltar());
    await act(async () => {});
    expect(botoes(E)).toEqual(['Escolher']);

    await act(async () => fireEvent.click(botao(E, 'Escolher')));
    // Index 1, because the sheet closed above already used entry 0. The printer carries its ZPL
    // proof from discovery, so the card shows no question and only three buttons.
    descobertas[1]!.publicar([imp(ZEBRA, { nome: 'Zebra Doca', zplProvado: true, origemProva: 'udp4201' })]);
    await act(async () => fireEvent.click(document.querySelector(`[data-card-impressora="${ZEBRA}"]`)!));
    await waitFor(() => expect(parte(E, 'impressora')).toBe(`Zebra Doca · ${ZEBRA}`));
    expect(botoes(E)).toEqual(['Trocar', 'Exemplo', 'Limpar']);
    expect(impressorasConhecidas(prefs).map((i) => i.host)).toEqual([ZEBRA]);
  });

  it('"Limpar" on the 100×40 card removes only its own key, and an older key shows through', async () => {
    await prefs.setString('ultima_impressora', imp('10.0.0.99', { nome: 'Antiga' }).paraJsonStr());
    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, imp('10.0.0.7', { nome: 'Doca' }));
    await salvarImpressora(prefs, TipoDocumento.etiquetaCorrecao, imp('10.0.0.8', { nome: 'Móvel' }));
    abrir();
    await act(async () => fireEvent.click(botao(TipoDocumento.etiqueta100x40, 'Limpar')));
    await waitFor(() => expect(parte(TipoDocumento.etiqueta100x40, 'impressora')).toBe('Antiga · 10.0.0.99'));
    // Read straight from the store, because `impressoraDe` would answer with the older printer and
    // hide whether the type's own key has gone.
    expect(prefs.getString('impressora_etiqueta_100x40')).toBeUndefined();
    expect(parte(TipoDocumento.etiquetaCorrecao, 'impressora')).toBe('Móvel · 10.0.0.8');
  });

  it('prints the label sample, stores the route that worked, and disables every "Exemplo" meanwhile', async () => {
    const E = TipoDocumento.etiqueta100x40;
    await salvarImpressora(
      prefs,
      E,
      imp(ZEBRA, { nome: 'Zebra Doca', zplProvado: true, origemProva: 'udp4201' }),
    );
    await salvarImpressora(prefs, TipoDocumento.bobinaOrdem, imp('10.0.0.80', { nome: 'Bobina' }));
    abrir();
    // The printer serves the whole suite and keeps its list of jobs, so this test counts from
    // here. With two earlier jobs it would wait for three and cut off the first two.
    const antes = zebra.trabalhos.length;
    // Holding the printer keeps the sample in progress while the buttons are examined. `finally`
    // lets it go even when a check fails; otherwise the shared printer would stay blocked for the
    // tests that follow.
    zebra.travar();
    try {
      await act(async () => fireEvent.click(botao(E, 'Exemplo')));
      expect((botao(E, 'Exemplo') as HTMLButtonElement).disabled).toBe(true);
      expect(within(cartao(E)).getByRole('progressbar')).toBeTruthy();
      expect((botao(TipoDocumento.bobinaOrdem, 'Exemplo') as HTMLButtonElement).disabled).toBe(true);
      // Only the samples are locked during a print; choosing another printer stays possible.
      expect((botao(TipoDocumento.bobinaOrdem, 'Trocar') as HTMLButtonElement).disabled).toBe(false);
    } finally {
      zebra.retomar();
    }
    await waitFor(() =>
      expect(mensagem()).toEqual({ tipo: 'success', texto: 'Exemplo enviado para Zebra Doca.' }),
    );
    const [job] = (await zebra.esperarTrabalhos(antes + 1)).slice(antes);
    // `^XA` and `^XZ` open and close a ZPL label, so both ends together show that the job arrived
    // whole.
    expect(job!.texto().startsWith('^XA')).toBe(true);
    expect(job!.texto().endsWith('^XZ')).toBe(true);
    // The route that worked is kept with the printer under 'etiqueta'.
    expect(impressoraDe(prefs, E)!.envioOk.get('etiqueta')).toBe('raw:9100:::zpl');
    await waitFor(() => expect((botao(E, 'Exemplo') as HTMLButtonElement).disabled).toBe(false));
  });

  it('sends the 80 mm sample to the host and stores the printer unchanged, first among the known', async () => {
    const B = TipoDocumento.bobinaOrdem;
    // Carries an IPP port and a remembered A4 route on purpose: comparing the JSON afterwards
    // reveals any field that the roll sample adds, changes or drops.
    const bobina = imp('10.0.0.80', {
      nome: 'Bobina',
      portaIpp: 631,
      envioOk: { pdfA4: 'ipp:631:/ipp/print::application/pdf' },
    });
    await salvarImpressora(prefs, B, bobina);
    await salvarImpressora(prefs, TipoDocumento.boletaA4, imp('10.0.0.81'));
    abrir();
    await act(async () => fireEvent.click(botao(B, 'Exemplo')));
    await waitFor(() =>
      expect(mensagem()).toEqual({ tipo: 'success', texto: 'Exemplo enviado para Bobina.' }),
    );
    expect(bobinas).toEqual(['10.0.0.80']);
    expect(impressoraDe(prefs, B)!.paraJsonStr()).toBe(bobina.paraJsonStr());
    expect(impressorasConhecidas(prefs)[0]!.host).toBe('10.0.0.80');
  });

  // Three ways to fail, each with its own message. With only port 80 open and no proof of a
  // language there is no route to try, which gives a warning. With a route but no listener the
  // error names printer and host. An error from outside the print service is shown behind 'Falha:
  // '.
  it.each<[string, TipoDocumento, Impressora, Partial<AmostrasImpressao>, { tipo: string; texto: string }]>([
    [
      'no route: a warning',
      TipoDocumento.etiqueta100x40,
      imp('10.0.0.5', { nome: 'Sala', portasAbertas: [80] }),
      {},
      {
        tipo: 'warning',
        texto:
          'Não deu para saber o que a Sala aceita. Se ela for de etiqueta, marque isso em Configurações → Impressoras e tente de novo.',
      },
    ],
    [
      'nothing answered: an error',
      TipoDocumento.etiquetaCorrecao,
      imp(MUDA, { nome: 'Móvel', zplProvado: true, origemProva: 'operador', portasAbertas: [9100] }),
      {},
      {
        tipo: 'error',
        texto: `A impressora Móvel (${MUDA}) não aceitou o trabalho. Verifique se está ligada na rede e tente de novo.`,
      },
    ],
    [
      'any other failure: "Falha: "',
      TipoDocumento.bobinaOrdem,
      imp('10.0.0.80', { nome: 'Bobina' }),
      { bobinaExemplo: () => Promise.reject(new Error('10.0.0.80:9100 recusou a conexão')) },
      { tipo: 'error', texto: 'Falha: 10.0.0.80:9100 recusou a conexão' },
    ],
  ])('a failed sample stores nothing (%s)', async (_, tipo, guardada, amostras, esperada) => {
    await salvarImpressora(prefs, tipo, guardada);
    // Puts another printer in front of the known ones. It must still lead after the failure, since
    // a printer that did not print is neither stored again nor moved up.
    await salvarImpressora(prefs, TipoDocumento.boletaA4, imp('10.0.0.81'));
    abrir(amostras);
    await act(async () => fireEvent.click(botao(tipo, 'Exemplo')));
    await waitFor(() => expect(mensagem()).toEqual(esperada));
    expect(impressoraDe(prefs, tipo)!.paraJsonStr()).toBe(guardada.paraJsonStr());
    expect(impressorasConhecidas(prefs)[0]!.host).toBe('10.0.0.81');
    // A failure has to release the buttons too, or the operator could not try again.
    await waitFor(() => expect((botao(tipo, 'Exemplo') as HTMLButtonElement).disabled).toBe(false));
  });

  it('still stores the printer that worked when the page closed meanwhile, and says nothing', async () => {
    const E = TipoDocumento.etiqueta100x40;
    await salvarImpressora(
      prefs,
      E,
      imp(ZEBRA, { nome: 'Zebra Doca', zplProvado: true, origemProva: 'udp4201' }),
    );
    // The executor of a promise runs at once, so `terminar` is set before its first use, which is
    // what the `!` promises to the compiler.
    let terminar!: () => void;
    const bloqueio = new Promise<void>((ok) => {
      terminar = ok;
    });
    abrir({
      servico: () => {
        const real = new PrintService({ log: () => undefined });
        // Inherits from a real service and replaces only `imprimir`, which waits for `bloqueio`
        // and then prints through the real object. The test can thus close the page while the job
        // is pending.
        return Object.assign(Object.create(real) as PrintService, {
          imprimir: async (...a: Parameters<PrintService['imprimir']>) => {
            await bloqueio;
            return real.imprimir(...a);
          },
        });
      },
    });
    await act(async () => fireEvent.click(botao(E, 'Exemplo')));
    // Unmounts the page while the sample is held, then lets it run to its end with no page left.
    cleanup();
    terminar();
    // The cards are gone from the DOM, so the result is awaited in the preferences.
    await waitFor(() => expect(impressoraDe(prefs, E)!.envioOk.get('etiqueta')).toBe('raw:9100:::zpl'));
    // The message holder was created outside the React tree and outlives it, so null shows that
    // the closed page did not announce its success.
    expect(mensageiro.atual).toBeNull();
  });
});
