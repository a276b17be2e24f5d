/*
 * Runs the not-found, plate and damaged-box flows of a separation against the demo ERP's stock and
 * checks that the session and the free quantities agree. separacaoDemo opens the order, builds the
 * flows over its session and replaces their dialogs with fixed answers. Each test then reports a
 * problem, reads the replacement offered, and follows the stock through livre as boxes are held or
 * given back. The steps depend on one another: a hold made by one call changes what the next one
 * can offer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loteDemo, preencherDemo } from '../../../test/peers/erp/dados_demo';
import { usuarioDemo } from '../../../test/peers/erp/usuarios';
import { authProvider } from '../../core/auth/auth_controller';
import { campo } from '../../core/contagem/entrada_divergencia';
import { caixa } from '../../core/contagem/fixtures/bipagem';
import { ResultadoAvaria } from '../bipagem/avaria/resultado_avaria';
import type { ContextoAbertura } from './abertura_pedido';
import { propsBipagemDoPedido } from './callbacks_pedido';
import { type Abertura, montarAbertura } from './fixtures/abertura';
import { fluxosDoPedido } from './fixtures/fluxos_pedido';

// The demo ERP a newcomer tries the app on: replacements come from its own stock.
const L1 = loteDemo('L1').lote;
const L2 = loteDemo('L2').lote;
const L6 = loteDemo('L6').lote;
const ROSA = '0001234';
const LISIANTHUS = '0002001';

let aberta: Abertura | undefined;
// The list is disposed before the environment under it is closed.
afterEach(async () => {
  aberta?.lista.dispose();
  if (aberta) await aberta.amb.fechar();
  aberta = undefined;
});

/** Order 000101 of the demo (5 boxes of ROSA L1, 3 of LISIANTHUS L6, in warehouse 01) on its scanning screen. */
async function separacaoDemo(caixasNaoAchadas = 1) {
  const a = await montarAbertura({ usuario: usuarioDemo, preencher: (d) => preencherDemo(d) });
  // Stored before the remaining steps, so afterEach still closes the environment if opening the
  // order throws.
  aberta = a;
  // Puts the ERP data on the same clock that the flows receive below, so both sides agree on the
  // current time.
  a.amb.dados.agora = () => a.amb.relogio.agora();
  await a.amb.container.read(authProvider.notifier).garantirCatalogo();
  await a.abertura._abrirPedido(a.pedido('000101'));
  const ctx = a.abertas[0] as ContextoAbertura;
  const { naoEncontrado, placa, avaria, mensagens } = fluxosDoPedido(
    propsBipagemDoPedido(ctx, { aoFinalizar: async () => undefined }),
    a.amb.relogio,
    {
      // Stand in for the operator's answers, so that a flow never waits for a dialog: this many
      // boxes missing, and no to the question about having no other lot.
      perguntarCaixas: async () => caixasNaoAchadas,
      perguntarSemOutroLote: async () => false,
      abrirAvaria: async () => undefined,
      abrirPainelDesfazer: async () => true,
    },
  );
  // Reads the stock afresh at each call, in bunches and for warehouse 01 alone; undefined means
  // that no such lot is listed there.
  const livre = (produto: string, lote: string) =>
    a.amb.dados.lotesLivres.get(produto)?.find((l) => l.lote === lote && l.armazem === '01')?.qtd;
  return { a, s: ctx.sessao, naoEncontrado, placa, avaria, mensagens, livre };
}

describe('the demo ERP answers a separation from its stock', () => {
  it('a box not found: the plate names the other free lot of the product in the warehouse, held until read', async () => {
    const t = await separacaoDemo();
    const linha = t.s.itens.find((i) => i.lote === L1)!;
    expect(t.livre(ROSA, L2)).toBe(60);
    await t.naoEncontrado._naoEncontreiLote(linha);
    const [e] = t.s.reposicoesPendentes;
    // The origin shows that the ERP picked the lot, not a local guess.
    expect([campo(e!, 'loteIndicado'), campo(e!, 'origem')]).toEqual([L2, 'servidor']);
    const placa = t.placa._placaOuFaixa()!;
    expect([placa.lote, placa.caixas, placa.reservada]).toEqual([L2, 1, true]);
    // one box (20 bunches) held for this report
    expect(t.livre(ROSA, L2)).toBe(40);
    // Scanning a box of the indicated lot settles the pending replacement, and the lot is then
    // recorded on the divergence itself.
    expect(t.s.bipar(caixa(L2, '000000901')).resultado).toBe('confirmado');
    expect(t.s.reposicoesPendentes).toEqual([]);
    expect(campo(t.s.divergencias[0]!, 'loteSubstituto')).toBe(L2);
  });

  it('"VER OUTRO" with no other lot in the warehouse keeps the box held; cancelling gives it back', async () => {
    const t = await separacaoDemo();
    await t.naoEncontrado._naoEncontreiLote(t.s.itens.find((i) => i.lote === L1)!);
    const e = t.s.reposicoesPendentes[0]!;
    await t.placa.naoAcheiNaPlaca(e);
    // L1 is the lot not found, L2 the one skipped: warehouse 01 has no third lot of ROSA
    expect(t.livre(ROSA, L2)).toBe(40);
    await t.placa.cancelarNaPlaca(e);
    expect(t.livre(ROSA, L2)).toBe(60);
  });

  it('a damaged LISIANTHUS box: its own lot still has one free box; the next damaged box has none', async () => {
    const t = await separacaoDemo();
    const [r1, r2, r3] = ['000000911', '000000912', '000000913'].map((s) => caixa(L6, s));
    // Both boxes are scanned before either is reported, since the reports below are about boxes
    // already counted.
    for (const r of [r1!, r2!]) expect(t.s.bipar(r).resultado).toBe('confirmado');
    expect(t.s.apontarDivergencia(r1!).aceito).toBe(true);
    const primeira = await t.avaria._desfechoDaAvaria('000000911');
    expect([primeira.acao, primeira.lote, primeira.reservada]).toEqual(['substituir', L6, true]);
    expect(primeira.validade).toBeDefined();
    // The outcome is worked out first and written to the session here; from then on L6 is an
    // indicated lot for the product.
    t.avaria._aplicarResultadoAvaria(
      new ResultadoAvaria('000000911', primeira.acao, primeira.lote, primeira.reservaAte, primeira.reservada),
    );
    expect(t.s.lotesIndicadosPara(LISIANTHUS)).toEqual([L6]);
    expect(t.livre(LISIANTHUS, L6)).toBe(0);

    expect(t.s.apontarDivergencia(r2!).aceito).toBe(true);
    const segunda = await t.avaria._desfechoDaAvaria('000000912');
    expect([segunda.acao, segunda.motivo]).toEqual([
      'ruptura',
      'Sem outra caixa livre deste produto no armazém 01.',
    ]);
    // a box of the lot indicated counts as a replacement
    expect(t.s.bipar(r3!).resultado).toBe('confirmado');
    // Two boxes were damaged but one replacement was scanned, so exactly one divergence may carry
    // the substitute lot.
    expect(t.s.divergencias.filter((e) => campo(e, 'loteSubstituto') === L6)).toHaveLength(1);
  });
});
