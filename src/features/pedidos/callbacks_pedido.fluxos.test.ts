/*
 * Drives the scanning screen's not-found and damaged-box flows with the callbacks
 * propsBipagemDoPedido builds, against a simulated ERP. A test calls separacao, which opens order
 * 000101 and wires its session, props and ports that answer in the operator's place. It then sets
 * the ERP's stock or outcome, runs a flow and reads the effects from the request bodies, the ERP's
 * data, the session and the messages. The damage tests go through condenada, which also reads and
 * flags one box. The open environment sits in a shared variable so that the teardown can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '../../core/auth/auth_controller';
import { campo } from '../../core/contagem/entrada_divergencia';
import { caixa } from '../../core/contagem/fixtures/bipagem';
import { lerJson, numeroDe, type ObjetoJson } from '../../data/utils/json';
import { ResultadoAvaria } from '../bipagem/avaria/resultado_avaria';
import type { BipagemScreenProps } from '../bipagem/contrato';
import type { PortasReposicao } from '../bipagem/fixtures/fluxos_reposicao';
import { pendenciaPersistenciaProvider } from '../sync/controller/pendencia_persistencia_provider';
import type { ContextoAbertura } from './abertura_pedido';
import { propsBipagemDoPedido } from './callbacks_pedido';
import { type Abertura, LOTE, montarAbertura, ordemErp } from './fixtures/abertura';
import { fluxosDoPedido } from './fixtures/fluxos_pedido';

/**
 * The lot codes of this product end in its seven digits: B is 2025, 016, 000, 0001234 and C
 * differs from it in the second group alone, so a wrong lot in an assertion is easy to spot.
 */
const P = '0001234';
const B = '20250160000001234';
const C = '20250170000001234';

let aberta: Abertura | undefined;
// The list goes first and the catalogue load is awaited before the environment closes, so that
// load does not outlive the ERP it talks to. Clearing the variable keeps a test that fails before
// opening from closing the previous environment twice.
afterEach(async () => {
  aberta?.lista.dispose();
  if (aberta) {
    await aberta.amb.container.read(authProvider.notifier).garantirCatalogo();
    await aberta.amb.fechar();
  }
  aberta = undefined;
});

/**
 * An order opened against the simulated ERP, its scanning screen's controller with the order's
 * own callbacks, and the flows on recorded ports.
 */
async function separacao(
  o: {
    /**
     * Merged last into the order's line, so a field given here replaces the default one.
     */
    item?: Record<string, unknown>;
    /**
     * Gets the order's own props and returns the ones to replace. A slot returned as undefined
     * takes that callback away and sends the flow down its fallback.
     */
    props?: (p: BipagemScreenProps) => Partial<BipagemScreenProps>;
    portas?: Partial<PortasReposicao>;
  } = {},
) {
  const item = {
    produtoCodigo: P,
    descricao: 'ROSA',
    lote: LOTE,
    armazem: '01',
    quantidadePedida: 3,
    fatorSegundaUnidade: 10,
    ...o.item,
  };
  const a = await montarAbertura({ ordens: [ordemErp('000101', { itens: [item] })] });
  // Kept before the order is opened, so a failing opening is still cleaned up.
  aberta = a;
  // The ERP's data and the flows share one clock; a reservation's end would otherwise be judged
  // against another time than the one it was made at.
  a.amb.dados.agora = () => a.amb.relogio.agora();
  await a.abertura._abrirPedido(a.pedido('000101'));
  const ctx = a.abertas[0] as ContextoAbertura;
  const base = propsBipagemDoPedido(ctx, { aoFinalizar: async () => undefined });
  const props = { ...base, ...o.props?.(base) };
  const { tela, naoEncontrado, placa, avaria, mensagens } = fluxosDoPedido(props, a.amb.relogio, {
    // The operator's default answer is that all the missing boxes were not found, so a line of 3
    // unread boxes reports 3.
    perguntarCaixas: async (p) => p.faltantes,
    perguntarSemOutroLote: async () => true,
    abrirAvaria: async () => undefined,
    abrirPainelDesfazer: async () => true,
    ...o.portas,
  });
  const corpos = (caminho: string): ObjetoJson[] =>
    a.amb.erp.pedidos(caminho).map((p) => lerJson(p.corpo.toString('utf8')) as ObjetoJson);
  return { a, dados: a.amb.dados, s: ctx.sessao, tela, naoEncontrado, placa, avaria, mensagens, corpos };
}

describe('boxes not found, against the ERP', () => {
  it('3 boxes, 2 free boxes in two lots: slices on the plate, 1 box short, the keys on the entries', async () => {
    const t = await separacao();
    t.dados.lotesLivres.set(P, [
      { lote: B, qtd: 10 },
      { lote: C, qtd: 10 },
    ]);
    // 3 boxes of 10 bunches make a request for 30. The ERP has 10 in B and 10 in C, so it reserves
    // one box from each, and the remaining 10 become one shortfall.
    await t.naoEncontrado._naoEncontreiLote(t.s.itens[0]!);
    const [enviado] = t.corpos('/COLETOR/nao-encontrado');
    expect(numeroDe(enviado?.qtd)).toBe(30);
    // One key for each missing box, next to the report's own key.
    expect(enviado?.chaves).toHaveLength(3);
    expect(t.s.reposicoesPendentes.map((e) => campo(e, 'loteIndicado'))).toEqual([B, C]);
    expect(t.s.reposicoesPendentes.map((e) => campo(e, 'reservaAte') !== '')).toEqual([true, true]);
    expect(t.placa._placaOuFaixa()?.textoReserva).toMatch(/^Reservada p\/ este pedido até \d\d:\d\d$/);
    expect(t.s.rupturas.length).toBe(1);
    expect(t.tela.state._flashTitulo).toBe('REPUS SÓ UMA PARTE');
    // the same key again is the same report: the ERP answers it as before and takes no more stock
    const de = {
      produtoCodigo: P,
      armazem: '01',
      lote: LOTE,
      chave: String(enviado?.chave),
      chaves: [],
      qtd: 30,
    };
    // Called on the props and not through the flow, which would make a new report. The first call
    // took both lots from 10 to 0, and the repeat must name the same lots although nothing is free
    // any more.
    const outra = await t.tela.props.relatarNaoEncontrado?.(de);
    expect(outra?.lotes.map((l) => l.lote)).toEqual([B, C]);
    expect(t.dados.lotesLivres.get(P)?.map((l) => l.qtd)).toEqual([0, 0]);
  });

  it('nothing free: "ruptura", the boxes recorded short and the notice names them', async () => {
    const t = await separacao();
    t.dados.lotesLivres.set(P, [{ lote: B, qtd: 0 }]);
    await t.naoEncontrado._naoEncontreiLote(t.s.itens[0]!);
    expect(t.s.reposicoesPendentes).toEqual([]);
    // The whole request is short, so it is one record of 30 and not three of 10.
    expect(t.s.rupturas.map((r) => numeroDe(r.qtd))).toEqual([30]);
    expect(t.tela.state._ultimoRetorno?.motivo).toContain('Falta registrada: 3 caixas do lote');
  });

  it('"NÃO ACHEI": the next free lot, then none, the shortfall accepted and the report undone by its key', async () => {
    // A single box gives a single pending entry, which the two refusals below then act on.
    const t = await separacao({ item: { quantidadePedida: 1 } });
    t.dados.lotesLivres.set(P, [
      { lote: B, qtd: 10 },
      { lote: C, qtd: 10 },
    ]);
    await t.naoEncontrado._naoEncontreiLote(t.s.itens[0]!);
    const e = t.s.reposicoesPendentes[0]!;
    expect(campo(e, 'loteIndicado')).toBe(B);
    await t.placa.naoAcheiNaPlaca(e);
    // The same entry object now shows C: a refusal changes the pending entry in place and does not
    // add a second one.
    expect(campo(e, 'loteIndicado')).toBe(C);
    expect(t.mensagens.at(-1)).toEqual(['info', 'Agora pegue o lote 2025  017  000  0001234.']);
    await t.placa.naoAcheiNaPlaca(e);
    // Skips go to the same path as the not-found report and are told apart by "pular". The refused
    // list starts with the order's own lot and grows by one each time, so the ERP cannot offer a
    // lot the operator has already looked for.
    const pulos = t.corpos('/COLETOR/nao-encontrado').filter((c) => c.pular === true);
    expect(pulos.map((c) => c.recusados)).toEqual([
      [LOTE, B],
      [LOTE, B, C],
    ]);
    // With B and C both refused no lot is left. The port perguntarSemOutroLote answers true, which
    // turns the pending box into a shortfall.
    expect(t.s.reposicoesPendentes).toEqual([]);
    expect(t.s.rupturas.length).toBe(1);
    // The undo carries the report's key where a damage undo carries the box's serial.
    expect(t.corpos('/COLETOR/divergencia-desfazer').map((c) => c.serial)).toEqual([campo(e, 'chaveRelato')]);
    // the undone report gave its stock back
    expect(t.dados.lotesLivres.get(P)?.find((l) => l.lote === B)?.qtd).toBe(10);
  });

  it('a product code with "&", "+", "#" and a space reaches the first-expiry lookup intact', async () => {
    const codigo = 'AB&+# 1';
    const t = await separacao({
      item: { produtoCodigo: codigo },
      // Without the not-found report the flow has to ask for the first-expiry lot itself.
      props: () => ({ relatarNaoEncontrado: undefined }),
    });
    t.dados.fefo.set(codigo, { ok: true, lote: B });
    await t.naoEncontrado._naoEncontreiLote(t.s.itens[0]!);
    // The query is compared after decoding. Sent unescaped, "&" would start a new parameter, "#"
    // would end the query and "+" would come back as a space.
    const [pedido] = t.a.amb.erp.pedidos('/COLETOR/fefo');
    expect([
      pedido?.query.get('produto'),
      pedido?.query.get('excluir'),
      pedido?.query.get('armazem'),
    ]).toEqual([codigo, LOTE, '01']);
    // The ERP reserved nothing here, so the three boxes are marked as decided on the device.
    expect(t.s.reposicoesPendentes.map((e) => campo(e, 'origem'))).toEqual(['local', 'local', 'local']);
  });

  it('an offline first-expiry lookup records nothing', async () => {
    const t = await separacao({ props: () => ({ relatarNaoEncontrado: undefined }) });
    t.a.amb.erp.injetar({ tipo: 'reset' }, { caminho: '/COLETOR/fefo' });
    await t.naoEncontrado._naoEncontreiLote(t.s.itens[0]!);
    // A lookup that failed says nothing about stock, so neither a shortfall nor a replacement may
    // be recorded from it.
    expect(t.s.divergencias).toEqual([]);
    expect(t.mensagens.map((m) => m[1])).toEqual([
      'Sem conexão para checar se há outro lote. NÃO registrei falta.',
    ]);
  });
});

describe('a damaged box, against the ERP', () => {
  // The box has to be counted before it can be flagged as damaged. Both steps are asserted here,
  // so a broken setup fails at this point and not as a puzzling outcome later.
  async function condenada(o: Parameters<typeof separacao>[0] = {}) {
    const t = await separacao(o);
    const rotulo = caixa(LOTE, '000000042');
    expect(t.s.bipar(rotulo).resultado).toBe('confirmado');
    expect(t.s.apontarDivergencia(rotulo).aceito).toBe(true);
    return t;
  }

  // A box needs 10 bunches. With 9.9995 the lot still counts as holding one, as the comparison
  // allows for a tiny rounding gap; with 1 it does not, and the replacement comes from B.
  it.each([
    [1, B],
    [9.9995, LOTE],
    [10, LOTE],
  ])(
    'the stock index holds %s free bunches of the lot (10 per box): the replacement is %s',
    async (livres, esperado) => {
      // With no damage report to ask the ERP, the routine decides from the lot's balance and the
      // search for another lot.
      const t = await condenada({ props: () => ({ relatarAvaria: undefined }) });
      // Stored under warehouse 01, the one on the order's line, since that is where saldoDoLote
      // looks the balance up.
      t.dados.disponivel.set('01', { lotes: [{ p: P, l: LOTE, d: livres }] });
      t.dados.lotesLivres.set(P, [{ lote: B, qtd: 10 }]);
      const r = await t.avaria._desfechoDaAvaria('000000042');
      expect([r.acao, r.lote]).toEqual(['substituir', esperado]);
    },
  );

  // "erro" must come out as an empty action and not as "ruptura": a failure on the ERP is no proof
  // that the stock is gone.
  it.each([
    ['mesmoLote', 'substituir', LOTE],
    ['ruptura', 'ruptura', ''],
    ['bloqueado', 'bloqueado', ''],
    ['erro', '', ''],
  ] as const)('the ERP outcome "%s" reaches the routine as "%s"', async (desfecho, acao, l) => {
    const t = await condenada();
    t.dados.desfechosAvaria.set(P, desfecho);
    const r = await t.avaria._desfechoDaAvaria('000000042');
    expect([r.acao, r.lote]).toEqual([acao, l]);
    // One report goes out whatever the outcome, for the flagged serial and for one box, 10
    // bunches.
    expect(t.corpos('/COLETOR/divergencia').map((c) => [c.serial, c.lote, numeroDe(c.qtd)])).toEqual([
      ['000000042', LOTE, 10],
    ]);
  });

  it('a cut answer reads as "desconhecido", never as a stock-out', async () => {
    const t = await condenada();
    // The request arrives and the connection breaks inside the answer, so the ERP may have acted
    // on a report whose outcome the device cannot know.
    t.a.amb.erp.injetar({ tipo: 'cortarNoCorpo', modo: 'reset' }, { caminho: '/COLETOR/divergencia' });
    const r = await t.avaria._desfechoDaAvaria('000000042');
    expect(r.acao).toBe('desconhecido');
  });

  it('an undo leaves for the ERP only once draft and queue hold it: reopened before the answer, the box counts and no plate shows', async () => {
    const t = await condenada();
    t.dados.desfechosAvaria.set(P, 'outroLote');
    t.dados.lotesLivres.set(P, [{ lote: B, qtd: 10 }]);
    const r = await t.avaria._desfechoDaAvaria('000000042');
    t.avaria._aplicarResultadoAvaria(
      new ResultadoAvaria('000000042', r.acao, r.lote, r.reservaAte, r.reservada),
    );
    // This draft still holds the damage and its replacement. The reopened session below can be
    // free of both because the undo saved the draft again before its request left.
    await t.tela._salvarRascunhoAgora();
    expect(t.placa._placaOuFaixa()?.textoReserva).toMatch(/^Reservada p\/ este pedido até/);

    // the ERP applies the undo and its answer is slow to come: the device may die meanwhile
    t.a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 5000 }, { caminho: '/COLETOR/divergencia-desfazer' });
    await t.avaria._abrirDesfazer('000000042');
    await vi.waitFor(() => expect(t.corpos('/COLETOR/divergencia-desfazer')).toHaveLength(1));
    // Read from the stored queue, as a restarted app would, and not from the controller's memory.
    const fila = await t.a.amb.container.read(pendenciaPersistenciaProvider).carregar();
    expect(fila.map((o) => o.id)).toEqual(['desfazer-000101-000000042']);

    // what the next opening of the order resumes from
    t.a.roteiro.retomar = true;
    await t.a.abertura._abrirPedido(t.a.pedido('000101'));
    const retomada = t.a.abertas[1]?.sessao;
    // The flagged box is back as a good one: one box counted, no divergence and nothing left to
    // replace.
    expect(retomada?.itens[0]?.caixas).toBe(1);
    expect(retomada?.divergencias).toEqual([]);
    expect(retomada?.reposicoesPendentes).toEqual([]);
  });

  it('an ERP error accepted as a stock-out records the shortfall; the box read again is undone on the ERP', async () => {
    const t = await condenada();
    t.dados.desfechosAvaria.set(P, 'erro');
    const r = await t.avaria._desfechoDaAvaria('000000042');
    // The action is empty here, so the shortfall comes from the port that answers yes when there
    // is no other lot.
    t.avaria._aplicarResultadoAvaria(
      new ResultadoAvaria('000000042', r.acao, r.lote, r.reservaAte, r.reservada),
    );
    expect(t.s.rupturas.length).toBe(1);
    await t.avaria._abrirDesfazer('000000042');
    // the undo leaves once the draft holding it is saved
    await vi.waitFor(() =>
      expect(t.corpos('/COLETOR/divergencia-desfazer').map((c) => c.serial)).toEqual(['000000042']),
    );
  });
});
