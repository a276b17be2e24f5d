/*
 * Drives the ProtheusApi routes one by one against a simulated ERP and checks the exact request
 * that arrives, the time limit handed to the HTTP client, and the value made from each kind of
 * answer. The cases sit in three large tables whose rows hold a function taking a client; a test
 * loop per table builds a fresh client and calls that function. One environment and one token, set
 * before the first test, are shared throughout. Faults and recorded requests are emptied after
 * each test, because the loops count requests and several rows use the same path.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import type { Falha } from '../../../test/peers/erp/falhas';
import type { ClienteHttp } from '../../plataforma/http';
import { relogioReal } from '../../plataforma/relogio';
import { OperacaoPendente } from '../models/operacao_pendente';
import { TipoOperacao } from '../models/tipo_operacao';
import { type ObjetoJson, objetoJson } from '../utils/json';
import { ProtheusApi } from './protheus_api';
import { RespostaInesperada } from './resposta_inesperada';

let amb: AmbienteColetor;
/**
 * The tables below are built while the module loads, before beforeAll has run, so token is still
 * undefined then. Their rows wrap each call in an arrow function that reads token only when the
 * test runs; passing the value straight into a row would freeze undefined in it.
 */
let token: string;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
  token = await amb.token();
});
afterAll(() => amb.fechar());
// A fault left over could hit the next row for the same path, and leftover requests would break
// the counts. amb.dados is not cleared here, so data a test puts there stays for the tests after
// it.
afterEach(() => {
  amb.erp.limparFalhas();
  amb.erp.limparPedidos();
});

/**
 * Gives a test its own client with branch 01, so nothing held in an earlier instance carries over.
 * It is a function because amb has no value until beforeAll has finished.
 */
const api = () => {
  const a = new ProtheusApi(amb.erp.url);
  a.filial = '01';
  return a;
};

/** Each route: what it sends. The client's branch "01" always leads the query. */
const PEDIDOS: [string, (a: ProtheusApi) => Promise<unknown>, string, string, string | undefined][] = [
  [
    'ordensSeparacao',
    (a) => a.ordensSeparacao(token),
    'GET /COLETOR/ordens-separacao',
    'filial=01',
    undefined,
  ],
  [
    'notasTransferencia',
    (a) => a.notasTransferencia(token),
    'GET /COLETOR/notas-transferencia',
    'filial=01',
    undefined,
  ],
  ['tmsEntrada', (a) => a.tmsEntrada(token), 'GET /COLETOR/tms-entrada', 'filial=01', undefined],
  ['produtos', (a) => a.produtos(token), 'GET /COLETOR/produtos', 'filial=01', undefined],
  [
    'listarRascunhos',
    (a) => a.listarRascunhos(token),
    'GET /COLETOR/rascunhos',
    'tipo=separacao&filial=01',
    undefined,
  ],
  [
    'saldosDoProduto',
    (a) => a.saldosDoProduto(token, ' 0001234 '),
    'GET /COLETOR/saldos',
    'filial=01&produto=0001234',
    undefined,
  ],
  [
    'saldoDisponivel',
    (a) => a.saldoDisponivel(token, ' 01 ', (m) => m),
    'GET /COLETOR/saldo-disponivel',
    'filial=01&armazem=+01+',
    undefined,
  ],
  [
    'situacaoDoLote',
    (a) => a.situacaoDoLote(token, ' P1 ', '', ' L1 '),
    'GET /COLETOR/lote-situacao',
    'filial=01&produto=P1&armazem=&lote=L1',
    undefined,
  ],
  [
    'proximoFefo qtd 3',
    (a) => a.proximoFefo(token, '01', 'L1,L2', 'P1', 3),
    'GET /COLETOR/fefo',
    'filial=01&produto=P1&armazem=01&excluir=L1%2CL2&qtd=3.00',
    undefined,
  ],
  [
    'proximoFefo qtd 0',
    (a) => a.proximoFefo(token, '', '', 'P1', 0),
    'GET /COLETOR/fefo',
    'filial=01&produto=P1',
    undefined,
  ],
  [
    'pedidoImpressao',
    (a) => a.pedidoImpressao(token, 'OS1', 'P1', 'antes'),
    'GET /COLETOR/pedido-impressao',
    'filial=01&pedido=P1&ordem=OS1&versao=antes',
    undefined,
  ],
  [
    'pedidoImpressao no order',
    (a) => a.pedidoImpressao(token, '', 'P1', 'depois'),
    'GET /COLETOR/pedido-impressao',
    'filial=01&pedido=P1&versao=depois',
    undefined,
  ],
  [
    'conferenciaRelatorio',
    (a) => a.conferenciaRelatorio(token, 7, ''),
    'GET /COLETOR/conferencia-relatorio',
    'filial=01&dias=7',
    undefined,
  ],
  [
    'salvarRascunho',
    (a) => a.salvarRascunho(token, '01', [objetoJson([['produto', 'P1']])], '0123', 'R1', 'separacao'),
    'POST /COLETOR/rascunho-salvar',
    'filial=01',
    '{"tipo":"separacao","referencia":"R1","operador":"0123","armazem":"01","itens":[{"produto":"P1"}]}',
  ],
  [
    'apagarRascunho',
    (a) => a.apagarRascunho(token, 'R1', 'separacao'),
    'POST /COLETOR/rascunho-apagar',
    'filial=01',
    '{"tipo":"separacao","referencia":"R1"}',
  ],
  [
    'assumirOrdem',
    (a) => a.assumirOrdem(token, 'R1'),
    'POST /COLETOR/assumir-ordem',
    'filial=01',
    '{"referencia":"R1"}',
  ],
  [
    'assumirDocumento',
    (a) => a.assumirDocumento(token, 'N1', 'CONF'),
    'POST /COLETOR/assumir-documento',
    'filial=01',
    '{"rotina":"CONF","referencia":"N1"}',
  ],
  [
    'liberarOrdem',
    (a) => a.liberarOrdem(token, 'R1'),
    'POST /COLETOR/liberar-ordem',
    'filial=01',
    '{"referencia":"R1"}',
  ],
  [
    'liberarDocumento',
    (a) => a.liberarDocumento(token, 'N1', 'CONF'),
    'POST /COLETOR/liberar-documento',
    'filial=01',
    '{"rotina":"CONF","referencia":"N1"}',
  ],
  [
    'pausarOrdem',
    (a) => a.pausarOrdem(token, 'R1'),
    'POST /COLETOR/pausar-ordem',
    'filial=01',
    '{"referencia":"R1"}',
  ],
  [
    'separacaoRuptura',
    (a) =>
      a.separacaoRuptura(token, {
        filial: '02',
        idempotencyKey: 'op-rup',
        referencia: 'R1',
        rupturas: [objetoJson([['produto', 'P1']])],
      }),
    'POST /COLETOR/separacao-ruptura',
    'filial=02',
    '{"rotina":"SEP","referencia":"R1","confirmarRuptura":true,"rupturas":[{"produto":"P1"}],"filial":"02","idempotencyKey":"op-rup"}',
  ],
  [
    'conferenciaSeparacao without refusals and divergences',
    (a) =>
      a.conferenciaSeparacao(token, {
        divergencias: [],
        itens: [],
        operador: '0123',
        recusas: [],
        referencia: 'R1',
      }),
    'POST /COLETOR/conferencia-separacao',
    'filial=01',
    '{"referencia":"R1","operador":"0123","itens":[]}',
  ],
  [
    'conferenciaSeparacao with both',
    (a) =>
      a.conferenciaSeparacao(token, {
        divergencias: ['d'],
        itens: [],
        operador: '0123',
        recusas: ['r'],
        referencia: 'R1',
      }),
    'POST /COLETOR/conferencia-separacao',
    'filial=01',
    '{"referencia":"R1","operador":"0123","itens":[],"recusas":["r"],"divergencias":["d"]}',
  ],
  [
    'conferenciaChegada',
    (a) =>
      a.conferenciaChegada(token, {
        armazem: '05',
        idempotencyKey: 'k',
        itens: [],
        operador: '0123',
        referencia: 'NF1',
      }),
    'POST /COLETOR/conferencia-chegada',
    'filial=01',
    '{"referencia":"NF1","armazem":"05","armazemAjuste":"XV","operador":"0123","idempotencyKey":"k","itens":[]}',
  ],
  [
    'divergencia',
    (a) =>
      a.divergencia(token, {
        armazem: '01',
        lote: 'L1',
        pedido: 'P1',
        produtoCodigo: 'X',
        qtd: 10,
        referencia: 'R1',
        serial: 'S1',
        sessao: 's',
      }),
    'POST /COLETOR/divergencia',
    'filial=01',
    '{"rotina":"SEP","referencia":"R1","pedido":"P1","itemPed":"","produtoCodigo":"X","armazem":"01","serial":"S1","lote":"L1","qtd":10,"sessao":"s","idempotencyKey":"SEP-R1-S1"}',
  ],
  [
    'naoEncontrado with keys',
    (a) =>
      a.naoEncontrado(token, {
        armazem: '01',
        chave: 'K1',
        chaves: ['K1', 'K2'],
        lote: 'L1',
        pedido: 'P1',
        produtoCodigo: 'X',
        qtd: 5,
        referencia: 'R1',
        sessao: 's',
      }),
    'POST /COLETOR/nao-encontrado',
    'filial=01',
    '{"rotina":"SEP","referencia":"R1","pedido":"P1","itemPed":"","produtoCodigo":"X","armazem":"01","chave":"K1","lote":"L1","qtd":5,"sessao":"s","chaves":["K1","K2"],"idempotencyKey":"SEP-R1-K1"}',
  ],
  [
    'pularLote',
    (a) =>
      a.pularLote(token, {
        armazem: '01',
        chave: 'K1',
        lote: 'L1',
        pedido: 'P1',
        produtoCodigo: 'X',
        recusados: ['L0', 'L9'],
        referencia: 'R1',
        sessao: 's',
      }),
    'POST /COLETOR/nao-encontrado',
    'filial=01',
    '{"rotina":"SEP","referencia":"R1","pedido":"P1","itemPed":"","produtoCodigo":"X","armazem":"01","chave":"K1","lote":"L1","pular":true,"recusados":["L0","L9"],"sessao":"s","idempotencyKey":"SEP-R1-K1-2"}',
  ],
  [
    'divergenciaDesfazer',
    (a) => a.divergenciaDesfazer(token, 'R1', 'S1'),
    'POST /COLETOR/divergencia-desfazer',
    'filial=01',
    '{"rotina":"SEP","referencia":"R1","serial":"S1","idempotencyKey":"desfazer-R1-S1"}',
  ],
  [
    'reetiquetagemLiberar',
    (a) => a.reetiquetagemLiberar(token, 'super123'),
    'POST /COLETOR/reetiq-liberar',
    'filial=01',
    '{"senha":"super123"}',
  ],
  [
    'reetiqCorrecao',
    (a) =>
      a.reetiqCorrecao(
        token,
        objetoJson([
          ['serial', 'S1'],
          ['senha', 'super123'],
        ]),
      ),
    'POST /COLETOR/reetiq-correcao',
    'filial=01',
    '{"serial":"S1","senha":"super123"}',
  ],
  [
    'enviarLog',
    (a) => a.enviarLog(token, [{ id: 'e1' }]),
    'POST /COLETOR/log-operacao',
    'filial=01',
    '{"eventos":[{"id":"e1"}]}',
  ],
  [
    'registrarEstacao',
    (a) => a.registrarEstacao(token, 'A7', 'RT-abcdefgh', 'abcdefgh-1234'),
    'POST /qmetiq',
    'filial=01',
    '{"acao":"estacao","install_id":"abcdefgh-1234","host":"RT-abcdefgh","app":"ARMELIN","estacao_atual":"A7"}',
  ],
];

// The rows fix how inputs are cleaned before they go out, and the routes differ. saldosDoProduto
// trims " 0001234 " to 0001234, while saldoDisponivel sends " 01 " with its spaces, seen as +01+
// in the query. proximoFefo writes quantity 3 as 3.00 and leaves out a zero quantity and an empty
// warehouse or exclusion list, yet situacaoDoLote keeps an empty armazem parameter.
// conferenciaSeparacao drops empty recusas and divergencias but still sends an empty itens list.
describe('what every route sends', () => {
  // Some POST rows pin an idempotency key built from the call's own data, so repeating the same
  // report gives the same key: SEP, reference R1 and serial S1 make SEP-R1-S1, and undoing it uses
  // desfazer-R1-S1. pularLote shares its path with naoEncontrado; its key SEP-R1-K1-2, in a row
  // with two refused lots, has a further part that keeps it apart from SEP-R1-K1. separacaoRuptura
  // and conferenciaChegada take the key from the caller instead.
  it.each(PEDIDOS)('%s', async (_nome, chamar, rota, query, corpo) => {
    await chamar(api());
    const [p, ...outros] = amb.erp.pedidos();
    // One call must make exactly one request; a hidden retry or an extra lookup shows up in
    // outros. If nothing was sent, p is undefined and the next check fails on the text "undefined
    // undefined".
    expect(outros).toHaveLength(0);
    expect(`${p?.metodo} ${p?.caminho}`).toBe(rota);
    // The query is compared as encoded text, so parameter order counts as well as the values:
    // listarRascunhos puts tipo before filial, and the comma in L1,L2 arrives as %2C.
    expect(p?.query.toString()).toBe(query);
    expect(p?.cabecalhos.authorization).toBe(`Bearer ${token}`);
    // The header must agree with the branch in the query, which is read back from the request and
    // not assumed to be 01: separacaoRuptura carries its own filial 02, so its tenantid has to be
    // 01,02.
    expect(p?.cabecalhos.tenantid).toBe(`01,${p?.query.get('filial')}`);
    // Undefined marks the GET rows, which must have an empty body. POST bodies are compared as
    // text, so changing the order of the fields in a route breaks its row even when the JSON means
    // the same.
    if (corpo === undefined) expect(p?.corpo.length).toBe(0);
    else expect(p?.corpo.toString()).toBe(corpo);
  });

  // These routes check their inputs before they use the network: a code, warehouse or lot made
  // only of spaces counts as missing, and so does an empty token. saldoDisponivel refuses a blank
  // warehouse although it sends a filled one untrimmed.
  it.each([
    ['saldosDoProduto with a blank code', (a: ProtheusApi) => a.saldosDoProduto(token, '   ')],
    ['saldosDoProduto without a token', (a: ProtheusApi) => a.saldosDoProduto('', 'P1')],
    ['saldoDisponivel with a blank warehouse', (a: ProtheusApi) => a.saldoDisponivel(token, ' ', (m) => m)],
    ['situacaoDoLote with a blank lot', (a: ProtheusApi) => a.situacaoDoLote(token, 'P1', '01', ' ')],
    ['situacaoDoLote without a token', (a: ProtheusApi) => a.situacaoDoLote('', 'P1', '01', 'L1')],
  ])('%s sends nothing and gives none', async (_nome, chamar) => {
    expect(await chamar(api())).toBeUndefined();
    // A failed request can also end in undefined, as saldosDoProduto does on a 500, so the result
    // alone would not prove that the call stopped early; the empty request list does.
    expect(amb.erp.pedidos()).toHaveLength(0);
  });
});

/** Each route's time limit, read off the requests it hands to the real HTTP client. */
const LIMITES: [string, (a: ProtheusApi) => Promise<unknown>, number][] = [
  ['ordensSeparacao', (a) => a.ordensSeparacao(token), 8_000],
  ['armazens', (a) => a.armazens(token), 8_000],
  ['listarRascunhos', (a) => a.listarRascunhos(token), 8_000],
  ['produtos', (a) => a.produtos(token), 120_000],
  ['saldosDoProduto', (a) => a.saldosDoProduto(token, 'P1'), 8_000],
  ['saldoDisponivel', (a) => a.saldoDisponivel(token, '01', (m) => m), 8_000],
  ['saldoDisponivel with its own limit', (a) => a.saldoDisponivel(token, '01', (m) => m, 180_000), 180_000],
  ['situacaoDoLote', (a) => a.situacaoDoLote(token, 'P1', '01', 'L1'), 8_000],
  ['carregarRascunhoDetalhado', (a) => a.carregarRascunhoDetalhado(token, 'R1', 'separacao'), 8_000],
  ['proximoFefo', (a) => a.proximoFefo(token, '01', '', 'P1', 1), 8_000],
  ['pedidoImpressao', (a) => a.pedidoImpressao(token, '', 'P1', 'antes'), 45_000],
  ['conferenciaRelatorio', (a) => a.conferenciaRelatorio(token, 7, ''), 45_000],
  ['me', (a) => a.me(token), 8_000],
  ['ping', (a) => a.ping(), 8_000],
  ['autenticar', (a) => a.autenticar('demo', 'demo123'), 25_000],
  ['salvarRascunho', (a) => a.salvarRascunho(token, '01', [], '0123', 'R1', 'separacao'), 45_000],
  ['assumirOrdem', (a) => a.assumirOrdem(token, 'R1'), 45_000],
  ['divergenciaDesfazer', (a) => a.divergenciaDesfazer(token, 'R1', 'S1'), 45_000],
  ['reetiqCorrecao', (a) => a.reetiqCorrecao(token, objetoJson()), 45_000],
  ['enviarLog', (a) => a.enviarLog(token, []), 45_000],
  ['registrarEstacao', (a) => a.registrarEstacao(token, '', 'RT-1', 'id-1'), 8_000],
  [
    'enviar',
    (a) =>
      a.enviar(
        OperacaoPendente.nova({
          id: 'op-limite',
          tipo: TipoOperacao.separacao,
          endpoint: '/COLETOR/separacao',
          payload: objetoJson([['referencia', 'R1']]),
        }),
        token,
      ),
    45_000,
  ],
];

// Short lookups get 8 s, while the order and draft writes, the print data and the report get 45 s;
// sign-in has 25 s and the product list 120 s. Two cases stand out: registrarEstacao is a POST but
// keeps the 8 s limit, and saldoDisponivel accepts a limit as its last argument, so 180,000
// replaces the default 8,000 for that call.
describe('time limit of every route', () => {
  it.each(LIMITES)('%s', async (_nome, chamar, esperado) => {
    const limites: number[] = [];
    const real = amb.plataforma.http;
    // Wraps the environment's real client: the limit is noted and the request passed on unchanged,
    // so the route still gets its answer from the simulated ERP.
    const http: ClienteHttp = {
      enviar: (p) => {
        // A request without a limit is stored as NaN, which equals none of the expected numbers,
        // so a route that sets no limit fails its row.
        limites.push(p.limiteMs ?? Number.NaN);
        return real.enviar(p);
      },
      // Nothing is recorded for streams; a route moved to enviarStream would leave limites empty
      // and fail the comparison below.
      enviarStream: (p) => real.enviarStream(p),
    };
    // a still clock: what is left of the deadline when sending is the whole limit
    const a = new ProtheusApi(amb.erp.url, { http, relogio: { ...relogioReal, agora: () => 1_000_000 } });
    a.filial = '01';
    // With agora fixed at 1,000,000, a 45,000 ms route gets its deadline at 1,045,000 and still
    // has 45,000 left on sending. A running clock could leave 44,999 and miss the exact value.
    await chamar(a);
    expect(limites).toEqual([esperado]);
  });
});

/** Each route: how it reads an answer that the simulated ERP is told to give. */
const RESPOSTAS: [string, string, Falha, (a: ProtheusApi) => Promise<unknown>, unknown][] = [
  [
    'salvarRascunho itensSemExtra 0',
    '/COLETOR/rascunho-salvar',
    { tipo: 'resposta', status: 200, corpo: '{"itensSemExtra":0}' },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    true,
  ],
  [
    'salvarRascunho itensSemExtra 2',
    '/COLETOR/rascunho-salvar',
    { tipo: 'resposta', status: 200, corpo: '{"itensSemExtra":2}' },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    false,
  ],
  [
    'salvarRascunho itensSemExtra "0"',
    '/COLETOR/rascunho-salvar',
    { tipo: 'resposta', status: 200, corpo: '{"itensSemExtra":"0"}' },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    false,
  ],
  [
    'salvarRascunho no body',
    '/COLETOR/rascunho-salvar',
    { tipo: 'resposta', status: 200 },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    true,
  ],
  [
    'salvarRascunho 500',
    '/COLETOR/rascunho-salvar',
    { tipo: 'resposta', status: 500 },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    false,
  ],
  [
    'salvarRascunho reset',
    '/COLETOR/rascunho-salvar',
    { tipo: 'reset' },
    (a) => a.salvarRascunho(token, '', [], '', 'R', 't'),
    false,
  ],
  [
    'apagarRascunho 204',
    '/COLETOR/rascunho-apagar',
    { tipo: 'resposta', status: 204 },
    (a) => a.apagarRascunho(token, 'R', 't'),
    true,
  ],
  [
    'apagarRascunho 404',
    '/COLETOR/rascunho-apagar',
    { tipo: 'resposta', status: 404 },
    (a) => a.apagarRascunho(token, 'R', 't'),
    false,
  ],
  [
    'assumirOrdem 409 object',
    '/COLETOR/assumir-ordem',
    { tipo: 'resposta', status: 409, corpo: '{"ok":false,"dono":"0007"}' },
    (a) => a.assumirOrdem(token, 'R'),
    { ok: false, dono: '0007', status: 409 },
  ],
  [
    'assumirOrdem 502 page',
    '/COLETOR/assumir-ordem',
    { tipo: 'resposta', status: 502, corpo: '<html></html>' },
    (a) => a.assumirOrdem(token, 'R'),
    { status: 502 },
  ],
  [
    'liberarOrdem without status',
    '/COLETOR/liberar-ordem',
    { tipo: 'resposta', status: 500, corpo: '{"erro":"x"}' },
    (a) => a.liberarOrdem(token, 'R'),
    { erro: 'x' },
  ],
  [
    'pausarOrdem refused connection text',
    '/COLETOR/pausar-ordem',
    { tipo: 'reset' },
    (a) => a.pausarOrdem(token, 'R'),
    {
      ok: false,
      erro: 'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    },
  ],
  [
    'separacaoRuptura 200 without ok',
    '/COLETOR/separacao-ruptura',
    { tipo: 'resposta', status: 200, corpo: '{"status":"RESETADO"}' },
    (a) => a.separacaoRuptura(token, { filial: '', idempotencyKey: 'k', referencia: 'R', rupturas: [] }),
    { status: 'RESETADO', ok: true },
  ],
  [
    'separacaoRuptura 200 page',
    '/COLETOR/separacao-ruptura',
    { tipo: 'resposta', status: 200, corpo: '<html>' },
    (a) => a.separacaoRuptura(token, { filial: '', idempotencyKey: 'k', referencia: 'R', rupturas: [] }),
    {
      ok: false,
      erro: 'Resposta ilegível do servidor (não é JSON) — possível portal de rede. A ruptura NÃO foi aplicada.',
    },
  ],
  [
    'separacaoRuptura 500 mensagem',
    '/COLETOR/separacao-ruptura',
    { tipo: 'resposta', status: 500, corpo: '{"mensagem":"m"}' },
    (a) => a.separacaoRuptura(token, { filial: '', idempotencyKey: 'k', referencia: 'R', rupturas: [] }),
    { ok: false, erro: 'm' },
  ],
  [
    'separacaoRuptura 500 bare',
    '/COLETOR/separacao-ruptura',
    { tipo: 'resposta', status: 500 },
    (a) => a.separacaoRuptura(token, { filial: '', idempotencyKey: 'k', referencia: 'R', rupturas: [] }),
    { ok: false, erro: 'Protheus respondeu 500' },
  ],
  [
    'divergenciaDesfazer RELATO_APLICADO',
    '/COLETOR/divergencia-desfazer',
    { tipo: 'resposta', status: 409, corpo: '{"codigo":"RELATO_APLICADO","mensagem":"já aplicado"}' },
    (a) => a.divergenciaDesfazer(token, 'R', 'S'),
    { ok: true, mensagem: 'já aplicado', codigo: 'RELATO_APLICADO', relatoAplicado: true },
  ],
  [
    'divergenciaDesfazer other 409',
    '/COLETOR/divergencia-desfazer',
    { tipo: 'resposta', status: 409, corpo: '{"codigo":"OUTRO"}' },
    (a) => a.divergenciaDesfazer(token, 'R', 'S'),
    { ok: false, mensagem: '', codigo: '' },
  ],
  [
    'divergenciaDesfazer 200',
    '/COLETOR/divergencia-desfazer',
    { tipo: 'resposta', status: 200, corpo: '{"avisoEstoque":"estoque voltou"}' },
    (a) => a.divergenciaDesfazer(token, 'R', 'S'),
    { ok: true, mensagem: 'estoque voltou', codigo: '' },
  ],
  [
    'divergenciaDesfazer 200 page',
    '/COLETOR/divergencia-desfazer',
    { tipo: 'resposta', status: 200, corpo: 'ok' },
    (a) => a.divergenciaDesfazer(token, 'R', 'S'),
    { ok: false },
  ],
  [
    'reetiquetagemLiberar 404',
    '/COLETOR/reetiq-liberar',
    { tipo: 'resposta', status: 404 },
    (a) => a.reetiquetagemLiberar(token, 's'),
    {
      ok: false,
      status: 404,
      codigo: 'ROTA_AUSENTE',
      erro: 'Este Protheus ainda não tem a trava da reetiquetagem compilada. A rotina fica bloqueada até a atualização.',
    },
  ],
  [
    'reetiqCorrecao 404',
    '/COLETOR/reetiq-correcao',
    { tipo: 'resposta', status: 404 },
    (a) => a.reetiqCorrecao(token, objetoJson()),
    {
      codigo: 'ROTA_AUSENTE',
      erro: 'Este Protheus ainda não tem a Correção de Etiqueta compilada. A rotina fica bloqueada até a atualização.',
    },
  ],
  [
    'reetiqCorrecao 200 ok true needs 201',
    '/COLETOR/reetiq-correcao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true}' },
    (a) => a.reetiqCorrecao(token, objetoJson()),
    { ok: false, status: 200, erro: 'Protheus respondeu 200' },
  ],
  [
    'reetiqCorrecao 201 ok',
    '/COLETOR/reetiq-correcao',
    { tipo: 'resposta', status: 201, corpo: '{"ok":true}' },
    (a) => a.reetiqCorrecao(token, objetoJson()),
    { ok: true, status: 201 },
  ],
  [
    'reetiquetagemLiberar 403 keeps erro',
    '/COLETOR/reetiq-liberar',
    { tipo: 'resposta', status: 403, corpo: '{"ok":false,"erro":"Senha errada"}' },
    (a) => a.reetiquetagemLiberar(token, 's'),
    { ok: false, status: 403, erro: 'Senha errada' },
  ],
  [
    'reetiquetagemLiberar 500 empty',
    '/COLETOR/reetiq-liberar',
    { tipo: 'resposta', status: 500 },
    (a) => a.reetiquetagemLiberar(token, 's'),
    { ok: false, status: 500, erro: 'Protheus recusou (HTTP 500).' },
  ],
  [
    'enviarLog 150',
    '/COLETOR/log-operacao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true,"aceitos":150}' },
    (a) => a.enviarLog(token, []),
    150,
  ],
  [
    'enviarLog without aceitos',
    '/COLETOR/log-operacao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true}' },
    (a) => a.enviarLog(token, []),
    -1,
  ],
  [
    'enviarLog aceitos text',
    '/COLETOR/log-operacao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true,"aceitos":"3"}' },
    (a) => a.enviarLog(token, []),
    -1,
  ],
  [
    'enviarLog ok false',
    '/COLETOR/log-operacao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":false,"aceitos":3}' },
    (a) => a.enviarLog(token, []),
    -1,
  ],
  [
    'registrarEstacao a7',
    '/qmetiq',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true,"estacao":" a7 ","mensagem":"ok"}' },
    (a) => a.registrarEstacao(token, '', 'h', 'i'),
    { estacao: 'A7', motivo: 'ok' },
  ],
  [
    'registrarEstacao one character',
    '/qmetiq',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true,"estacao":"A"}' },
    (a) => a.registrarEstacao(token, '', 'h', 'i'),
    { estacao: undefined, motivo: 'Protheus respondeu 200' },
  ],
  [
    'registrarEstacao empty',
    '/qmetiq',
    { tipo: 'resposta', status: 200 },
    (a) => a.registrarEstacao(token, '', 'h', 'i'),
    { estacao: undefined, motivo: 'HTTP 200 sem estacao' },
  ],
  [
    'registrarEstacao reset',
    '/qmetiq',
    { tipo: 'reset' },
    (a) => a.registrarEstacao(token, '', 'h', 'i'),
    { estacao: undefined, motivo: 'sem conexao: A conexão com o servidor caiu durante a resposta.' },
  ],
  [
    'carregarRascunhoDetalhado 404',
    '/COLETOR/rascunho',
    { tipo: 'resposta', status: 404 },
    (a) => a.carregarRascunhoDetalhado(token, 'R', 't'),
    { falhou: false, itens: [] },
  ],
  [
    'carregarRascunhoDetalhado 500',
    '/COLETOR/rascunho',
    { tipo: 'resposta', status: 500 },
    (a) => a.carregarRascunhoDetalhado(token, 'R', 't'),
    { falhou: true, itens: [] },
  ],
  [
    'carregarRascunhoDetalhado without itens',
    '/COLETOR/rascunho',
    { tipo: 'resposta', status: 200, corpo: '{"ok":true}' },
    (a) => a.carregarRascunhoDetalhado(token, 'R', 't'),
    { falhou: false, itens: [] },
  ],
  [
    'carregarRascunhoDetalhado []',
    '/COLETOR/rascunho',
    { tipo: 'resposta', status: 200, corpo: '[]' },
    (a) => a.carregarRascunhoDetalhado(token, 'R', 't'),
    { falhou: true, itens: [] },
  ],
  [
    'carregarRascunhoDetalhado rows',
    '/COLETOR/rascunho',
    { tipo: 'resposta', status: 200, corpo: '{"itens":[{"a":1},2]}' },
    (a) => a.carregarRascunhoDetalhado(token, 'R', 't'),
    { falhou: false, itens: [{ a: expect.anything() }] },
  ],
  [
    'proximoFefo 200 array',
    '/COLETOR/fefo',
    { tipo: 'resposta', status: 200, corpo: '[1]' },
    (a) => a.proximoFefo(token, '', '', 'P', 0),
    {},
  ],
  [
    'proximoFefo 500',
    '/COLETOR/fefo',
    { tipo: 'resposta', status: 500 },
    (a) => a.proximoFefo(token, '', '', 'P', 0),
    { ok: false, offline: true, erro: 'Servidor respondeu 500 ao buscar o lote FEFO.' },
  ],
  [
    'proximoFefo reset',
    '/COLETOR/fefo',
    { tipo: 'reset' },
    (a) => a.proximoFefo(token, '', '', 'P', 0),
    { ok: false, offline: true, erro: 'Sem conexão: A conexão com o servidor caiu durante a resposta.' },
  ],
  [
    'pedidoImpressao keeps ok false',
    '/COLETOR/pedido-impressao',
    { tipo: 'resposta', status: 200, corpo: '{"ok":false,"fiscalIndisponivel":true}' },
    (a) => a.pedidoImpressao(token, '', 'P', 'antes'),
    { ok: false, fiscalIndisponivel: true },
  ],
  [
    'pedidoImpressao web page',
    '/COLETOR/pedido-impressao',
    { tipo: 'resposta', status: 200, corpo: '<html>' },
    (a) => a.pedidoImpressao(token, '', 'P', 'antes'),
    { ok: false, erro: 'Resposta ilegível do servidor (não é JSON) — possível portal de rede.' },
  ],
  [
    'pedidoImpressao reset',
    '/COLETOR/pedido-impressao',
    { tipo: 'reset' },
    (a) => a.pedidoImpressao(token, '', 'P', 'antes'),
    { ok: false, erro: 'Sem conexão: A conexão com o servidor caiu durante a resposta.' },
  ],
  [
    'conferenciaRelatorio 404',
    '/COLETOR/conferencia-relatorio',
    { tipo: 'resposta', status: 404, corpo: '{"erro":"x"}' },
    (a) => a.conferenciaRelatorio(token, 1, ''),
    { ok: false, indisponivel: true },
  ],
  [
    'conferenciaRelatorio 200',
    '/COLETOR/conferencia-relatorio',
    { tipo: 'resposta', status: 200, corpo: '{"itens":[]}' },
    (a) => a.conferenciaRelatorio(token, 1, ''),
    { itens: [], ok: true },
  ],
  [
    'conferenciaRelatorio 500',
    '/COLETOR/conferencia-relatorio',
    { tipo: 'resposta', status: 500, corpo: '{"erro":"falhou"}' },
    (a) => a.conferenciaRelatorio(token, 1, ''),
    { ok: false, erro: 'falhou (HTTP 500)' },
  ],
  [
    'saldosDoProduto 200 object',
    '/COLETOR/saldos',
    { tipo: 'resposta', status: 200, corpo: '{"a":1}' },
    (a) => a.saldosDoProduto(token, 'P'),
    new RespostaInesperada('resposta inesperada do Protheus'),
  ],
  [
    'saldosDoProduto 200 with the ERP error',
    '/COLETOR/saldos',
    { tipo: 'resposta', status: 200, corpo: '{"ok":false,"erro":" Produto bloqueado. "}' },
    (a) => a.saldosDoProduto(token, 'P'),
    new RespostaInesperada('Produto bloqueado.'),
  ],
  [
    'saldosDoProduto 200 number',
    '/COLETOR/saldos',
    { tipo: 'resposta', status: 200, corpo: '0' },
    (a) => a.saldosDoProduto(token, 'P'),
    new RespostaInesperada('resposta inesperada do Protheus'),
  ],
  [
    'saldosDoProduto 200 page',
    '/COLETOR/saldos',
    { tipo: 'resposta', status: 200, corpo: '<html>' },
    (a) => a.saldosDoProduto(token, 'P'),
    undefined,
  ],
  [
    'saldosDoProduto 500',
    '/COLETOR/saldos',
    { tipo: 'resposta', status: 500 },
    (a) => a.saldosDoProduto(token, 'P'),
    undefined,
  ],
  [
    'situacaoDoLote 404',
    '/COLETOR/lote-situacao',
    { tipo: 'resposta', status: 404 },
    (a) => a.situacaoDoLote(token, 'P', '', 'L'),
    undefined,
  ],
  [
    'saldoDisponivel 500',
    '/COLETOR/saldo-disponivel',
    { tipo: 'resposta', status: 500 },
    (a) => a.saldoDisponivel(token, '01', (m) => m),
    undefined,
  ],
];

/**
 * What divergencia must give when the request may have reached the ERP but no readable answer came
 * back. A replacement box could already be reserved, so acao is desconhecido and lote is empty: no
 * lot is named for the caller to pick up. The rows for a 500 page and a reset share it with the
 * time limit test.
 */
const INCERTA = {
  ok: false,
  acao: 'desconhecido',
  motivo:
    'O servidor não respondeu a tempo. Ele PODE já ter reservado a caixa substituta — escolher outra agora levaria a caixa errada. Refaça a leitura em alguns instantes.',
  lote: '',
};
/**
 * Takes the client as a parameter so that the same report can go through the usual client, one
 * with no server behind it and one with a jumping clock.
 */
const divergencia = (a: ProtheusApi) =>
  a.divergencia(token, {
    armazem: '01',
    lote: 'L',
    pedido: 'P',
    produtoCodigo: 'X',
    qtd: 1,
    referencia: 'R',
    serial: 'S',
    sessao: '',
  });
// These rows are pushed in afterwards because INCERTA and divergencia are constants declared after
// the table, and reading them inside its literal would throw a ReferenceError. The push has to
// stay ahead of the describe below, since it.each takes the rows when that block runs. The last
// row shows where the uncertain case ends: a 409 with a JSON object is a real answer, so its acao
// is used and its erro becomes motivo.
RESPOSTAS.push(
  [
    'divergencia 500 page is uncertain',
    '/COLETOR/divergencia',
    { tipo: 'resposta', status: 500, corpo: '<html>' },
    divergencia,
    INCERTA,
  ],
  ['divergencia reset is uncertain', '/COLETOR/divergencia', { tipo: 'reset' }, divergencia, INCERTA],
  [
    'divergencia 409 object is read',
    '/COLETOR/divergencia',
    { tipo: 'resposta', status: 409, corpo: '{"ok":false,"acao":"bloqueado","erro":"Caixa já condenada"}' },
    divergencia,
    { ok: false, acao: 'bloqueado', motivo: 'Caixa já condenada' },
  ],
);

// The same status can mean different things by route. A 404 is an empty draft for
// carregarRascunhoDetalhado, ROTA_AUSENTE for reetiquetagemLiberar and reetiqCorrecao, and an
// unavailable report for conferenciaRelatorio. In divergenciaDesfazer a 409 with codigo
// RELATO_APLICADO becomes ok true, while one with OUTRO gives ok false and an empty codigo.
// reetiqCorrecao needs a 201, so a 200 with ok true still counts as a refusal.
describe('how every route reads its answer', () => {
  // Values are read by type, without loose conversion. salvarRascunho gives true for itensSemExtra
  // 0 or for no body, but false for 2 and for the text "0". enviarLog returns the number in
  // aceitos, such as 150, and -1 when it is missing, is text or comes with ok false.
  // registrarEstacao turns " a7 " into A7 and takes no station from the single character A.
  it.each(RESPOSTAS)('%s', async (_nome, caminho, falha, chamar, esperado) => {
    // The fault is tied to the route's path, so the scripted answer is served when the method
    // calls that path. Web pages that arrive with status 200 are told apart from ERP answers:
    // separacaoRuptura and pedidoImpressao turn them into ok false with an error text, and
    // saldosDoProduto into undefined.
    amb.erp.injetar(falha, { caminho });
    // Nothing here catches an exception, so a route that threw on a dropped connection or an
    // unreadable body would fail its row. Even RespostaInesperada is expected as a returned value,
    // with the ERP's own erro text, trimmed, when there is one and a general text otherwise.
    const r = await chamar(api());
    if (esperado !== null && typeof esperado === 'object' && !Array.isArray(esperado)) {
      expect(r).toMatchObject(esperado as object);
      // The partial match accepts extra fields, so a row that expects nothing but status gets a
      // second check on the exact keys. In the table that is assumirOrdem with a 502 page: the
      // body is not JSON, and { status: 502 } must be all that comes back.
      if (Object.keys(esperado as object).length <= 1 && 'status' in (esperado as object)) {
        expect(Object.keys(r as ObjetoJson)).toEqual(['status']);
      }
    } else {
      // Exact comparison keeps false and undefined apart: salvarRascunho reports a 500 as false,
      // saldosDoProduto as undefined.
      expect(r).toEqual(esperado);
    }
  });

  it('divergencia without any connection gives none: nothing reached the ERP', async () => {
    // With no server listening on port 1, the connection is refused before any part of the request
    // leaves. That is why the result is undefined and not INCERTA: no box can have been reserved,
    // in contrast to the reset row.
    const fechado = new ProtheusApi('http://127.0.0.1:1');
    expect(await divergencia(fechado)).toBeUndefined();
  });

  it('divergencia after the time limit gives the uncertain answer', async () => {
    // the clock jumps 44.8 s between taking the deadline and sending: 200 ms remain
    let chamadas = 0;
    // The first reading of agora must be the one that sets the deadline; only it is unshifted,
    // because chamadas is 0 just then. With the 45,000 ms limit, later readings leave 45,000 -
    // 44,800 = 200 ms, far less than the 1,500 ms delay injected below, so the limit ends the wait
    // before the answer comes.
    const a = new ProtheusApi(amb.erp.url, {
      relogio: { ...relogioReal, agora: () => Date.now() + (chamadas++ === 0 ? 0 : 44_800) },
    });
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 1_500 }, { caminho: '/COLETOR/divergencia' });
    expect(await divergencia(a)).toMatchObject(INCERTA);
  });

  it('listarRascunhos answered 401 before and after renewal gives the cached summaries', async () => {
    const a = api();
    a.filial = 'RASC';
    amb.dados.rascunhos.set('separacao|R1', {
      tipo: 'separacao',
      referencia: 'R1',
      operador: '0123',
      armazem: '01',
      itens: [{}],
      atualizado: '2025-01-15T10:00:00',
    });
    // This successful read is what stores the summaries. It goes through client a, while the
    // refused read goes through b, so the list b returns must come from storage outside the
    // instance.
    expect(await a.listarRascunhos(token)).toHaveLength(1);
    // Two refusals are needed: one for the first request and one for the repeat after renovarToken
    // has given a new token. With a single one the repeat would get past the fault, and the cached
    // list would not be put to the test.
    amb.erp.injetar({ tipo: 'resposta', status: 401 }, { caminho: '/COLETOR/rascunhos', vezes: 2 });
    const b = new ProtheusApi(amb.erp.url); // fresh: no memory of the last body
    b.filial = 'RASC';
    b.renovarToken = async () => 'outro';
    const lista = await b.listarRascunhos(token);
    expect(lista.map((r) => r.referencia)).toEqual(['R1']);
    // origemDe is asked with the path and tipo but without filial, although the request itself
    // carries both. The value sessao ties the use of the cached list to the refused session.
    expect(b.origemDe('/COLETOR/rascunhos?tipo=separacao')?.motivo).toBe('sessao');
    // One request from a and two from b: the refused one and its repeat. A fourth would mean that
    // b went on trying after the second 401.
    expect(amb.erp.pedidos('/COLETOR/rascunhos')).toHaveLength(3);
  });
});
