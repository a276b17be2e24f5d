import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import type { Falha } from '../../../test/peers/erp/falhas';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { CatalogoProdutos, type CopiaLocalCatalogo } from '../../core/contagem/catalogo_produtos';
import { LoteSituacao } from '../../data/models/lote_situacao';
import { Produto } from '../../data/models/produto';
import { ProtheusApi } from '../../data/remote/protheus_api';
import {
  ConsultaController,
  type FontesConsulta,
  RETENTATIVA_MS,
  type TelasConsulta,
} from './consulta_controller';
import { TEXTO_CATALOGO_CARREGANDO, TEXTO_CATALOGO_FALHOU } from './consulta_regras';

let amb: AmbienteColetor;
let token: string;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
});
afterAll(() => amb.fechar());
// Request counts are compared exactly and some faults are injected without a limit, so anything
// left over would change the outcome of the next test.
afterEach(() => {
  amb.erp.limparFalhas();
  amb.erp.limparPedidos();
  amb.dados.saldos.clear();
  amb.dados.lotes.clear();
});

/**
 * Saves nothing and loads an empty list, so the catalogue holds only what a test passes to
 * `definir`.
 */
const semCopia: CopiaLocalCatalogo = { salvar: () => Promise.resolve(), carregar: () => Promise.resolve([]) };

/**
 * Active and with lot control unless `extra` says otherwise; `extra` is spread last and wins. The
 * `!` makes a refused record fail at the point of use and not here.
 */
function produto(codigo: string, extra: Record<string, unknown> = {}): Produto {
  return Produto.fromJson({
    codigo,
    descricao: `PRODUTO ${codigo}`,
    ativo: true,
    controlaLote: true,
    ...extra,
  })!;
}

/**
 * The code is written into the row as given, padding and spaces included. It may differ from the
 * key the row is stored under, which is how the tests feed the controller mismatched rows.
 */
const linha = (produtoCodigo: string, armazem: string, lote: string, quantidade = 12) => ({
  produtoCodigo,
  armazem,
  lote,
  quantidade,
  dataValidade: '2025-02-01T00:00:00Z',
});

/**
 * `focos` is a function because the count goes on changing after `montar` returns. `folhas`
 * records every opened lot sheet, and `camera` is a queue of answers the test fills.
 */
interface Montagem {
  readonly ctl: ConsultaController;
  readonly relogio: RelogioFalso;
  readonly catalogo: CatalogoProdutos;
  readonly focos: () => number;
  readonly folhas: { situacao: Promise<LoteSituacao | undefined>; produto: Produto; lote: string }[];
  readonly camera: (string | undefined)[];
}

/**
 * Pass `produtos: []` together with a `garantirCatalogo` of your own to test the wait for the
 * catalogue; the default answers true at once.
 */
function montar(opcoes: { produtos?: Produto[]; garantirCatalogo?: () => Promise<boolean> } = {}): Montagem {
  const relogio = new RelogioFalso();
  const catalogo = new CatalogoProdutos(semCopia);
  catalogo.definir(opcoes.produtos ?? [produto('0000123'), produto('0000456')]);
  const api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
  const fontes: FontesConsulta = {
    relogio,
    // These closures read the catalogue when they are called, so a test can fill it with `definir`
    // after the controller has been built.
    catalogoCarregado: () => catalogo.carregado,
    buscarProduto: (c) => catalogo.buscar(c),
    garantirCatalogo: opcoes.garantirCatalogo ?? (() => Promise.resolve(true)),
    saldosDoProduto: (c) => api.saldosDoProduto(token, c),
    situacaoDoLote: (p, a, l) => api.situacaoDoLote(token, p, a, l),
  };
  const folhas: Montagem['folhas'] = [];
  const camera: (string | undefined)[] = [];
  const telas: TelasConsulta = {
    // Each opening takes the next queued answer; an empty queue gives undefined, the same as a
    // camera closed without a read.
    abrirCamera: async () => camera.shift(),
    // Stores the promise without awaiting it and returns at once, which stands for a sheet closed
    // immediately. The test awaits the situation itself.
    abrirSituacao: async (situacao, p, lote) => {
      folhas.push({ situacao, produto: p, lote });
    },
  };
  let focos = 0;
  const ctl = new ConsultaController(fontes, telas, () => focos++);
  return { ctl, relogio, catalogo, focos: () => focos, folhas, camera };
}

/**
 * Product codes in the order the ERP received them, already decoded from the query string.
 */
const pedidosSaldo = () => amb.erp.pedidos('/COLETOR/saldos').map((p) => p.query.get('produto'));

/**
 * Polls in real time, up to 400 waits of 5 ms, so at least about two seconds before giving up. The
 * fake clock has no part in it. The final check turns a timeout into a failed test.
 */
async function ate(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

describe('ConsultaController: which reply is applied', () => {
  it('ignores a late reply to an earlier product, focus included', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'LOTE-A')]);
    amb.dados.saldos.set('0000456', [linha('0000456', '02', 'LOTE-B')]);
    // The reply to the first product is held back so that the second product is on screen before
    // it arrives.
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 250 }, { caminho: '/COLETOR/saldos' });
    const { ctl, focos } = montar();
    const primeiro = ctl._consultar('123');
    // The second read may start only when the first request has reached the ERP; otherwise the
    // test would not prove that a reply already on its way is dropped.
    await ate(() => pedidosSaldo().length === 1);
    await ctl._consultar('456');
    // Taken after the second lookup has finished and compared at the end: the late reply must not
    // focus the field again.
    const focosDepoisDoSegundo = focos();
    await primeiro;
    expect(pedidosSaldo()).toEqual(['0000123', '0000456']);
    expect(ctl.state.produto?.codigo).toBe('0000456');
    expect(ctl.state.saldos.map((s) => s.lote)).toEqual(['LOTE-B']);
    expect(ctl.state.carregando).toBe(false);
    expect(focos()).toBe(focosDepoisDoSegundo);
  });

  it('keeps only the rows of the product, matched with the 7-character rule, in reply order', async () => {
    // "123" pads to 0000123 and " 0000123 " trims to it, so both stay; "1230" would pad to 0001230
    // and is left out. L2 stands before L1 although its warehouse is higher, which shows that the
    // rows are not sorted.
    amb.dados.saldos.set('0000123', [
      linha('123', '02', 'L2'),
      linha('0000999', '01', 'OUTRO'),
      linha(' 0000123 ', '01', 'L1'),
      linha('1230', '01', 'NAO'),
    ]);
    const { ctl } = montar();
    await ctl._consultar('0000123');
    expect(ctl.state.saldos.map((s) => s.lote)).toEqual(['L2', 'L1']);
    // `Date.UTC` counts months from zero, so the 0 is January.
    expect(ctl.state.saldoEm?.epochMs).toBe(Date.UTC(2025, 0, 15, 12, 0, 0));
  });
});

describe('ConsultaController: retries and refreshes', () => {
  // All of these must end as `semConexao`, including the last one, where the status is 200 but the
  // body is not JSON.
  const FALHAS: [string, Falha][] = [
    ['a reset', { tipo: 'reset' }],
    ['a 500', { tipo: 'resposta', status: 500, corpo: '{"erro":"x"}' }],
    ['HTML', { tipo: 'resposta', status: 200, corpo: '<html>portal</html>' }],
  ];

  it.each(FALHAS)('after %s the lookup retries every 20 s until a new read', async (_caso, falha) => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    amb.dados.saldos.set('0000456', [linha('0000456', '01', 'L9')]);
    // `Infinity` keeps the fault in force for every retry until `regra.remover()`.
    const regra = amb.erp.injetar(falha, { caminho: '/COLETOR/saldos', vezes: Infinity });
    const { ctl, relogio } = montar();
    await ctl._consultar('123');
    expect(ctl.state).toMatchObject({ semConexao: true, carregando: false, saldos: [] });
    // The product comes from the catalogue, so it stays on screen even though its stock could not
    // be read.
    expect(ctl.state.produto?.codigo).toBe('0000123');
    expect(ctl.retentativaPendente).toBe(true);

    // One millisecond short of the interval nothing may be sent; the next millisecond triggers the
    // retry.
    await relogio.avancarAsync(RETENTATIVA_MS - 1);
    expect(pedidosSaldo()).toHaveLength(1);
    await relogio.avancarAsync(1);
    // Advancing the clock only sends the request. The reply comes in real time and has to be
    // handled before the clock moves on to the next retry.
    await ate(() => pedidosSaldo().length === 2 && !ctl.state.carregando);
    await relogio.avancarAsync(RETENTATIVA_MS);
    await ate(() => pedidosSaldo().length === 3 && !ctl.state.carregando);
    expect(ctl.retentativaPendente).toBe(true);

    regra.remover();
    await ctl._consultar('456');
    expect(ctl.state.semConexao).toBe(false);
    expect(ctl.state.saldos.map((s) => s.lote)).toEqual(['L9']);
    expect(ctl.retentativaPendente).toBe(false);
    // Three more intervals pass to prove that the retry for 0000123 is gone: the last request in
    // the list is the one for 0000456.
    await relogio.avancarAsync(3 * RETENTATIVA_MS);
    expect(pedidosSaldo()).toEqual(['0000123', '0000123', '0000123', '0000456']);
  });

  it('stops retrying when the screen goes, and drops a reply that comes afterwards', async () => {
    amb.erp.injetar({ tipo: 'resposta', status: 500 }, { caminho: '/COLETOR/saldos' });
    const { ctl, relogio } = montar();
    await ctl._consultar('123');
    expect(relogio.pendentes).toBe(1);
    ctl.dispose();
    // Disposing removes the timer itself; it does not merely ignore it when it fires.
    expect(relogio.pendentes).toBe(0);
    await relogio.avancarAsync(5 * RETENTATIVA_MS);
    expect(pedidosSaldo()).toHaveLength(1);

    const outro = montar();
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 100 }, { caminho: '/COLETOR/saldos' });
    const pendente = outro.ctl._consultar('456');
    // Waits for 2, not 1, because the request log belongs to the shared ERP and still holds the
    // request of the first controller.
    await ate(() => pedidosSaldo().length === 2);
    outro.ctl.dispose();
    await pendente;
    // The state stays as it was at disposal, so `carregando` remains true: the reply is neither
    // applied nor followed by a focus.
    expect(outro.ctl.state.carregando).toBe(true);
    expect(outro.focos()).toBe(0);
  });

  // The stock reply has to be a list. An object with status 200 counts as an error and not as a
  // lost connection: its own `erro` text is shown when it has one, a fixed text otherwise.
  it.each([
    [
      'an ERP error',
      '{"ok":false,"erro":"Tabela de saldos em manutenção."}',
      'Tabela de saldos em manutenção.',
    ],
    ['an object', '{"ok":true}', 'resposta inesperada do Protheus'],
  ])('a 200 with %s is no "no stock": the error shows and the lookup retries', async (_c, corpo, erro) => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    const regra = amb.erp.injetar({ tipo: 'resposta', status: 200, corpo }, { caminho: '/COLETOR/saldos' });
    const { ctl, relogio } = montar();
    await ctl._consultar('123');
    expect(ctl.state).toMatchObject({ semConexao: false, erroSaldo: erro, saldos: [], carregando: false });
    expect(ctl.retentativaPendente).toBe(true);

    regra.remover();
    await relogio.avancarAsync(RETENTATIVA_MS);
    await ate(() => pedidosSaldo().length === 2 && !ctl.state.carregando);
    expect(ctl.state.erroSaldo).toBeUndefined();
    expect(ctl.state.saldos.map((s) => s.lote)).toEqual(['L1']);
    expect(ctl.retentativaPendente).toBe(false);
  });

  it('resume and the return to the screen refresh only when idle; a pause does nothing', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    const { ctl, focos } = montar();
    ctl.didChangeAppLifecycleState('ativo');
    ctl.reassumirFocoLeitor();
    // Without a product there is nothing to refresh, so neither the resume nor the return sends a
    // request.
    expect(pedidosSaldo()).toHaveLength(0); // nothing on screen yet

    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: '/COLETOR/saldos' });
    const lendo = ctl._consultar('123');
    await ate(() => pedidosSaldo().length === 1);
    // A read is under way here, and the resume must not start a second one; the count is still 1
    // once the read ends.
    ctl.didChangeAppLifecycleState('ativo');
    const antes = focos();
    ctl.reassumirFocoLeitor();
    expect(focos()).toBe(antes + 1); // the field is focused even when no refresh starts
    await lendo;
    expect(pedidosSaldo()).toHaveLength(1);

    ctl.didChangeAppLifecycleState('pausado');
    expect(ctl.state.carregando).toBe(false);
    ctl.didChangeAppLifecycleState('ativo');
    // The refresh raises `carregando` before the call returns, so it can be checked without
    // waiting.
    expect(ctl.state.carregando).toBe(true);
    await ate(() => !ctl.state.carregando);
    ctl.reassumirFocoLeitor();
    await ate(() => !ctl.state.carregando);
    // One lookup, one refresh from the resume and one from the return to the screen.
    expect(pedidosSaldo()).toHaveLength(3);
  });

  it('open cards survive a refresh; a new product closes them all', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', ' 01 ', 'L1')]);
    const { ctl } = montar();
    await ctl._consultar('123');
    // The key is trimmed and ignores case: " 01 " opens "01", "xv" opens a card and "XV" closes
    // that same card, leaving only "01".
    ctl.alternarArmazem(' 01 ');
    ctl.alternarArmazem('xv');
    ctl.alternarArmazem('XV');
    expect([...ctl.state.armazensAbertos]).toEqual(['01']);
    ctl.didChangeAppLifecycleState('ativo');
    await ate(() => !ctl.state.carregando);
    expect([...ctl.state.armazensAbertos]).toEqual(['01']);
    // A fresh read closes the cards even when it names the same product; only a refresh keeps
    // them.
    await ctl._consultar('123');
    expect(ctl.state.armazensAbertos.size).toBe(0);
  });
});

describe('ConsultaController: resolving a read', () => {
  // The same lot is embedded in the label and in the QR, so every form of input in the table leads
  // to 0000123.
  const LOTE = '20255175620000123';
  const ETIQUETA = `NP312300000${LOTE}00000000EE0QMC000`;

  it.each([
    ['the three digits 123', '123', '0000123'],
    ['a box label', ` ${ETIQUETA} `, '0000123'],
    ['a collector QR', `123;ROSA;12;${LOTE};;`, '0000123'],
    ['a bare lot', LOTE, '0000123'],
  ])('%s asks the ERP for the catalogue code', async (_caso, lido, codigo) => {
    const { ctl } = montar();
    await ctl._consultar(lido);
    expect(ctl.state.produto?.codigo).toBe(codigo);
    // The field is emptied by the lookup, ready for the next read.
    expect(ctl.ctrl.texto).toBe('');
    expect(pedidosSaldo()).toEqual([codigo]);
  });

  it.each([
    // neither side has 7 characters, so they do not correspond
    ['123 against 00123', [produto('00123')], '123', 'Produto não encontrado para "123".'],
    [
      'a label of a product the catalogue lacks, quoted whole',
      [produto('0000999')],
      `  ${ETIQUETA}  `,
      `Produto não encontrado para "${ETIQUETA}".`,
    ],
    [
      'a refused QR looked up as typed',
      [produto('0000999')],
      ' 123;;5 ',
      'Produto não encontrado para "123;;5".',
    ],
  ])('not found: %s', async (_caso, produtos, lido, erro) => {
    const { ctl, focos } = montar({ produtos });
    await ctl._consultar(lido);
    // The message quotes the read trimmed but otherwise whole, whatever was tried on it. The
    // lookup counts as done, and since no product was found the ERP is not asked.
    expect(ctl.state).toMatchObject({ consultado: true, produto: undefined, erro, semConexao: false });
    expect(focos()).toBe(1);
    expect(pedidosSaldo()).toHaveLength(0);
  });

  // The refused text is still tried as a literal product code before the lookup gives up.
  it('a refused QR that is some product code finds that product', async () => {
    const { ctl } = montar({ produtos: [produto('123;;5')] });
    await ctl._consultar('123;;5');
    expect(ctl.state.produto?.codigo).toBe('123;;5');
  });

  it('prefers an active product with lot control, then an active one', async () => {
    const inativo = produto('0000777', { ativo: false, descricao: 'INATIVO' });
    const semLote = produto('0000777', { controlaLote: false, descricao: 'SEM LOTE' });
    const comLote = produto('0000777', { descricao: 'COM LOTE' });
    // The preferred product stands last in each list, so taking the first match would fail.
    for (const [lista, esperado] of [
      [[inativo, semLote, comLote], 'COM LOTE'],
      [[inativo, semLote], 'SEM LOTE'],
    ] as const) {
      const { ctl } = montar({ produtos: [...lista] });
      await ctl._consultar('777');
      expect(ctl.state.produto?.descricao).toBe(esperado);
    }
  });

  it('a blank read does nothing; a tail fragment only clears and focuses the field', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    const { ctl, focos } = montar();
    const mudancas: unknown[] = [];
    ctl.subscribe(() => mudancas.push(ctl.state));
    ctl.ctrl.texto = '   ';
    await ctl._consultar(ctl.ctrl.texto);
    // A blank read returns before it touches anything: no state change, no focus, and the spaces
    // stay in the field.
    expect(mudancas).toHaveLength(0);
    expect(focos()).toBe(0);
    expect(ctl.ctrl.texto).toBe('   ');

    await ctl._consultar('123');
    const antes = ctl.state;
    ctl.ctrl.texto = '4471-20';
    await ctl._consultar(ctl.ctrl.texto);
    // `toBe` compares identity: the fragment must not even replace the state with an equal copy,
    // so the product on screen survives.
    expect(ctl.state).toBe(antes);
    expect(ctl.ctrl.texto).toBe('');
    expect(pedidosSaldo()).toHaveLength(1);
  });

  it('the camera: a read runs the lookup; nothing only focuses', async () => {
    const m = montar();
    // One answer for each of the three openings: no read, a blank read and a real one. The first
    // two only focus, hence the count of 2 below.
    m.camera.push(undefined, '  ', '123');
    await m.ctl._abrirCamera();
    await m.ctl._abrirCamera();
    expect(m.focos()).toBe(2);
    expect(m.ctl.state.consultado).toBe(false);
    await m.ctl._abrirCamera();
    expect(m.ctl.state.produto?.codigo).toBe('0000123');
  });
});

describe('ConsultaController: an empty catalogue', () => {
  function catalogoAtrasado() {
    // The executor of a promise runs at once, so `soltar` is set before anyone can call it; the
    // `!` tells the compiler so.
    let soltar!: (ok: boolean) => void;
    const download = new Promise<boolean>((r) => {
      soltar = r;
    });
    let chamadas = 0;
    return {
      garantir: () => {
        chamadas++;
        // Every call gets the same promise, and the counter shows how often the controller asked.
        return download;
      },
      soltar: (ok: boolean) => soltar(ok),
      chamadas: () => chamadas,
    };
  }

  it('reads wait on the one download, then resume in arrival order without a second read', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    amb.dados.saldos.set('0000456', [linha('0000456', '01', 'L4')]);
    const c = catalogoAtrasado();
    const m = montar({ produtos: [], garantirCatalogo: c.garantir });
    // Not awaited: both reads have to be waiting at the same time, and the loading text is
    // expected at once.
    const a = m.ctl._consultar('123');
    const b = m.ctl._consultar(' 456 ');
    expect(m.ctl.state.erro).toBe(TEXTO_CATALOGO_CARREGANDO);
    expect(m.ctl.state.consultado).toBe(true);
    // Filled before the download is released, because the waiting reads look the product up again
    // as soon as it answers.
    m.catalogo.definir([produto('0000123'), produto('0000456')]);
    c.soltar(true);
    await Promise.all([a, b]);
    // One request for each read, in arrival order; the later read is the one left on screen.
    expect(pedidosSaldo()).toEqual(['0000123', '0000456']);
    expect(m.ctl.state.produto?.codigo).toBe('0000456');
    expect(m.ctl.state.erro).toBeUndefined();
    expect(m.ctl.state.saldos.map((s) => s.lote)).toEqual(['L4']);
  });

  // The answer decides the message: after true an empty catalogue simply lacks the product, after
  // false the download itself failed.
  it.each([
    [true, 'Produto não encontrado para "123".'],
    [false, TEXTO_CATALOGO_FALHOU],
  ])('a download that answers %s and leaves it empty', async (ok, erro) => {
    const c = catalogoAtrasado();
    const m = montar({ produtos: [], garantirCatalogo: c.garantir });
    const lendo = m.ctl._consultar(' 123 ');
    c.soltar(ok);
    await lendo;
    expect(m.ctl.state.erro).toBe(erro);
    expect(m.focos()).toBe(1);
    expect(c.chamadas()).toBe(1);
  });

  it('a screen closed while waiting changes nothing', async () => {
    const c = catalogoAtrasado();
    const m = montar({ produtos: [], garantirCatalogo: c.garantir });
    const lendo = m.ctl._consultar('123');
    m.ctl.dispose();
    // The product is made available and the download succeeds, so only the disposal can explain
    // why no request follows.
    m.catalogo.definir([produto('0000123')]);
    c.soltar(true);
    await lendo;
    expect(m.ctl.state.erro).toBe(TEXTO_CATALOGO_CARREGANDO);
    expect(pedidosSaldo()).toHaveLength(0);
  });
});

describe('ConsultaController: the lot situation', () => {
  it('starts the request with the row own codes before the sheet opens; texts travel intact', async () => {
    // These characters have a meaning in a query string. Checking with `getAll` proves that each
    // value arrives whole and just once, neither cut at "#" nor split at "&".
    const codigo = 'A&B+C#D%E F';
    const lote = 'L&1+2#3%4 5';
    const armazem = '0#1';
    amb.dados.saldos.set(codigo, [linha(codigo, armazem, lote)]);
    amb.dados.lotes.set(`${codigo}|${armazem}|${lote}`, { saldo: 24, disponivel: 12 });
    const m = montar({ produtos: [produto(codigo)] });
    await m.ctl._consultar(codigo);
    const pedidoSaldo = amb.erp.pedidos('/COLETOR/saldos')[0]!;
    expect(pedidoSaldo.query.getAll('produto')).toEqual([codigo]);
    const [linhaLote] = m.ctl.state.saldos;
    const focos = m.focos();
    await m.ctl._abrirSituacao(linhaLote!, m.ctl.state.produto!);
    expect(m.folhas).toHaveLength(1);
    // Awaited apart from the call above, which returns as soon as the sheet closes and does not
    // depend on the reply.
    const situacao = await m.folhas[0]!.situacao;
    expect(amb.erp.pedidos('/COLETOR/lote-situacao')).toHaveLength(1);
    const q = amb.erp.pedidos('/COLETOR/lote-situacao')[0]!.query;
    expect([q.getAll('produto'), q.getAll('armazem'), q.getAll('lote')]).toEqual([
      [codigo],
      [armazem],
      [lote],
    ]);
    expect(situacao).toBeInstanceOf(LoteSituacao);
    expect(situacao?.saldo).toBe(24);
    expect(m.folhas[0]!.lote).toBe(lote);
    // Closing the sheet focuses the field exactly once.
    expect(m.focos()).toBe(focos + 1);
  });

  it('records no audit event for a lookup or a lot situation', async () => {
    amb.dados.saldos.set('0000123', [linha('0000123', '01', 'L1')]);
    amb.eventos();
    const m = montar();
    await m.ctl._consultar('123');
    await m.ctl._abrirSituacao(m.ctl.state.saldos[0]!, m.ctl.state.produto!);
    // Both requests have to be finished before the events are read, or a late one could go
    // unnoticed.
    await m.folhas[0]!.situacao;
    expect(amb.eventos()).toEqual([]);
  });

  it('the row code goes as the ERP sent it, not the catalogue code', async () => {
    // The row matches product 0000123 through the padding rule but keeps its own code "123", and
    // that is what the lot request has to carry.
    amb.dados.saldos.set('0000123', [linha('123', '01', 'L1')]);
    const m = montar();
    await m.ctl._consultar('123');
    await m.ctl._abrirSituacao(m.ctl.state.saldos[0]!, m.ctl.state.produto!);
    expect(await m.folhas[0]!.situacao).toBeUndefined(); // the simulated ERP has no such lot: 404
    expect(amb.erp.pedidos('/COLETOR/lote-situacao')[0]!.query.get('produto')).toBe('123');
  });
});
