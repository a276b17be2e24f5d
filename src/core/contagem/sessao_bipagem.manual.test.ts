import { describe, expect, it } from 'vitest';
import { objetoJson } from '../../data/utils/json';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
const catalogo = [produto(P)];

describe('manual entry', () => {
  it.each([0, -1, Number.NaN])('a quantity of %s is refused and reported', (q) => {
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    const r = sessao.lancarManual(P, '', false, q);
    expect([r.resultado, r.motivo]).toEqual(['erroLeitura', 'Quantidade inválida.']);
    expect(sessao.itens).toEqual([]);
    expect(eventos[0]![0]).toBe('MANUAL_RECUSADO');
    if (q === 0) {
      expect(Object.keys(eventos[0]![1])).toEqual(['produto', 'lote', 'qtd', 'um', 'detalhe']);
      expect(eventos[0]![1].detalhe).toBe(
        `Recusado: Quantidade inválida. [erroLeitura] - tentou 0 macos de ${P} ROSA ${P}`,
      );
    }
  });

  it('boxes typed on a single share add to caixas; bunches never do', () => {
    const l = linha(P, A, { caixasEsperadas: 10 });
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens: [l] });
    const r = sessao.lancarManual(P, A, true, 2);
    expect([r.resultado, r.motivo, r.item]).toEqual(['confirmado', `ROSA ${P} — +2 CX (lote)`, l]);
    expect(sessao.lancarManual(P, A, true, 2.5).resultado).toBe('confirmado');
    expect(l.caixas).toBe(4.5);
    expect(sessao.lancarManual(P, A, false, 7).motivo).toBe(`ROSA ${P} — +7 UN (lote)`);
    expect([l.caixas, l.macosAvulsos]).toEqual([4.5, 7]);
    expect(eventos[0]).toEqual([
      'APONTAMENTO_MANUAL',
      {
        produto: P,
        lote: A,
        qtd: 2,
        um: 'CX',
        detalhe: `Lancou SEM BIPAR: 2 cx de ${P} ROSA ${P} lote ${A}`,
      },
    ]);
    expect(sessao.recusas).toEqual([]);
  });

  it('a lot-less entry in an open routine goes to the lot-less line, created when missing', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    const r = sessao.lancarManual(P, ' ', false, 3);
    expect([r.resultado, r.motivo]).toEqual(['confirmadoNovo', `ROSA ${P} — +3 UN (sem lote)`]);
    expect(sessao.lancarManual(P, '', true, 1).resultado).toBe('confirmado');
    expect(sessao.itens.map((i) => [i.lote, i.caixas, i.macosAvulsos])).toEqual([['', 1, 3]]);
  });

  it('a refused new lot leaves no line behind, where a scanned box would', () => {
    const { sessao } = montar(catalogo, true, 'inventario', { disponivelDe: () => 0 });
    const r = sessao.lancarManual(P, A, true, 1);
    expect(r.resultado).toBe('negadoSemSaldoDisponivel');
    expect(sessao.itens).toEqual([]);
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('negadoSemSaldoDisponivel');
    expect(sessao.itens).toHaveLength(1);
  });

  it('a new lot line takes its dates from the lot', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    sessao.lancarManual(P, A, false, 1);
    expect(sessao.itens[0]!.dataValidade?.toString()).toBe('2025-04-06T00:00:00.000Z');
  });

  it.each([
    [
      'the typed lot is complete',
      20,
      0,
      15,
      'Este lote já está completo. Faltam 10 UN em outro lote deste produto.',
    ],
    ['the typed lot lacks 4 of the 10 the product lacks', 16, 4, 15, 'Neste lote faltam 4 UN. Aponte 4 UN.'],
    ['the product is complete', 20, 10, 1, 'Quantidade já completa para este item.'],
  ])('target refusal when %s', (_caso, emA, emB, macos, motivo) => {
    const la = linha(P, A, { caixasEsperadas: 2, macosAvulsos: emA });
    const lb = linha(P, B, { caixasEsperadas: 1, macosAvulsos: emB });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [la, lb] });
    const r = sessao.lancarManual(P, A, false, macos);
    expect([r.resultado, r.motivo, r.item]).toEqual(['negadoMetaCompleta', motivo, la]);
  });

  it("an overflow of a whole box beyond the lot's gap is refused in favour of the short lot", () => {
    const la = linha(P, A, { fator: 5, caixasEsperadas: 2, macosAvulsos: 7 }); // gap 3
    const lb = linha(P, B, { fator: 5, caixasEsperadas: 2 }); // gap 10
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [la, lb] });
    const r = sessao.lancarManual(P, A, false, 8);
    expect([r.resultado, r.motivo]).toEqual([
      'negadoLoteDivergente',
      'No lote 2025  101  151  0001234 faltam só 3 UN; o resto da quantidade digitada cobriria o lote 2025  102  151  0001234. Aponte 3 UN aqui e o que faltar (10 UN) no lote 2025  102  151  0001234.',
    ]);
    expect(sessao.lancarManual(P, A, false, 7).resultado).toBe('confirmado'); // less than a box over
  });

  it.each([
    [
      'a lot the order lacks, product present',
      [linha(P, A, { caixasEsperadas: 1 })],
      B,
      'negadoLoteDivergente',
      'Produto correto, mas o LOTE é diferente do pedido.',
    ],
    [
      'a product the order lacks',
      [linha('0007777', '', { caixasEsperadas: 1 })],
      B,
      'negadoNaoPertence',
      'Item não pertence a este pedido.',
    ],
    [
      'no lot while open lines carry one',
      [linha(P, A, { caixasEsperadas: 1 })],
      '',
      'negadoLoteAmbiguo',
      'Esta ordem pede LOTE e esta leitura não diz de qual caixa é. Bipe a ETIQUETA da caixa (o QR), que traz o lote.',
    ],
  ])('order refusals: %s', (_caso, itens, l, resultado, motivo) => {
    const { sessao } = montar(catalogo, false, 'separacao', { itens });
    const r = sessao.lancarManual(P, l, true, 1);
    expect([r.resultado, r.motivo]).toEqual([resultado, motivo]);
  });

  it('a refused entry undoes its replacement booking, but the manual counter moves on', () => {
    const la = linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1 });
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens: [la] });
    const avaria = objetoJson({
      serialAvariado: '000000001',
      loteAvariado: A,
      itemLote: A,
      produtoCodigo: P,
      loteIndicado: B,
    });
    sessao.divergencias.push(avaria);
    sessao.aguardandoSubstituto.set(P, 1);
    const antes = Object.entries(avaria);

    const r = sessao.lancarManual(P, B, true, 3); // the product lacks only 1 box
    expect(r.resultado).toBe('negadoMetaCompleta');
    expect(eventos.map((e) => e[0])).toEqual(['TROCA_LOTE', 'MANUAL_RECUSADO']);
    expect(eventos[0]![1].serial).toBe('');
    expect(sessao.divergencias).toEqual([avaria]);
    expect(Object.entries(avaria)).toEqual(antes);
    expect(sessao.aguardandoSubstituto.get(P)).toBe(1);
    expect(sessao.itens.map((i) => [i.lote, i.caixasEsperadas])).toEqual([[A, 2]]);
    expect(sessao.contadorManual).toBe(1);

    const ok = sessao.lancarManual(P, B, true, 1);
    expect([ok.resultado, ok.item?.lote]).toEqual(['confirmado', B]);
    expect(avaria.serialSubstituto).toBe('MAN000002');
    expect(sessao.itens.map((i) => [i.lote, i.caixasEsperadas, i.caixas])).toEqual([
      [A, 1, 1],
      [B, 1, 1],
    ]);
    expect(sessao.aguardandoSubstituto.get(P)).toBe(0);
  });

  it('the very lot declared not found closes its entry without booking another lot', () => {
    const la = linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1 });
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens: [la] });
    const falta = objetoJson({ tipo: 'naoEncontrado', loteAvariado: A, itemLote: A, produtoCodigo: P });
    sessao.divergencias.push(falta);
    sessao.aguardandoSubstituto.set(P, 1);
    expect(sessao.lancarManual(P, A, true, 1).resultado).toBe('confirmado');
    expect([falta.loteSubstituto, falta.serialSubstituto]).toEqual([A, 'MAN000001']);
    expect(eventos.map((e) => e[0])).toEqual(['APONTAMENTO_MANUAL']);
    expect(la.caixasEsperadas).toBe(2);
  });

  it('restoring keeps lots as plain keys in their order', () => {
    const ph = linha(P, '', { caixasEsperadas: 10 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [ph] });
    for (const l of ['9', '__proto__', '123']) sessao.lancarManual(P, l, false, 1);
    expect(sessao.lancarManual(P, 'constructor', false, 500).resultado).toBe('negadoMetaCompleta');
    expect([...ph.macosPorLote.keys()]).toEqual(['9', '__proto__', '123']);
  });
});
