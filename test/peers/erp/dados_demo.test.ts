/*
 * Runs the demo data set through the same ERP client the app uses, against a simulated ERP on a
 * local server, and checks that what comes back agrees with the set. One environment, one client
 * and one token are created before the tests and shared by them. The first group only compares
 * lists, balances, drafts and lookups with the demo constants; the second checks the builders
 * without the network. The last group changes server state by holding stock and posting
 * conferences, so its tests refill the data first and then depend on the order of their own calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IndiceDisponivel } from '../../../src/core/contagem/indice_disponivel';
import { ItemContagem } from '../../../src/core/contagem/item_contagem';
import { Produto } from '../../../src/data/models/produto';
import { RascunhoResumo } from '../../../src/data/models/rascunho_resumo';
import type { SaldoEstoque } from '../../../src/data/models/saldo_estoque';
import { StatusPedido } from '../../../src/data/models/status_pedido';
import { ProtheusApi } from '../../../src/data/remote/protheus_api';
import type { ObjetoJson } from '../../../src/data/utils/json';
import { ROTINAS } from '../../../src/features/rotinas/registro';
import { type AmbienteColetor, iniciarAmbienteColetor } from './ambiente_coletor';
import {
  ARMAZENS_DEMO,
  DIA_DEMO,
  dadosDemo,
  diaDeHoje,
  estoqueDemo,
  loteDemo,
  lotesDemo,
  PRODUTOS_DEMO,
  pedidosDemo,
  preencherDemo,
  produtoDemo,
} from './dados_demo';
import { usuarioDemo } from './usuarios';

// The demo set through the app's own ERP client: a row the client cannot read would be a screen
// the trial shows empty.
let amb: AmbienteColetor;
let api: ProtheusApi;
let token: string;
// The order matters here: the server must be running before its address can go into the client,
// and the token is issued by that same server. The data is filled once, so the read tests below
// all see the same stock.
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
  preencherDemo(amb.dados);
  api = new ProtheusApi(amb.erp.url);
  api.filial = '01';
  token = await amb.token();
});
afterAll(() => amb.fechar());

describe('the demo set read by the ERP client', () => {
  it('loses no row of any list', async () => {
    const { ordensSeparacao, notasTransferencia } = pedidosDemo();
    expect((await api.produtos(token)).length).toBe(PRODUTOS_DEMO.length);
    expect((await api.armazens(token)).map((a) => a.codigo)).toEqual(ARMAZENS_DEMO.map((a) => a.codigo));
    // Of the three entry types only 010 carries the default flag, so a client that dropped the
    // flag, or read a missing one as true, would fail here.
    expect((await api.tmsEntrada(token)).filter((t) => t.padrao)).toHaveLength(1);
    expect((await api.ordensSeparacao(token)).length).toBe(ordensSeparacao.length);
    expect((await api.notasTransferencia(token)).length).toBe(notasTransferencia.length);
    for (const p of PRODUTOS_DEMO) {
      const saldos = await api.saldosDoProduto(token, p.codigo);
      // A result that is not an array is compared as it stands, so a failed call shows its own
      // value in the message instead of a wrong count. The fallback to 0 covers a product without
      // stock, such as 0005001, which has no row in the lot table.
      expect(Array.isArray(saldos) ? saldos.length : saldos, p.codigo).toBe(
        amb.dados.saldos.get(p.codigo)?.length ?? 0,
      );
    }
  });

  it('holds products with and without lot control, and every order state', async () => {
    const produtos = await api.produtos(token);
    expect(produtos.some((p) => p.ativo && p.controlaLote && p.controlaLoteInformado)).toBe(true);
    expect(produtos.some((p) => p.ativo && !p.controlaLote)).toBe(true);
    // GIRASSOL covers this case: its flag is left out of the JSON, so the client has to treat it
    // as lot-controlled and still remember that the ERP did not say so.
    expect(produtos.some((p) => p.controlaLote && !p.controlaLoteInformado)).toBe(true);
    expect(produtos.some((p) => !p.ativo)).toBe(true);
    const estados = new Set((await api.ordensSeparacao(token)).map((o) => o.status));
    // Both sides are sorted because only membership counts. Adding a status to StatusPedido
    // without a demo order in that state breaks this check.
    expect([...estados].sort()).toEqual(Object.values(StatusPedido).sort());
  });

  it('lets every free routine start: each fixed destination is a warehouse of the list', async () => {
    const codigos = (await api.armazens(token)).map((a) => a.codigo);
    for (const rotina of ROTINAS) {
      // Routines that start any other way contribute an empty list, and so does an open routine
      // without fixed destinations, so neither can fail the check.
      const destinos = rotina.inicio === 'operacaoAberta' ? [...(rotina.destinos?.keys() ?? [])] : [];
      for (const d of destinos) expect(codigos, `${rotina.id} → ${d}`).toContain(d);
    }
  });

  it('answers an index for every warehouse, in step with the balances and lot situations', async () => {
    for (const { codigo } of ARMAZENS_DEMO) {
      const indice = await api.saldoDisponivel(token, String(codigo), IndiceDisponivel.fromJson);
      expect(indice, String(codigo)).toBeDefined();
    }
    // Goods without lot control have an empty lot code and are left out, since the lot lookups
    // below need a code. For the others, three separate answers, the warehouse index, the product
    // balance and the lot situation, must give the same available quantity.
    for (const l of estoqueDemo().filter((x) => x.lote !== '')) {
      const indice = await api.saldoDisponivel(token, l.armazem, IndiceDisponivel.fromJson);
      expect(indice!.disponivel(l.produto, l.lote)).toBe(l.disponivel);
      const saldo = ((await api.saldosDoProduto(token, l.produto)) as SaldoEstoque[]).find(
        (s) => s.lote === l.lote && s.armazem === l.armazem,
      );
      expect(saldo?.disponivel).toBe(l.disponivel);
      const situacao = await api.situacaoDoLote(token, l.produto, l.armazem, l.lote);
      expect(situacao, l.id).toBeDefined();
      expect(situacao!.disponivel).toBe(l.disponivel);
      // Only L3 has a commitment drift, 10 bunches, so it must be flagged and every other lot must
      // not.
      expect(situacao!.empenhoDriftou).toBe(l.desvioEmpenho !== undefined);
      // The orders listed for the lot have to add up to what sales reserve from it. The comparison
      // is by closeness because the quantities are summed as floating-point numbers.
      expect(situacao!.pedidos.reduce((s, p) => s + p.quantidade, 0)).toBeCloseTo(l.reservadoVenda, 6);
    }
  });

  it('holds an expired lot back by expiry, free where expired stock is taken', async () => {
    // Two lots qualify on the demo day. L4 is 20 days old with a 14-day life, so it ended 6 days
    // earlier; L9 is 8 days old with a 7-day life, so it ended the day before.
    const vencidos = estoqueDemo().filter((l) => l.vencido);
    expect(vencidos.length).toBeGreaterThan(0);
    for (const l of vencidos) {
      const indice = (await api.saldoDisponivel(token, l.armazem, IndiceDisponivel.fromJson))!;
      expect(indice.disponivel(l.produto, l.lote)).toBe(0);
      // Available is 0 for an expired lot either way. The expiry lock is reported only if
      // something would be free once expiry is ignored, so a lot that is fully reserved does not
      // count as held back by its date.
      expect(indice.travadoPorVencimento(l.produto, l.lote)).toBe(l.livreComVencido! > 0);
      const situacao = (await api.situacaoDoLote(token, l.produto, l.armazem, l.lote))!;
      expect(situacao.vencido).toBe(true);
      expect(situacao.bloqueios.map((b) => b.motivoRotulo)).toEqual(['Validade vencida']);
    }
    const indice = (await api.saldoDisponivel(token, '01', IndiceDisponivel.fromJson))!;
    // The index was requested for warehouse 01 yet answers about XV, so the list of warehouses
    // taking expired stock comes with it. The lower case and trailing space check that the code is
    // normalised before the lookup.
    expect(indice.aceitaVencido('xv ')).toBe(true);
  });

  it('gives back the paused order draft, and its rows read as count lines', async () => {
    const resumos = RascunhoResumo.indexarPorReferencia(await api.listarRascunhos(token));
    const pausada = pedidosDemo().ordensSeparacao.find((o) => o.pausada === true)!;
    const resumo = resumos.get(String(pausada.numero));
    expect(resumo?.atualizado).toBeDefined();
    const { falhou, itens } = await api.carregarRascunhoDetalhado(token, String(pausada.numero), 'separacao');
    // Checked before the length, so a load that failed is not mistaken for a draft with missing
    // rows.
    expect(falhou).toBe(false);
    expect(itens).toHaveLength(resumo!.totalItens);
    const catalogo = PRODUTOS_DEMO.map((p) => Produto.fromJson(p)!);
    // A draft row names its product only by code, so the conversion gets a lookup into the
    // catalogue. A count above zero shows that the quantities survived the trip as well as the
    // row.
    for (const row of itens) {
      const item = ItemContagem.deRascunho(row, (c) => catalogo.find((p) => p.codigo === c));
      expect(item.macosContados).toBeGreaterThan(0);
    }
  });

  it('answers the lookups of one order and the station registration', async () => {
    const o = pedidosDemo().ordensSeparacao[0]!;
    const impressao = await api.pedidoImpressao(token, String(o.numero), String(o.pedido), 'antes');
    expect(impressao.ok).toBe(true);
    expect(String(impressao.pedido)).toBe(o.pedido);
    const relatorio = await api.conferenciaRelatorio(token, 7, '');
    expect(relatorio.ok).toBe(true);
    // If the answer holds no array the expression is false, which also fails the comparison, so a
    // missing list cannot pass.
    expect(Array.isArray(relatorio.itens) && relatorio.itens.length).toBeGreaterThan(0);
    const fefo = await api.proximoFefo(token, '01', '', '0001234', 1);
    expect(fefo.ok).toBe(true);
    const estacao = await api.registrarEstacao(token, '', 'RT-abcdef12', 'abcdef1234567890');
    expect(estacao.estacao).toMatch(/^[0-9A-Z]{2}$/);
    expect(await api.assumirOrdem(token, String(o.numero))).toMatchObject({ ok: true });
  });
});

describe('the demo set', () => {
  it('is a fresh copy each time, so one test cannot spoil another', () => {
    // Empties one copy in place, both the array and the map, then builds another. Shared
    // collections would leave the second copy empty.
    const a = dadosDemo();
    a.produtos.length = 0;
    a.saldos.clear();
    const b = dadosDemo();
    expect(b.produtos.length).toBe(PRODUTOS_DEMO.length);
    expect(b.saldos.size).toBeGreaterThan(0);
  });

  it('dates its lots from the day given: lot codes follow it, the expired lot stays expired', () => {
    const fixo = lotesDemo(DIA_DEMO);
    // Months count from zero in Date.UTC, so this is 1 March 2027. L1 is 2 days old, which puts
    // its production on 27 February 2027 and makes its code start with 2027.
    const hoje = lotesDemo(diaDeHoje(Date.UTC(2027, 2, 1, 15)));
    // The flags are compared position by position: ages are relative to the given day, so moving
    // the day shifts production and expiry together and no lot changes state.
    expect(fixo.map((l) => l.vencido)).toEqual(hoje.map((l) => l.vencido));
    expect(fixo.filter((l) => l.lote !== '').every((l) => /^\d{17}$/.test(l.lote))).toBe(true);
    expect(hoje.find((l) => l.id === 'L1')!.lote.slice(0, 4)).toBe('2027');
  });
});

/**
 * Lot codes contain the production date, so this uses the default demo day. The refills below pass
 * no day either; filling for another day would make these codes match nothing on the server.
 */
const L = (id: string) => loteDemo(id).lote;

describe('the demo ERP over its stock, through the ERP client', () => {
  const ROSA = '0001234';
  const GIRASSOL = '0004001';
  // Reads the server's free stock directly, so a test can see a hold the client's answer does not
  // show. It gives undefined when the lot has no entry, which is different from an entry with 0
  // left.
  const livre = (produto: string, id: string) =>
    amb.dados.lotesLivres.get(produto)?.find((l) => l.lote === L(id))?.qtd;
  // Reports boxes as not found, converting them to bunches: 2 boxes of GIRASSOL at 10 each are
  // sent as 20. The key identifies the report, so reusing it repeats a report and a new one starts
  // another.
  const naoAchei = (
    referencia: string,
    produto: string,
    armazem: string,
    id: string,
    caixas: number,
    chave: string,
  ) =>
    api.naoEncontrado(token, {
      armazem,
      chave,
      chaves: [chave],
      lote: L(id),
      pedido: '',
      produtoCodigo: produto,
      qtd: caixas * produtoDemo(produto).fatorSegundaUnidade,
      referencia,
      sessao: referencia,
    });

  it('offers the product’s lots of the box’s warehouse only, first to expire first, in whole boxes', async () => {
    // Puts back the stock and conferences that other tests may have used up. Without it, the
    // quantities expected below would depend on which tests ran earlier.
    preencherDemo(amb.dados);
    // GIRASSOL in 01: L9 is all reserved by an order, L10 free
    const r = await naoAchei('000110', GIRASSOL, '01', 'L9', 2, 'N00000011');
    expect([r?.acao, r?.lotes.map((f) => [f.lote, f.qtd, f.chave]), r?.naoCoberto, r?.reservada]).toEqual([
      'substituir',
      [[L('L10'), 20, 'N00000011']],
      0,
      true,
    ]);
    // The 20 bunches offered have already left the free stock, 200 down to 180, so the answer is a
    // reservation and not just a suggestion.
    expect(livre(GIRASSOL, 'L10')).toBe(180);
    // ROSA in 02 has no lot but the one not found: nothing from 01 is offered
    const semOutro = await naoAchei('000112', ROSA, '02', 'L3', 1, 'N00000012');
    expect([semOutro?.acao, semOutro?.motivo]).toEqual([
      'ruptura',
      'Sem saldo livre deste produto no armazém 02.',
    ]);
    // a damaged box of 02: its own lot, with its expiry
    const avaria = await api.divergencia(token, {
      armazem: '02',
      lote: L('L3'),
      pedido: '',
      produtoCodigo: ROSA,
      qtd: 20,
      referencia: '000112',
      serial: 'A00000001',
      sessao: '000112',
    });
    // Unlike a lot that was not found, a damaged box does not rule out its own lot. L3 was made on
    // 7 June and lasts 14 days, so the day compared is 21.
    expect([avaria?.acao, avaria?.lote, avaria?.validade?.dia]).toEqual([
      'substituir',
      L('L3'),
      loteDemo('L3').validade?.dia,
    ]);
    // a damaged box of a product without lot control: another box of it, no lot to name
    const caixas = () => amb.dados.lotesLivres.get('0009001')?.[0]?.qtd ?? 0;
    const antes = caixas();
    const semLote = await api.divergencia(token, {
      armazem: '01',
      lote: '',
      pedido: '',
      produtoCodigo: '0009001',
      qtd: 1,
      referencia: '000101',
      serial: 'A00000002',
      sessao: '000101',
    });
    expect([semLote?.acao, semLote?.semLote, semLote?.lote]).toEqual(['substituir', true, '']);
    // Measured as a difference, so it holds whatever the orders already reserve. A box of this
    // product is a single unit, hence 1.
    expect(antes - caixas()).toBe(1);
    expect((await api.proximoFefo(token, '01', L('L1'), ROSA, 20)).lote).toBe(L('L2'));
    // L2 has 60 bunches free, enough for the 20 asked above but not for 80, so there is no next
    // lot to name.
    expect((await api.proximoFefo(token, '01', L('L1'), ROSA, 80)).ok).toBe(false);
    expect((await api.proximoFefo(token, '02', '', ROSA, 20)).lote).toBe(L('L3'));
  });

  it('holds what it hands out until undone, and a skip with no other lot keeps the hold', async () => {
    preencherDemo(amb.dados);
    // ROSA L1 not found in 01: L2 has 60 free bunches, three boxes, all held for this report
    const a = await naoAchei('000101', ROSA, '01', 'L1', 3, 'N00000021');
    expect(a?.lotes.map((f) => [f.lote, f.qtd])).toEqual([[L('L2'), 60]]);
    // The first report took all 60 bunches of L2, and L1 is the lot being reported, so another
    // order finds nothing left in the warehouse.
    expect((await naoAchei('000105', ROSA, '01', 'L1', 1, 'N00000022'))?.acao).toBe('ruptura');
    // the same key again is the same report: nothing more is taken
    expect((await naoAchei('000101', ROSA, '01', 'L1', 3, 'N00000021'))?.lotes.map((f) => f.qtd)).toEqual([
      60,
    ]);
    const pular = await api.pularLote(token, {
      armazem: '01',
      chave: 'N00000021',
      lote: L('L1'),
      pedido: '',
      produtoCodigo: ROSA,
      recusados: [L('L1'), L('L2')],
      referencia: '000101',
      sessao: '000101',
    });
    // With both lots refused there is no substitute, yet L2 stays at 0 free: skipping does not
    // release the earlier hold. Only the undo that follows, by order and key, returns the 60.
    expect([pular?.acao, livre(ROSA, 'L2')]).toEqual(['semSubstituta', 0]);
    expect((await api.divergenciaDesfazer(token, '000101', 'N00000021')).ok).toBe(true);
    expect(livre(ROSA, 'L2')).toBe(60);
    expect((await naoAchei('000105', ROSA, '01', 'L1', 1, 'N00000023'))?.lotes.map((f) => f.lote)).toEqual([
      L('L2'),
    ]);
  });

  it('prints each separation order its own lines, with the dates as the slip prints them', async () => {
    preencherDemo(amb.dados);
    for (const o of pedidosDemo().ordensSeparacao) {
      const numero = String(o.numero);
      // An order that belongs to a sales order is looked up by that number, any other by its own.
      const referencia = o.pedido !== '' ? String(o.pedido) : numero;
      const m = await api.pedidoImpressao(token, numero, referencia, 'antes');
      expect(m.ok, numero).toBe(true);
      expect(m.pedido).toBe(referencia);
      const armazens = m.armazens as ObjetoJson[];
      expect(armazens.map((a) => a.ordem)).toEqual(armazens.map(() => numero));
      const produtos = armazens.flatMap((a) => (a.itens as ObjetoJson[]).map((i) => i.produto));
      // Joins the lines of all warehouse blocks and compares them as a list, so a missing,
      // repeated or reordered line fails.
      expect(produtos, numero).toEqual((o.itens as ObjetoJson[]).map((i) => i.produtoCodigo));
      for (const d of [m.emissao, m.expedicao]) expect(d).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    }
    // the three orders of sales order 045007 each print their own
    const de = async (n: string) =>
      JSON.stringify((await api.pedidoImpressao(token, n, '045007', 'antes')).armazens);
    expect(new Set([await de('000107'), await de('000108'), await de('000109')]).size).toBe(3);
  });

  it('lists each conference it receives first, with who, when, the order and its boxes', async () => {
    preencherDemo(amb.dados);
    // Fixes the server clock at 17:45 UTC. The rows below expect 14:45, so the conference time is
    // written in local time, three hours behind.
    amb.dados.agora = () => Date.UTC(2025, 5, 10, 17, 45);
    const semeadas = (await api.conferenciaRelatorio(token, 7, '')).itens as ObjetoJson[];
    // dispatch: CRISANTEMO L8, 4 of the 5 boxes of order 000104
    const expedicao = await api.conferenciaSeparacao(token, {
      divergencias: [],
      itens: [{ produtoCodigo: '0003001', lote: L('L8'), caixas: 4, macosTotal: 48 }],
      operador: '0123',
      recusas: [],
      referencia: '000104',
    });
    expect(expedicao.conforme).toBe(false);
    const chegada = await api.conferenciaChegada(token, {
      armazem: '02',
      idempotencyKey: 'chegada-777',
      itens: [
        { produtoCodigo: ROSA, lote: L('L3'), enviado: 120, conferido: 120 },
        { produtoCodigo: '0003001', lote: L('L8'), enviado: 48, conferido: 48 },
      ],
      operador: '0123',
      referencia: '000000777',
    });
    expect(chegada.ok).toBe(true);
    const campos = [
      'pedido',
      'ordem',
      'resultado',
      'divergencias',
      'qtdEsperada',
      'qtdConferida',
      'operador',
      'dataHora',
    ];
    const linhas = ((await api.conferenciaRelatorio(token, 1, '')).itens as ObjetoJson[]).map((l) =>
      campos.map((k) => l[k]),
    );
    // Both rows carry the same time, so the order comes from receipt, the arrival being posted
    // last. Its 10 boxes are 120 bunches at 20 plus 48 at 12, that is 6 and 4. The dispatch shows
    // 4 boxes against 5 expected, one divergence.
    expect(linhas.slice(0, 2)).toEqual([
      ['', '000000777', 'conforme', 0, 10, 10, usuarioDemo.operadorNome, '202506101445'],
      ['045004', '000104', 'divergente', 1, 5, 4, usuarioDemo.operadorNome, '202506101445'],
    ]);
    expect((await api.conferenciaRelatorio(token, 7, '')).itens).toHaveLength(semeadas.length + 2);
    // Filtering by sales order leaves only the dispatch, since the arrival row has no sales order.
    const doPedido = (await api.conferenciaRelatorio(token, 30, '045004')).itens as ObjetoJson[];
    expect(doPedido.map((l) => l.ordem)).toEqual(['000104']);
  });
});
