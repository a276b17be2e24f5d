import { describe, expect, it } from 'vitest';
import { objetoJson } from '../../data/utils/json';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';
import { _limpaFloat, _n } from './quantidade';
import type { EventoSessao } from './sessao_bipagem';

const P = '0001234';
const Q = '0005678';
const A = lote(P, '101');
const B = lote(P, '102');

describe('quantities', () => {
  it.each([
    [0.0000015, 0.000002],
    [-0.0000015, -0.000002],
    [0.1 + 0.2, 0.3],
    [2.4999994, 2.499999],
  ])('_limpaFloat(%s) = %s (halves away from zero)', (x, r) => {
    expect(_limpaFloat(x)).toBe(r);
  });

  it.each([
    [12, '12'],
    [2.5, '2.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000'],
  ])('_n(%s) = %s', (x, t) => {
    expect(_n(x)).toBe(t);
  });
});

describe('SessaoBipagem: model and queries', () => {
  it('starts with the serials of the given lines, so a second read of such a box is repeated', () => {
    const l = linha(P, A, { caixasEsperadas: 3, caixasBipadas: 1, seriais: new Set(['000000001']) });
    const { sessao } = montar([produto(P)], false, 'separacao', { itens: [l] });
    expect([...sessao.seriaisLidos]).toEqual(['000000001']);
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('negadoSerialRepetido');
  });

  it('takes over the given list itself', () => {
    const itens = [linha(P, A)];
    const { sessao } = montar([produto(P)], true, 'inventario', { itens });
    expect(sessao.itens).toBe(itens);
  });

  it('seriaisLidos is a copy', () => {
    const { sessao } = montar([produto(P)], true, 'inventario');
    sessao.bipar(caixa(A, '000000001'));
    (sessao.seriaisLidos as Set<string>).clear();
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('negadoSerialRepetido');
  });

  it('tudoCompleto needs a target and ignores products without one', () => {
    const inventario = montar([produto(P)], true, 'inventario').sessao;
    inventario.bipar(caixa(A, '000000001'));
    expect(inventario.tudoCompleto).toBe(false);

    const curto = linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1 });
    const semMeta = linha(Q, lote(Q), { caixasBipadas: 5 });
    const { sessao } = montar([produto(P), produto(Q)], false, 'separacao', { itens: [curto, semMeta] });
    expect(sessao.tudoCompleto).toBe(false);
    curto.caixas = 2;
    expect(sessao.tudoCompleto).toBe(true);
  });

  it('caixasFaltando of a group short by 7 bunches with factor 5 is 1.4', () => {
    const l = linha(P, A, { fator: 5, caixasEsperadas: 2, macosAvulsos: 3 });
    const { sessao } = montar([produto(P)], false, 'separacao', { itens: [l] });
    expect(sessao.caixasFaltando).toBe(1.4);
  });

  it('a line is complete at exactly its target, not a millionth below', () => {
    const l = linha(P, A, { fator: 10, caixasEsperadas: 3, macosAvulsos: 30 });
    expect(l.completo).toBe(true);
    l.macosAvulsos = 29.999999;
    expect(l.completo).toBe(false);
  });

  it('groups lines by corresponding product codes in order of first appearance', () => {
    const itens = [linha('1234', A), linha(Q, lote(Q)), linha(P, B), linha(' 1234 ', '')];
    const { sessao } = montar([], true, 'inventario', { itens });
    const grupos = sessao.gruposPorProduto;
    expect(grupos.map((g) => [g.produtoCodigo, g.itens.length])).toEqual([
      ['1234', 3],
      [Q, 1],
    ]);
    expect(grupos[0]!.caixas.map((i) => i.lote)).toEqual([A, B]);
  });

  it('registrarOperador trims and keeps one entry per code', () => {
    const { sessao } = montar([], true, 'inventario');
    sessao.registrarOperador('  007 ', ' Ana ');
    sessao.registrarOperador('007', 'Outra');
    sessao.registrarOperador('  ', 'Ninguém');
    expect(sessao.operadores).toEqual([{ codigo: '007', nome: 'Ana' }]);
  });

  it('removerProduto frees the serials of its lines and of its damaged boxes; refusals stay', () => {
    const { sessao } = montar([produto(P), produto(Q)], true, 'inventario');
    sessao.bipar(caixa(A, '000000001'));
    sessao.bipar(caixa(lote(Q), '000000002'));
    // a damaged box of P, as the damage report leaves it
    sessao.seriaisAvariados.add('000000009');
    sessao.divergencias.push(
      objetoJson({ serialAvariado: '000000009', loteAvariado: A, itemLote: A, produtoCodigo: P }),
    );
    sessao.aguardandoSubstituto.set(P, 1);
    sessao.recusas.push(objetoJson({ motivo: 'x', produto: P, lote: A, serial: '', hora: '' }));

    sessao.removerProduto('1234');

    expect(sessao.itens.map((i) => i.produtoCodigo)).toEqual([Q]);
    expect(sessao.divergencias).toEqual([]);
    expect(sessao.aguardandoSubstituto.size).toBe(0);
    expect(sessao.recusas).toHaveLength(1);
    expect(sessao.bipar(caixa(A, '000000009')).resultado).toBe('confirmadoNovo');
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('confirmado');
    expect(sessao.bipar(caixa(lote(Q), '000000002')).resultado).toBe('negadoSerialRepetido');
  });

  it('limparContagens empties the counts and keeps the targets', () => {
    const l = linha(P, '', { caixasEsperadas: 3 });
    const { sessao } = montar([produto(P)], false, 'separacao', { itens: [l] });
    sessao.bipar(caixa(A, '000000001'));
    expect(l.caixas).toBe(1);
    sessao.limparContagens();
    expect([l.caixas, l.macosAvulsos, l.seriais.size, l.macosPorLote.size]).toEqual([0, 0, 0, 0]);
    expect(l.caixasEsperadas).toBe(3);
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('confirmado');
  });

  it('a failing audit sink changes neither the verdict nor the run', () => {
    const falha = montar([produto(P)], true, 'inventario').sessao;
    falha.aoEvento = () => {
      throw new Error('trilha fora');
    };
    const rejeita = montar([produto(P)], true, 'inventario').sessao;
    rejeita.aoEvento = (() => Promise.reject(new Error('trilha fora'))) as unknown as EventoSessao;
    for (const s of [falha, rejeita]) {
      const r = s.bipar(caixa(A, '000000001'));
      expect(r.resultado).toBe('confirmadoNovo');
      expect(s.totalMacosBipados).toBe(10);
    }
  });

  it('a muted run raises no event', () => {
    const { sessao, eventos } = montar([produto(P)], true, 'inventario');
    sessao.silenciado = true;
    sessao.bipar(caixa(A, '000000001'));
    sessao.lancarManual(P, A, true, 1);
    expect(eventos).toEqual([]);
  });

  it('re-indexes when a line is pushed onto itens from outside', () => {
    const { sessao } = montar([produto(P)], false, 'separacao');
    sessao.itens.push(linha(P, A, { caixasEsperadas: 1 }));
    expect(sessao.bipar(caixa(A, '000000001')).resultado).toBe('confirmado');
  });

  it('totals sum every line', () => {
    const itens = [
      linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1, macosAvulsos: 2.5 }),
      linha(Q, '', { fator: 4, caixasEsperadas: 1 }),
    ];
    const { sessao } = montar([], false, 'separacao', { itens });
    expect([
      sessao.totalMacosBipados,
      sessao.totalCaixasBipadas,
      sessao.totalCaixasEsperadas,
      sessao.itensComContagem,
      sessao.temAlgoBipado,
    ]).toEqual([12.5, 1, 3, 1, true]);
  });
});
