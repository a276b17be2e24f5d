/*
 * Runs the manual entry's rules against a counting run, without a view. Apart from the quantity
 * table, the cases build a run with `montar`, put an `EstadoLancamentoManual` over it, and check
 * the state, the offered lots or what `_confirmar` answers and leaves in the run. A refusal must
 * leave the run's total untouched and the same state usable, while a state that has called the run
 * is spent, so several entries in one run need a new state each.
 */
import { describe, expect, it } from 'vitest';
import { linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import { loteEspacado } from '../../../core/etiqueta/lote_espacado';
import {
  EstadoLancamentoManual,
  lerQuantidade,
  opcoesLote,
  TEXTO_DECIMAIS,
  TEXTO_GRANDE,
} from './lancamento_manual';

const P = '0001234';
const S = '0009999';
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');
/**
 * One product controls lots and the other does not, which picks the branch in `_resolver`,
 * `definirComLote` and `_confirmar`. The fixtures hold 10 bunches to a box, the factor behind the
 * totals below.
 */
const catalogo = [produto(P), produto(S, { controlaLote: false })];

describe('the manual entry', () => {
  // Commas become points before the whole text is matched, so "1,2,3" turns into "1.2.3" and reads
  // as 0. For ",5" the integer part is empty and the result is 0 + 5/10. A minus sign is kept, not
  // turned into 0.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['', 0],
    ['2abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['Infinity', 0],
    ['1,2,3', 0],
    ['-1', -1],
    [',5', 0.5],
    ['7,', 7],
  ])('the quantity %j reads as %d', (texto, valor) => {
    expect(lerQuantidade(texto)).toBe(valor);
  });

  it('free entry: bunches by default, an unknown code offers nothing, a lot-controlled product needs a lot', () => {
    const m = montar(catalogo, true, 'inventario');
    const e = new EstadoLancamentoManual(m.sessao);
    expect([e._emCaixas, e._qtdCtrl.texto, e._travado]).toEqual([false, '1', false]);
    e._resolver('999');
    expect([e.naoCadastrado, e._produto]).toEqual([true, undefined]);
    // The field keeps the spaces as typed; the lookup and `_confirmar` each trim them.
    e._resolver(` ${P} `);
    expect([e.naoCadastrado, e._comLote, e.subtituloLote]).toEqual([
      false,
      true,
      'Produto controla lote (rastro) — lote OBRIGATÓRIO',
    ]);
    e.definirComLote(false); // the switch is disabled
    expect(e._comLote).toBe(true);
    // The missing lot is caught before the state is marked as used, so the same object can confirm
    // again once the lot is filled in.
    expect(e._confirmar()).toEqual({
      tipo: 'erro',
      texto: `Produto ${P} controla lote — informe o lote (17 dígitos).`,
    });
    expect(m.sessao.itens).toHaveLength(0);
    e._loteCtrl.texto = A;
    e._qtdCtrl.texto = '2,5';
    const r = e._confirmar();
    expect(r.tipo === 'lancado' && r.retorno.resultado).toBe('confirmadoNovo');
    expect(m.sessao.itens[0]!.macosContados).toBe(2.5);
    // a second "Lançar" while the sheet closes does nothing
    expect(e._confirmar()).toEqual({ tipo: 'ignorado' });
    expect(m.sessao.totalMacosBipados).toBe(2.5);
  });

  it('a product without lot control: the switch starts off and the lot is sent only while it is on', () => {
    const m = montar(catalogo, true, 'inventario');
    const e = new EstadoLancamentoManual(m.sessao);
    e._resolver(S);
    expect([e._comLote, e.subtituloLote]).toEqual([false, 'Sem lote (ex.: maço avulso)']);
    // Turning the switch off does not clear this text. `_confirmar` sends an empty lot instead and
    // skips the lot parser, which accepts digits only.
    e._loteCtrl.texto = 'L-IGNORADO';
    e.definirComLote(true);
    expect(e.subtituloLote).toBe('Informe o lote abaixo');
    e.definirComLote(false);
    const r = e._confirmar();
    expect(r.tipo === 'lancado' && r.retorno.resultado).toBe('confirmadoNovo');
    expect(m.sessao.itens[0]!.lote).toBe('');
  });

  // In the short code given to `lote`, two digits are the week and the third is the day: "001" is
  // week 0, day 1, and "158" is week 15, day 8.
  it.each([
    ['a quoted command', "'; DROP TABLE rascunhos;--", 'O lote deve conter apenas números.'],
    ['a path', '../../etc', 'O lote deve conter apenas números.'],
    ['an escaped NUL', '%00', 'O lote deve conter apenas números.'],
    [
      'digits with a NUL among them',
      `${A.slice(0, 8)}\u0000${A.slice(8)}`,
      'O lote deve conter apenas números.',
    ],
    ['ten digits', A.slice(0, 10), 'O lote deve ter 17 dígitos (foram lidos 10).'],
    [
      'production week 00',
      lote(P, '001'),
      'Lote com semana/dia de fabricação impossível (fab 0/1). Leia a etiqueta de novo.',
    ],
    [
      'validity day 8',
      lote(P, '101', '158'),
      'Lote com semana/dia de validade impossível (val 15/8). Leia a etiqueta de novo.',
    ],
  ])('free entry with "É de um lote?" on: %s is refused with the labels\' message', (_, texto, erro) => {
    // Both products reach the parser: the first has the switch on from its lookup, the second has
    // it turned on here.
    for (const codigo of [P, S]) {
      const m = montar(catalogo, true, 'inventario');
      const e = new EstadoLancamentoManual(m.sessao);
      e._resolver(codigo);
      e.definirComLote(true);
      e._loteCtrl.texto = texto;
      expect(e._confirmar()).toEqual({ tipo: 'erro', texto: erro });
      expect([m.sessao.itens, m.sessao.totalMacosBipados]).toEqual([[], 0]);
      // the sheet stays open: with the lot read right the entry counts
      e._loteCtrl.texto = ` ${lote(codigo)} `;
      const r = e._confirmar();
      expect(r.tipo === 'lancado' && [r.retorno.resultado, m.sessao.itens[0]?.lote]).toEqual([
        'confirmadoNovo',
        lote(codigo),
      ]);
    }
  });

  // 999999999 is within the limit as typed, but as boxes it makes 9999999990 bunches, above about
  // 9007199254.74. Decimals are counted on the text, before the size is checked.
  it.each([
    ['a number past what the count adds exactly', '99999999999999999999', false, TEXTO_GRANDE],
    ['boxes whose bunches are past it', '999999999', true, TEXTO_GRANDE],
    ['seven decimals', '1,1234567', false, TEXTO_DECIMAIS],
  ])('a quantity that cannot be added exactly is refused: %s', (_, qtd, emCaixas, erro) => {
    const m = montar(catalogo, true, 'inventario');
    const e = new EstadoLancamentoManual(m.sessao);
    e._resolver(S);
    e.definirEmCaixas(emCaixas);
    e._qtdCtrl.texto = qtd;
    expect(e._confirmar()).toEqual({ tipo: 'erro', texto: erro });
    expect(m.sessao.totalMacosBipados).toBe(0);
    // later entries still add up
    e._qtdCtrl.texto = '2,5';
    expect(e._confirmar().tipo).toBe('lancado');
    // 2.5 boxes of 10 bunches make 25; entered as bunches the figure stays 2.5.
    expect(m.sessao.totalMacosBipados).toBe(emCaixas ? 25 : 2.5);
  });

  it('the limit counts what the run already holds', () => {
    const m = montar(catalogo, true, 'inventario');
    const lancar = (qtd: string) => {
      const e = new EstadoLancamentoManual(m.sessao);
      e._resolver(S);
      e._qtdCtrl.texto = qtd;
      return e._confirmar();
    };
    expect(lancar('9000000000').tipo).toBe('lancado');
    // 9000000000 + 7199255 = 9007199255 passes the limit of 9007199254.740991; half a bunch less,
    // on the next line, fits.
    expect(lancar('7199255')).toEqual({ tipo: 'erro', texto: TEXTO_GRANDE });
    expect(lancar('7199254,5').tipo).toBe('lancado');
    expect(m.sessao.totalMacosBipados).toBe(9007199254.5);
  });

  it('an empty quantity goes to the run as 0 and is refused there', () => {
    const m = montar(catalogo, true, 'inventario');
    const e = new EstadoLancamentoManual(m.sessao);
    e._resolver(S);
    e._qtdCtrl.texto = '';
    const r = e._confirmar();
    // "lancado" means only that the run was called, so its `retorno` must still be read to know
    // whether the entry counted.
    expect(r.tipo === 'lancado' && [r.retorno.resultado, r.retorno.motivo]).toEqual([
      'erroLeitura',
      'Quantidade inválida.',
    ]);
    expect(m.sessao.itens).toHaveLength(0);
  });

  it('group entry of a lot-controlled product: boxes, the lines then the indicated lots, the short line preselected', () => {
    const m = montar(catalogo, false, 'separacao', {
      itens: [
        linha(P, A, { caixasEsperadas: 1, caixasBipadas: 1 }),
        linha(P, B, { caixasEsperadas: 2 }),
        linha(P, '', { caixasEsperadas: 1, macosAvulsos: 3 }),
      ],
    });
    const s = m.sessao;
    expect(s.apontarLoteNaoEncontrado(1, B, P).aceito).toBe(true);
    // C has no line in the group, so it is offered only as an indicated lot, after the lines.
    s.indicarReposicao(C, 'servidor', P);
    const g = s.gruposPorProduto[0]!;
    const e = new EstadoLancamentoManual(s, g);
    expect([e._travado, e._emCaixas, e._comLote, e._codigoCtrl.texto]).toEqual([true, true, true, P]);
    // The list's choice and the lot field must agree, because `_confirmar` reads the field.
    expect(e._loteEscolhido).toBe(e._loteCtrl.texto);
    expect(opcoesLote(s, g)).toEqual([
      { valor: A, texto: `${loteEspacado(A)}  (10/10 UN)` },
      { valor: B, texto: `${loteEspacado(B)}  (0/20 UN)` },
      { valor: '', texto: 'sem lote  (3/10 UN)' },
      { valor: C, texto: `${loteEspacado(C)}  (substituta indicada)` },
    ]);
    // A has 10 of 10 and is passed over. B, with 0 of 20, comes before the line without a lot,
    // which is also short at 3 of 10.
    expect(e._loteEscolhido).toBe(B);
  });

  it('group entry: when no offered lot is short, the first offered line; when no line is offered, the first short line', () => {
    const m = montar(catalogo, false, 'separacao', {
      itens: [linha(P, A, { caixasEsperadas: 1, caixasBipadas: 1 })],
    });
    const g = m.sessao.gruposPorProduto[0]!;
    expect(new EstadoLancamentoManual(m.sessao, g)._loteEscolhido).toBe(A);

    // a product the catalogue lacks: no product, no lot list, and the lines' own lots are offered
    const n = montar([], false, 'separacao', {
      itens: [linha(P, A, { caixasEsperadas: 1, caixasBipadas: 1 }), linha(P, B, { caixasEsperadas: 1 })],
    });
    const e = new EstadoLancamentoManual(n.sessao, n.sessao.gruposPorProduto[0]!);
    // Without a product, lot control falls back to false and the candidates are all the group's
    // lines; A is full, so B is the first short one.
    expect([e._produto, e._comLote, e._loteEscolhido]).toEqual([undefined, false, B]);
  });
});
