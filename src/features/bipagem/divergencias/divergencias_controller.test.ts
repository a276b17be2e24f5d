/*
 * Tests the controller of the divergences page: the cards it derives from a run, the undo of a
 * damaged box and the printing of the incident report. The undo tests mostly talk to a test ERP
 * server over HTTP, so they can count the requests that really arrived. The printing tests send to
 * a printer simulated in a network namespace and read back the stored PDF. Both groups build the
 * page through one helper, which also records the save callbacks and exposes the current message.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClienteHttpNode } from '../../../../host/plataforma/http';
import { abrirPreferenciasNode } from '../../../../host/plataforma/preferencias';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../../test/peers/erp/ambiente_coletor';
import { criarNamespace, esperarHttp, type Namespace } from '../../../../test/support/netns';
import { plataformaDocumentos, textoPaginas } from '../../../../test/support/pdf_poppler';
import { sharedPrefsProvider } from '../../../core/config/shared_prefs_provider';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { type Container, createContainer } from '../../../core/estado';
import type { RelatorioPedidoInfo } from '../../../core/impressao/documentos/relatorio_pedido_info';
import { Impressora } from '../../../core/impressao/impressora';
import { impressoraDe, salvarImpressora, TipoDocumento } from '../../../core/impressao/impressora_padrao';
import { Navegacao, rotaPagina } from '../../../core/navegacao';
import { Mensageiro } from '../../../core/widgets/app_message';
import { ProtheusApi } from '../../../data/remote/protheus_api';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import { objetoJson, real } from '../../../data/utils/json';
import { definirPlataforma } from '../../../plataforma/atual';
import type { Preferencias } from '../../../plataforma/preferencias';
import {
  AVARIA_DESFEITA,
  cartoesDivergencias,
  DESFEITA_SO_AQUI,
  EstadoDivergenciasScreen,
  type PropsDivergenciasScreen,
  RELATO_JA_APLICADO,
} from './divergencias_controller';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
/**
 * The serial is also the key that the undo takes, both locally and on the ERP.
 */
const S1 = '000000001';
const PEDIDO = '000101';
/**
 * Path by which the tests pick out undo requests among those the ERP received.
 */
const DESFAZER = '/COLETOR/divergencia-desfazer';

/** A separation of lot A (3 boxes expected) with two boxes read and the first marked damaged. */
function separacaoComAvaria() {
  const m = montar([produto(P)], false, 'separacao', {
    itens: [linha(P, A, { caixasEsperadas: 3, armazem: '01' })],
  });
  // The box is read before it is marked. Marking takes it out of the count, leaving one box, and
  // an undo brings the count back to two.
  m.sessao.bipar(caixa(A, S1));
  m.sessao.bipar(caixa(A, '000000002'));
  expect(m.sessao.apontarDivergencia(caixa(A, S1)).aceito).toBe(true);
  return m;
}

interface Montada {
  tela: EstadoDivergenciasScreen;
  mensageiro: Mensageiro;
  navegacao: Navegacao;
  mudancas: number[];
  mensagem(): { tipo: string; texto: string } | undefined;
}

/**
 * Builds the controller with no view around it. The caller's props are spread over the defaults,
 * so a test can replace the save callback or add an ERP undo.
 */
function montarTela(
  props: Partial<PropsDivergenciasScreen> & Pick<PropsDivergenciasScreen, 'sessao'>,
  o: {
    estado?: Container;
    criarServico?: () => {
      imprimirPdf: (i: Impressora, pdf: Uint8Array, nome: string) => Promise<Impressora>;
    };
  } = {},
): Montada {
  const mensageiro = new Mensageiro();
  const navegacao = new Navegacao(rotaPagina(null, { nome: 'divergencias' }));
  const mudancas: number[] = [];
  const tela = new EstadoDivergenciasScreen(
    {
      // Stores how many divergences were left at the moment of the call. A result of [0] therefore
      // proves both a single save request and that the entry was already gone by then.
      aoMudar: async () => void mudancas.push(props.sessao.divergencias.length),
      titulo: `Separação ${PEDIDO}`,
      subtitulo: 'FLORICULTURA BOA VISTA • SP',
      operador: 'DEMO',
      liberadoDe: [],
      ...props,
    },
    {
      contexto: { navegacao, mensageiro },
      estado: o.estado ?? createContainer(),
      criarServico: o.criarServico,
    },
  );
  return {
    tela,
    mensageiro,
    navegacao,
    mudancas,
    // Reads the message lazily, so a test sees the one showing when it asks and not the one at
    // build time.
    mensagem: () =>
      mensageiro.atual ? { tipo: mensageiro.atual.tipo, texto: mensageiro.atual.texto } : undefined,
  };
}

describe('the cards', () => {
  it('one per entry to report, in the run order, with the lines of its kind; a lot not found replaced by itself is left out', () => {
    const { sessao } = separacaoComAvaria();
    // With the damaged box this makes four entries. The first one pushed names lot B as its own
    // substitute, so three cards are expected.
    sessao.divergencias.push(
      objetoJson({
        tipo: 'naoEncontrado',
        produtoCodigo: P,
        itemLote: B,
        loteAvariado: B,
        loteSubstituto: B,
      }),
      objetoJson({ tipo: 'naoEncontrado', produtoCodigo: P, itemLote: B, loteAvariado: B, loteIndicado: A }),
      objetoJson({ tipo: 'ruptura', produtoCodigo: P, loteAvariado: A, caixasFaltantes: real(2) }),
    );
    // Only the damaged-box card carries an undo key; the other two kinds leave it undefined.
    expect(cartoesDivergencias(sessao)).toEqual([
      {
        tipo: 'avaria',
        titulo: `AVARIA · ${P}`,
        lote: 'Lote: 2025  101  151  0001234',
        serial: `Serial: ${S1}`,
        reposicao: undefined,
        faltam: undefined,
        desfazer: S1,
      },
      {
        tipo: 'naoEncontrado',
        titulo: `NÃO ENCONTRADO · ${P}`,
        lote: 'Lote: 2025  102  151  0001234',
        serial: undefined,
        reposicao: 'Reposição: 2025  101  151  0001234',
        faltam: undefined,
        desfazer: undefined,
      },
      {
        tipo: 'ruptura',
        titulo: `RUPTURA · ${P}`,
        lote: 'Lote: 2025  101  151  0001234',
        serial: undefined,
        reposicao: undefined,
        // a real: two boxes read as they are sent
        faltam: 'Faltam 2.0 caixa(s)',
        desfazer: undefined,
      },
    ]);
  });
});

describe('undoing a damaged box', () => {
  let amb: AmbienteColetor;
  let api: ProtheusApi;
  let token: string;

  // A new ERP for every test keeps the request counts starting from zero and drops injected
  // answers.
  beforeEach(async () => {
    amb = await iniciarAmbienteColetor();
    token = await amb.token();
    api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
  });
  afterEach(async () => {
    await amb.fechar();
  });

  const desfazerNoErp = (serial: string) => api.divergenciaDesfazer(token, PEDIDO, serial);
  const AVISO = 'Estoque do lote ajustado pelo supervisor.';

  // Each row holds the case name, an optional step that prepares the ERP, and the message
  // expected. A reset connection and a 500 give the same warning, because in neither case did the
  // ERP confirm the undo.
  it.each([
    ['accepts it', undefined, { tipo: 'success', texto: AVARIA_DESFEITA }],
    [
      'applied the stock-out already',
      () => amb.dados.relatosAplicados.add(`${PEDIDO}|${S1}`),
      { tipo: 'warning', texto: RELATO_JA_APLICADO },
    ],
    [
      'answers a stock notice',
      () =>
        amb.erp.injetar(
          { tipo: 'resposta', status: 200, corpo: JSON.stringify({ ok: true, avisoEstoque: AVISO }) },
          { caminho: '/COLETOR/divergencia-desfazer' },
        ),
      { tipo: 'warning', texto: AVISO },
    ],
    [
      'says nothing (connection reset)',
      () => amb.erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/divergencia-desfazer' }),
      { tipo: 'warning', texto: DESFEITA_SO_AQUI },
    ],
    [
      'answers 500',
      () =>
        amb.erp.injetar(
          { tipo: 'resposta', status: 500, corpo: '{"erro":"x"}' },
          { caminho: '/COLETOR/divergencia-desfazer' },
        ),
      { tipo: 'warning', texto: DESFEITA_SO_AQUI },
    ],
  ])(
    'when the ERP %s: the box counts again at once and the message says so',
    async (_, preparar, esperado) => {
      const m = separacaoComAvaria();
      preparar?.();
      const t = montarTela({ sessao: m.sessao, desfazerNoServidor: desfazerNoErp });
      const l = m.sessao.itens[0]!;
      // Left unawaited so that the next checks see the state before any answer could arrive.
      const feito = t.tela._desfazer(S1);
      // the local undo and the repaint come before the ERP answers
      expect([l.caixas, t.tela.cartoes.length, t.mudancas]).toEqual([2, 0, [0]]);
      expect(t.tela.state.revisao).toBe(1);
      await feito;
      expect(t.mensagem()).toEqual(esperado);
      expect([l.caixas, m.sessao.seriaisAvariados.size]).toEqual([2, 0]);
      // Exactly one request, also after a reset or a 500, so a failed undo is not sent again from
      // here.
      expect(amb.erp.pedidos(DESFAZER)).toHaveLength(1);

      // a second tap on the undone card sends nothing and says nothing new
      t.mensageiro.limpar();
      // The message was cleared first, so finding none afterwards proves that this call added
      // nothing.
      await t.tela._desfazer(S1);
      expect(amb.erp.pedidos(DESFAZER)).toHaveLength(1);
      expect(t.mensagem()).toBeUndefined();
    },
  );

  it('the ERP hears of the undo only once the scanning screen has saved it; a failed save does not hold it back', async () => {
    const m = separacaoComAvaria();
    let salvar: (() => void) | undefined;
    const t = montarTela({
      sessao: m.sessao,
      desfazerNoServidor: desfazerNoErp,
      // The save stays pending until the test calls the captured resolver, which allows a look at
      // the ERP in between.
      aoMudar: () => new Promise<void>((ok) => (salvar = ok)),
    });
    const feito = t.tela._desfazer(S1);
    // Gives a request sent too early 50 ms to reach the server; without the pause the zero below
    // would prove little.
    await new Promise((x) => setTimeout(x, 50));
    expect(amb.erp.pedidos(DESFAZER)).toHaveLength(0);
    salvar?.();
    await feito;
    expect(amb.erp.pedidos(DESFAZER)).toHaveLength(1);

    const outra = montarTela({
      sessao: separacaoComAvaria().sessao,
      desfazerNoServidor: desfazerNoErp,
      aoMudar: () => Promise.reject(new Error('disco cheio')),
    });
    await outra.tela._desfazer(S1);
    // The two pages share one ERP, so this total is one request from the first page and one from
    // the second, whose save failed.
    expect(amb.erp.pedidos(DESFAZER)).toHaveLength(2);
    expect(outra.mensagem()).toEqual({ tipo: 'success', texto: AVARIA_DESFEITA });
  });

  it('without an ERP undo the local one is the whole of it; a throwing callback counts as no answer', async () => {
    const sem = montarTela({ sessao: separacaoComAvaria().sessao });
    await sem.tela._desfazer(S1);
    expect(sem.mensagem()).toEqual({ tipo: 'success', texto: AVARIA_DESFEITA });

    const m = separacaoComAvaria();
    const lanca = montarTela({
      sessao: m.sessao,
      // A rejected call must end in the warning and not escape to the caller, while the local undo
      // remains in place.
      desfazerNoServidor: async () => {
        throw new Error('sem rede');
      },
    });
    await lanca.tela._desfazer(S1);
    expect(lanca.mensagem()).toEqual({ tipo: 'warning', texto: DESFEITA_SO_AQUI });
    expect(m.sessao.divergencias).toEqual([]);
  });

  it('refuses once the replacement was read, says why, keeps the card and sends nothing', async () => {
    const m = separacaoComAvaria();
    // The replacement lot has to be indicated before its box is read, so that this read counts as
    // the replacement and closes the way to an undo.
    m.sessao.indicarReposicao(B, 'servidor', P);
    expect(m.sessao.bipar(caixa(B, '000000007')).resultado).toBe('confirmado');
    const t = montarTela({ sessao: m.sessao, desfazerNoServidor: desfazerNoErp });
    await t.tela._desfazer(S1);
    expect(t.mensagem()).toEqual({
      tipo: 'warning',
      texto: 'A caixa substituta desta avaria já foi bipada. A caixa avariada fica fora do pedido.',
    });
    // The card is still there, no save was asked for and the revision did not move, so the refusal
    // left the page as it was.
    expect([t.tela.cartoes.length, t.mudancas, t.tela.state.revisao]).toEqual([1, [], 0]);
    expect(amb.erp.pedidos(DESFAZER)).toHaveLength(0);
  });

  it('a page closed while the ERP answers says nothing, and the local undo stands', async () => {
    const m = separacaoComAvaria();
    let responder: ((r: RespostaDesfazer) => void) | undefined;
    const t = montarTela({
      sessao: m.sessao,
      desfazerNoServidor: () => new Promise((r) => (responder = r)),
    });
    const feito = t.tela._desfazer(S1);
    // The ERP is called only after the save settles, so the test waits for that call. Disposing
    // earlier would test a page closed before the request, not during it.
    await vi.waitFor(() => expect(responder).toBeDefined());
    t.tela.dispose();
    // A plain success, which on an open page would show a message; the silence checked below comes
    // from the disposal.
    responder?.(new RespostaDesfazer(true, '', ''));
    await feito;
    expect(t.mensagem()).toBeUndefined();
    expect([m.sessao.divergencias.length, m.sessao.itens[0]!.caixas]).toEqual([0, 2]);
  });
});

describe('printing the incident report', () => {
  // A loopback address of its own, from which port 631 is relayed to the printer inside the
  // namespace.
  const HOST = '127.0.0.128';
  let ns: Namespace;
  let http: ClienteHttpNode;
  let pasta: string;
  let prefs: Preferencias;
  let estado: Container;
  const laser = () =>
    new Impressora(HOST, 'mdns', { nome: 'Laser Expedição', portaIpp: 631, formatos: ['application/pdf'] });

  // The printer is started once for the group, and the last step waits until it answers HTTP, so
  // no test prints before it is ready.
  beforeAll(async () => {
    http = new ClienteHttpNode();
    definirPlataforma(plataformaDocumentos({ http }));
    ns = await criarNamespace({ impressora: { nome: 'Laser', formatos: ['application/pdf'] } });
    await ns.relay(HOST, 631);
    await esperarHttp(`http://${HOST}:631/`);
  }, 60_000);
  // The optional calls let the cleanup run even when the setup failed halfway. The platform is
  // global, so it is reset for whatever runs next.
  afterAll(async () => {
    await ns?.encerrar();
    await http?.fechar();
    definirPlataforma(undefined);
  });
  // The printer outlives a single test, so its spool is emptied here; otherwise a test could read
  // the PDF of the one before. Preferences start from a new folder for the same reason.
  beforeEach(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'armelin-div-'));
    prefs = await abrirPreferenciasNode(join(pasta, 'prefs.json'));
    estado = createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
    for (const n of await readdir(ns.spool).catch(() => [] as string[]))
      await rm(join(ns.spool, n), { force: true });
  });
  afterEach(async () => {
    await rm(pasta, { recursive: true, force: true });
  });

  // Polls the spool every 50 ms for up to 5 seconds and returns the first finished file, skipping
  // the .tmp and .prn ones. It relies on the spool having been emptied, since it does not check
  // which job the file belongs to.
  async function guardado(): Promise<Buffer> {
    const prazo = Date.now() + 5000;
    for (;;) {
      const nomes = (await readdir(ns.spool).catch(() => [] as string[])).filter(
        (n) => !n.endsWith('.tmp') && !n.endsWith('.prn'),
      );
      if (nomes[0] !== undefined) return readFile(join(ns.spool, nomes[0]));
      if (Date.now() > prazo) throw new Error('a impressora não guardou nada');
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }

  it('prints a preview on the remembered A4 printer, names it, and remembers the route that worked', {
    timeout: 30_000,
  }, async () => {
    // Remembering a printer beforehand is what keeps the picker from opening in this test.
    await salvarImpressora(prefs, TipoDocumento.boletaA4, laser());
    const m = separacaoComAvaria();
    const info: RelatorioPedidoInfo = {
      pedido: 'PV0042',
      numero: PEDIDO,
      cliente: 'FLORICULTURA BOA VISTA',
      vendedor: 'ANA COMERCIAL',
      separador: 'DEMO',
      dataEntrega: undefined,
      dataEmissao: undefined,
      filial: '01',
      estado: 'SP',
    };
    const t = montarTela(
      {
        sessao: m.sessao,
        relatorioInfo: info,
        liberadoDe: [{ produto: P, descricao: `ROSA ${P}`, lote: A, quantidade: 30, fator: 10 }],
      },
      { estado },
    );
    const ocupado: boolean[] = [];
    // Collects the busy flag at each state change, so the list shows that it went up once and came
    // down once.
    t.tela.addListener((s) => ocupado.push(s._imprimindo));
    await t.tela._imprimir();
    expect(t.mensagem()).toEqual({ tipo: 'success', texto: 'Relatório enviado para Laser Expedição.' });
    expect(ocupado).toEqual([true, false]);
    // with the order's header the report compares released and separated lines (one box is damaged)
    const texto = (await textoPaginas(await guardado())).join('\n');
    expect(texto).toContain('PRÉVIA');
    expect(texto).toContain('PEDIDO PV0042');
    // Released: 30 at 10 per box makes 3 boxes. Two were read and one was damaged, so 1 is
    // separated and the difference is −2.
    expect(texto).toMatch(/1234 · ROSA 0001234\s+3\s+1\s+−2/);
    expect(impressoraDe(prefs, TipoDocumento.boletaA4)?.envioOk.get('pdfA4')).toBe(
      'ipp:631:/ipp/print::application/pdf',
    );
  });

  it('without order data: the entries only; the printer is remembered even when the page went meanwhile', {
    timeout: 30_000,
  }, async () => {
    await salvarImpressora(prefs, TipoDocumento.boletaA4, laser());
    const t = montarTela({ sessao: separacaoComAvaria().sessao }, { estado });
    // Closes the page as soon as the busy flag rises, which is before the print has finished.
    t.tela.addListener((s) => {
      if (s._imprimindo) t.tela.dispose();
    });
    await t.tela._imprimir();
    // No message appears on the closed page, yet the checks below find both the printed PDF and
    // the remembered route.
    expect(t.mensagem()).toBeUndefined();
    const texto = (await textoPaginas(await guardado())).join('\n');
    expect(texto).toContain(S1);
    expect(texto).not.toContain('SEPARADO');
    expect(impressoraDe(prefs, TipoDocumento.boletaA4)?.envioOk.get('pdfA4')).toBe(
      'ipp:631:/ipp/print::application/pdf',
    );
  });

  // The first printer offers only a label route, so it is refused with a warning. The second
  // claims PDF over port 631 but nothing answers there, which counts as an error.
  it.each([
    [
      'a printer with no A4 route',
      () => new Impressora('127.0.0.9', 'manual', { nome: 'Zebra', zplProvado: true, portasAbertas: [9100] }),
      'warning',
      /./,
    ],
    [
      'a printer that answers nothing',
      () =>
        new Impressora('127.0.0.9', 'manual', {
          nome: 'Sumida',
          portaIpp: 631,
          formatos: ['application/pdf'],
        }),
      'error',
      /./,
    ],
  ])(
    '%s: the failure is said in its kind and the flag clears',
    { timeout: 30_000 },
    async (_, impressora, tipo, texto) => {
      await salvarImpressora(prefs, TipoDocumento.boletaA4, impressora());
      const t = montarTela({ sessao: separacaoComAvaria().sessao }, { estado });
      await t.tela._imprimir();
      expect(t.mensagem()?.tipo).toBe(tipo);
      expect(t.mensagem()?.texto).toMatch(texto);
      // The generic prefix is kept for unforeseen failures; these two bring a text of their own.
      expect(t.mensagem()?.texto.startsWith('Falha ao imprimir: ')).toBe(false);
      expect(t.tela.state._imprimindo).toBe(false);
    },
  );

  it('any other failure is "Falha ao imprimir: " and its text', async () => {
    await salvarImpressora(prefs, TipoDocumento.boletaA4, laser());
    const t = montarTela(
      { sessao: separacaoComAvaria().sessao },
      {
        estado,
        // Replaces the print service with one that throws a plain error, to reach the generic
        // branch without a network.
        criarServico: () => ({
          imprimirPdf: async () => {
            throw new Error('bandeja aberta');
          },
        }),
      },
    );
    await t.tela._imprimir();
    expect(t.mensagem()).toEqual({ tipo: 'error', texto: 'Falha ao imprimir: bandeja aberta' });
    expect(t.tela.state._imprimindo).toBe(false);
  });

  it('without a remembered printer the picker opens; dismissing it prints nothing and sets no flag', async () => {
    let criados = 0;
    const t = montarTela(
      { sessao: separacaoComAvaria().sessao },
      {
        estado,
        // Counts how often a print service is created, so the test can show that dismissing the
        // picker never gets that far.
        criarServico: () => {
          criados++;
          return { imprimirPdf: async (i) => i };
        },
      },
    );
    const ocupado: boolean[] = [];
    t.tela.addListener((s) => ocupado.push(s._imprimindo));
    const feito = t.tela._imprimir();
    // Yields one turn of the event loop so that the picker's route is on the stack before it is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.navegacao.rotas.at(-1)?.nome).toBe('seletor_impressora');
    // a second tap while the picker is open opens nothing more
    await Promise.race([t.tela._imprimir(), new Promise((r) => setTimeout(r, 0))]);
    // Two routes are the divergences page itself and a single picker.
    expect(t.navegacao.rotas).toHaveLength(2);
    t.navegacao.voltar();
    await feito;
    // No service was created, the busy flag never changed and no message was shown.
    expect([criados, ocupado, t.mensagem()]).toEqual([0, [], undefined]);
  });
});
