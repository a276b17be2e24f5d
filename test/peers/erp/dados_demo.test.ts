import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IndiceDisponivel } from '../../../src/core/contagem/indice_disponivel';
import { ItemContagem } from '../../../src/core/contagem/item_contagem';
import { Produto } from '../../../src/data/models/produto';
import { RascunhoResumo } from '../../../src/data/models/rascunho_resumo';
import { StatusPedido } from '../../../src/data/models/status_pedido';
import { ProtheusApi } from '../../../src/data/remote/protheus_api';
import { ROTINAS } from '../../../src/features/rotinas/registro';
import { type AmbienteColetor, iniciarAmbienteColetor } from './ambiente_coletor';
import {
  ARMAZENS_DEMO,
  DIA_DEMO,
  dadosDemo,
  diaDeHoje,
  estoqueDemo,
  lotesDemo,
  PRODUTOS_DEMO,
  pedidosDemo,
  preencherDemo,
} from './dados_demo';

// The demo set through the app's own ERP client: a row the client cannot read would be a screen
// the trial shows empty.
let amb: AmbienteColetor;
let api: ProtheusApi;
let token: string;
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
    expect((await api.tmsEntrada(token)).filter((t) => t.padrao)).toHaveLength(1);
    expect((await api.ordensSeparacao(token)).length).toBe(ordensSeparacao.length);
    expect((await api.notasTransferencia(token)).length).toBe(notasTransferencia.length);
    for (const p of PRODUTOS_DEMO) {
      const saldos = await api.saldosDoProduto(token, p.codigo);
      expect(saldos?.length, p.codigo).toBe(amb.dados.saldos.get(p.codigo)?.length ?? 0);
    }
  });

  it('holds products with and without lot control, and every order state', async () => {
    const produtos = await api.produtos(token);
    expect(produtos.some((p) => p.ativo && p.controlaLote && p.controlaLoteInformado)).toBe(true);
    expect(produtos.some((p) => p.ativo && !p.controlaLote)).toBe(true);
    expect(produtos.some((p) => p.controlaLote && !p.controlaLoteInformado)).toBe(true);
    expect(produtos.some((p) => !p.ativo)).toBe(true);
    const estados = new Set((await api.ordensSeparacao(token)).map((o) => o.status));
    expect([...estados].sort()).toEqual(Object.values(StatusPedido).sort());
  });

  it('lets every free routine start: each fixed destination is a warehouse of the list', async () => {
    const codigos = (await api.armazens(token)).map((a) => a.codigo);
    for (const rotina of ROTINAS) {
      const destinos = rotina.inicio === 'operacaoAberta' ? [...(rotina.destinos?.keys() ?? [])] : [];
      for (const d of destinos) expect(codigos, `${rotina.id} → ${d}`).toContain(d);
    }
  });

  it('answers an index for every warehouse, in step with the balances and lot situations', async () => {
    for (const { codigo } of ARMAZENS_DEMO) {
      const indice = await api.saldoDisponivel(token, String(codigo), IndiceDisponivel.fromJson);
      expect(indice, String(codigo)).toBeDefined();
    }
    for (const l of estoqueDemo().filter((x) => x.lote !== '')) {
      const indice = await api.saldoDisponivel(token, l.armazem, IndiceDisponivel.fromJson);
      expect(indice!.disponivel(l.produto, l.lote)).toBe(l.disponivel);
      const saldo = (await api.saldosDoProduto(token, l.produto))!.find(
        (s) => s.lote === l.lote && s.armazem === l.armazem,
      );
      expect(saldo?.disponivel).toBe(l.disponivel);
      const situacao = await api.situacaoDoLote(token, l.produto, l.armazem, l.lote);
      expect(situacao, l.id).toBeDefined();
      expect(situacao!.disponivel).toBe(l.disponivel);
      expect(situacao!.empenhoDriftou).toBe(l.desvioEmpenho !== undefined);
      expect(situacao!.pedidos.reduce((s, p) => s + p.quantidade, 0)).toBeCloseTo(l.reservadoVenda, 6);
    }
  });

  it('holds an expired lot back by expiry, free where expired stock is taken', async () => {
    const vencidos = estoqueDemo().filter((l) => l.vencido);
    expect(vencidos.length).toBeGreaterThan(0);
    for (const l of vencidos) {
      const indice = (await api.saldoDisponivel(token, l.armazem, IndiceDisponivel.fromJson))!;
      expect(indice.disponivel(l.produto, l.lote)).toBe(0);
      expect(indice.travadoPorVencimento(l.produto, l.lote)).toBe(l.livreComVencido! > 0);
      const situacao = (await api.situacaoDoLote(token, l.produto, l.armazem, l.lote))!;
      expect(situacao.vencido).toBe(true);
      expect(situacao.bloqueios.map((b) => b.motivoRotulo)).toEqual(['Validade vencida']);
    }
    const indice = (await api.saldoDisponivel(token, '01', IndiceDisponivel.fromJson))!;
    expect(indice.aceitaVencido('xv ')).toBe(true);
  });

  it('gives back the paused order draft, and its rows read as count lines', async () => {
    const resumos = RascunhoResumo.indexarPorReferencia(await api.listarRascunhos(token));
    const pausada = pedidosDemo().ordensSeparacao.find((o) => o.pausada === true)!;
    const resumo = resumos.get(String(pausada.numero));
    expect(resumo?.atualizado).toBeDefined();
    const { falhou, itens } = await api.carregarRascunhoDetalhado(token, String(pausada.numero), 'separacao');
    expect(falhou).toBe(false);
    expect(itens).toHaveLength(resumo!.totalItens);
    const catalogo = PRODUTOS_DEMO.map((p) => Produto.fromJson(p)!);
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
    const a = dadosDemo();
    a.produtos.length = 0;
    a.saldos.clear();
    const b = dadosDemo();
    expect(b.produtos.length).toBe(PRODUTOS_DEMO.length);
    expect(b.saldos.size).toBeGreaterThan(0);
  });

  it('dates its lots from the day given: lot codes follow it, the expired lot stays expired', () => {
    const fixo = lotesDemo(DIA_DEMO);
    const hoje = lotesDemo(diaDeHoje(Date.UTC(2027, 2, 1, 15)));
    expect(fixo.map((l) => l.vencido)).toEqual(hoje.map((l) => l.vencido));
    expect(fixo.filter((l) => l.lote !== '').every((l) => /^\d{17}$/.test(l.lote))).toBe(true);
    expect(hoje.find((l) => l.id === 'L1')!.lote.slice(0, 4)).toBe('2027');
  });
});
