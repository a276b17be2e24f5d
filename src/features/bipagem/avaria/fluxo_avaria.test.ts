/*
 * Exercises `FluxoAvaria` without a browser: fixtures build a run, the ERP and stock callbacks are
 * replaced per case, and the ports stand in for the pages. The cases follow a condemned box from
 * choosing its outcome, through applying the result to the run, to saving and undoing it. Most
 * start from `comAvaria`, since the flow finds product and lot through the session's entry for the
 * condemned serial.
 */
import { describe, expect, it } from 'vitest';
import { campo } from '../../../core/contagem/entrada_divergencia';
import { caixa, linha } from '../../../core/contagem/fixtures/bipagem';
import { LoteFefo } from '../../../data/remote/lote_fefo';
import { RespostaDesfazer } from '../../../data/remote/resposta_desfazer';
import type { BipagemScreenProps, DadosAvaria } from '../contrato';
import { A, B, montarFluxos, type OpcoesFluxos, P, resposta } from '../fixtures/fluxos_reposicao';
import { ERRO_FALTA_AVARIA } from './fluxo_avaria';
import { ResultadoAvaria } from './resultado_avaria';

describe('the outcome of a damaged box', () => {
  /** A run with one box of lot A read, then condemned. */
  function comAvaria(o: OpcoesFluxos = {}) {
    // `fator: 20` makes a box 20 bunches, the figure behind the stock limits and the `qtd`
    // expected below.
    const t = montarFluxos({ ...o, itens: [linha(P, A, { caixasEsperadas: 3, armazem: '01', fator: 20 })] });
    t.s.bipar(caixa(A, '000000001'));
    expect(t.s.apontarDivergencia(caixa(A, '000000001')).aceito).toBe(true);
    return t;
  }

  it.each([
    [
      'the ERP’s answer, unchanged',
      { relatarAvaria: async () => resposta({ ok: true, acao: 'bloqueado', motivo: 'M' }) },
      'bloqueado',
      '',
    ],
    [
      'the same lot when it still holds a box (20 bunches)',
      { saldoDoLote: async (): Promise<number> => 20 },
      'substituir',
      A,
    ],
    [
      'not the same lot for 1 free bunch of a 20-bunch box',
      {
        // One bunch is far below the 19.999 needed (20 minus the 0.001 slack), so the flow moves
        // on to the lot search and takes B.
        saldoDoLote: async (): Promise<number> => 1,
        buscarOutroLote: async () => new LoteFefo(true, B, false, ''),
      },
      'substituir',
      B,
    ],
    [
      'a throwing ERP, then the same lot',
      {
        relatarAvaria: () => Promise.reject(new Error('x')),
        // 19.9995 is still at least 19.999, so rounding in the stock figure does not cost the lot
        // its last whole box. The rejected ERP call before it must not end the search.
        saldoDoLote: async (): Promise<number> => 19.9995,
      },
      'substituir',
      A,
    ],
    [
      '"desconhecido" when the lot search is offline',
      { buscarOutroLote: async () => LoteFefo.semConexao('') },
      'desconhecido',
      '',
    ],
    ['"ruptura" when nothing answers', { saldoDoLote: () => Promise.reject(new Error('x')) }, 'ruptura', ''],
  ] as [string, Partial<BipagemScreenProps>, string, string][])(
    '%s',
    async (_n, props, acao, loteEsperado) => {
      const t = comAvaria({ props });
      const r = await t.avaria._desfechoDaAvaria('000000001');
      expect([r.acao, r.lote]).toEqual([acao, loteEsperado]);
    },
  );

  it('sends the box with its bunches per box and leaves the damaged lot out of the lot search', async () => {
    const avarias: DadosAvaria[] = [];
    const buscas: unknown[][] = [];
    const t = comAvaria({
      props: {
        relatarAvaria: async (d) => {
          avarias.push(d);
          // Answering undefined means the ERP has no verdict, which lets the flow go on to the lot
          // search that this test also records.
          return undefined;
        },
        buscarOutroLote: async (...a) => {
          buscas.push(a);
          return new LoteFefo(false, '', false, '');
        },
      },
    });
    await t.avaria._desfechoDaAvaria('000000001');
    // The quantity is 20, one box in bunches, not a count of 1.
    expect(avarias.map((d) => [d.serial, d.produtoCodigo, d.lote, d.armazem, d.qtd])).toEqual([
      ['000000001', P, A, '01', 20],
    ]);
    expect(buscas).toEqual([[P, '01', A]]);
  });

  // Columns: the action, its lot, the expected effect on the run and the last sound. A recorded
  // shortage returns before any sound is played, hence undefined.
  it.each([
    ['substituir', B, 'indicated', 'confirmado'],
    ['ruptura', '', 'short', undefined],
    // an ERP error parses with "acao" "": accepting the stock-out still records it
    ['', '', 'short', undefined],
    ['usarBoa', '', 'nothing', undefined],
    ['bloqueado', '', 'nothing', undefined],
  ])('applying "%s"', (acao, l, efeito, som) => {
    const t = comAvaria();
    t.avaria._aplicarResultadoAvaria(new ResultadoAvaria('000000001', acao, l, undefined, true));
    expect(campo(t.s.divergencias[0]!, 'loteIndicado')).toBe(efeito === 'indicated' ? B : '');
    expect(t.rupturas()).toHaveLength(efeito === 'short' ? 1 : 0);
    expect(t.sons.at(-1)).toBe(som);
  });

  it('a stock-out the run will not record is said in red', () => {
    const t = comAvaria();
    // No entry carries this serial, so there is no product to record the shortage against and the
    // error branch runs.
    t.avaria._aplicarResultadoAvaria(new ResultadoAvaria('999999999', 'ruptura', '', undefined, false));
    expect(t.mensagens).toEqual([['error', ERRO_FALTA_AVARIA]]);
  });

  it('the routine opens once however often the button is tapped, and its result is saved', async () => {
    // Holds the resolver of the page's promise, so the test decides when the routine closes.
    let soltar: (r: ResultadoAvaria | undefined) => void = () => undefined;
    let aberturas = 0;
    const t = comAvaria({
      portas: {
        abrirAvaria: () => {
          aberturas++;
          return new Promise((r) => {
            soltar = r;
          });
        },
      },
    });
    // Not awaited: the first opening must still be pending when the second tap comes, or the busy
    // flag would already be released.
    const p = t.avaria._abrirRotinaAvaria();
    await t.avaria._abrirRotinaAvaria();
    expect(aberturas).toBe(1);
    soltar(new ResultadoAvaria('000000001', 'substituir', B, undefined, true));
    await p;
    // The flow starts the draft save without waiting for it, so `p` can settle before the save has
    // finished.
    await t.tela.aguardarSalvamentos();
    expect([t.s.reposicoesPendentes.length, t.salvos.length]).toEqual([1, 1]);
  });

  it('the undo panel: "DESFAZER AVARIA" restores the box and undoes it on the ERP; keeping changes nothing', async () => {
    const desfeitos: string[] = [];
    let escolha = false;
    const t = comAvaria({
      props: {
        desfazerNoServidor: async (k) => {
          desfeitos.push(k);
          return new RespostaDesfazer(true, '', '');
        },
      },
      portas: { abrirPainelDesfazer: async () => escolha },
    });
    await t.avaria._abrirDesfazer('000000001');
    // Keeping the mark leaves the one entry in place and sends nothing to the server.
    expect([t.s.divergencias.length, desfeitos]).toEqual([1, []]);
    escolha = true;
    await t.avaria._abrirDesfazer('000000001');
    // `_abrirDesfazer` does not wait for the undo it starts; one turn of the event loop lets the
    // draft save and the server call run before the check.
    await new Promise((r) => setImmediate(r));
    // The entry is gone, the box counts again (1) and the server heard of the serial once.
    expect([t.s.divergencias.length, t.s.totalCaixasBipadas, desfeitos]).toEqual([0, 1, ['000000001']]);
  });
});
