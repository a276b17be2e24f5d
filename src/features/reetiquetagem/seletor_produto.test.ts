/*
 * Checks the list logic without rendering anything: the order and filtering of ListaSeletor, then
 * the wording of linhaContagem. Both suites build products through the same JSON helper and
 * compare only codes or finished text, so a failure shows readable values.
 */
import { describe, expect, it } from 'vitest';
import { Produto } from '../../data/models/produto';
import { ListaSeletor, linhaContagem } from './seletor_produto';

const p = (codigo: string, descricao: string, diasValidade = 30) =>
  Produto.fromJson({ codigo, descricao, diasValidade, controlaLote: true, ativo: true })!;

const codigos = (l: readonly Produto[]) => l.map((x) => x.codigo);

describe('ListaSeletor._lista', () => {
  // The descriptions mix case, accents and one duplicate, and the catalogue order differs from the
  // sorted one, so an unsorted result cannot pass.
  const destinos = [
    p('0000300', 'rosa vermelha'),
    p('0000123', 'ROSA BRANCA'),
    p('0000200', 'Ásia lírio'),
    p('0000100', 'ROSA AMARELA'),
    p('0000400', 'Zínia'),
    p('0000500', 'ROSA BRANCA'),
  ];

  it('sorts by code units: capitals, then small letters, then accented letters; ties keep catalogue order', () => {
    // "Zínia" comes before "rosa vermelha" because "Z" (U+005A) is below "r" (U+0072), and "Á"
    // (U+00C1) is above both.
    expect(codigos(new ListaSeletor(destinos, '')._lista(''))).toEqual([
      '0000100',
      '0000123',
      '0000500',
      '0000400',
      '0000300',
      '0000200',
    ]);
  });

  it('never lists the box product, even when the search names it, and compares codes as given', () => {
    const l = new ListaSeletor(destinos, ' 0000123 ');
    expect(codigos(l._lista('0000123'))).toEqual([]);
    expect(codigos(l._lista(''))).not.toContain('0000123');
    // no zero filling: "123" is another code than "0000123"
    expect(codigos(new ListaSeletor(destinos, '123')._lista(''))).toContain('0000123');
  });

  // Code and description are searched as one string, so "0000100 rosa" matches across the space
  // between them, and "  ROSA b " becomes "rosa b", which only the two "rosa branca" entries
  // contain.
  it.each([
    ['branca', ['0000123', '0000500']],
    ['  ROSA b ', ['0000123', '0000500']],
    ['00003', ['0000300']],
    ['0000100 rosa', ['0000100']],
    ['lírio', ['0000200']],
    ['cravo', []],
  ])('search %j finds %j', (busca, esperados) => {
    expect(codigos(new ListaSeletor(destinos, '')._lista(busca))).toEqual(esperados);
  });
});

describe('linhaContagem', () => {
  it.each([
    [[], '0 produtos'],
    [[p('1', 'A')], '1 produto'],
    [[p('1', 'A'), p('2', 'B', 0), p('3', 'C')], '3 produtos  ·  1 sem prazo no grupo'],
    [[p('2', 'B', -1)], '1 produto  ·  1 sem prazo no grupo'],
  ])('%#: %s', (lista, texto) => {
    expect(linhaContagem(lista)).toBe(texto);
  });
});
