/*
 * Pins how a box label's description is reduced to printable text: size tokens go, the bunch token
 * goes only when its number equals the quantity, then accents and punctuation are replaced. A
 * second group checks the size reader and the accent step on their own.
 */
import { describe, expect, it } from 'vitest';
import { descricaoEtiqueta, semAcento, tamanhoCm } from './etiqueta_descricao';

describe('descricaoEtiqueta', () => {
  // C03 goes with quantity "3,0" because both read as 3, and stays with 12. Only the first match
  // is removed, so C03 C03 leaves one. When nothing printable remains, as with "(--) ...", the
  // trimmed input comes back.
  it.each([
    ['EXEMPLO — TESTE DE IMPRESSAO', '120', 'EXEMPLO TESTE DE IMPRESSAO'],
    ['CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03', '3', 'CRISANTEMO MACARRAO BRANCO TOPSPIN'],
    ['CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03', '12', 'CRISANTEMO MACARRAO BRANCO TOPSPIN C03'],
    ['ROSA 60CM VERMELHA 70CM', '10', 'ROSA VERMELHA'],
    ['PEPEROMIA PROSTATA (COLAR DE TARTARUGA) C18', '20', 'PEPEROMIA PROSTATA COLAR DE TARTARUGA C18'],
    ['PEPEROMIA PROSTATA (COLAR DE TARTARUGA) C18', '18', 'PEPEROMIA PROSTATA COLAR DE TARTARUGA'],
    ['  orquídea ação pôr  ', '5', 'ORQUIDEA ACAO POR'],
    ['VASO 1,5L FOLHAGEM,MISTA 2.5', '1', 'VASO 1,5L FOLHAGEM MISTA 2.5'],
    ['ROSA 60 CM', '10', 'ROSA 60 CM'],
    ['  (--) ...  ', '10', '(--) ...'],
    // the quantity counts only as a whole decimal text: an empty one or "3 cx" removes nothing
    ['LISIANTHUS C03', '3,0', 'LISIANTHUS'],
    ['LISIANTHUS C03', '', 'LISIANTHUS C03'],
    ['LISIANTHUS C03', '3cx', 'LISIANTHUS C03'],
    ['LISIANTHUS C0', '0', 'LISIANTHUS'],
    ['LISIANTHUS C03 C03', '3', 'LISIANTHUS C03'],
    ['GERBERA 50CMX', '10', 'GERBERA 50CMX'],
  ])('%s with %s per box shows as %s', (descricao, qtd, esperado) => {
    expect(descricaoEtiqueta(descricao, qtd)).toBe(esperado);
  });
});

describe('size token and accents', () => {
  it.each([
    ['CRISANTEMO 70CM C03', 70],
    ['ROSA 60CM 70CM', 60],
    ['rosa 45cm', 45],
    ['ROSA 60 CM', 0],
    ['ROSA 60CMX', 0],
    ['', 0],
  ])('tamanhoCm(%s) = %d', (d, k) => {
    expect(tamanhoCm(d)).toBe(k);
  });

  it('upper-cases, drops accents, keeps a separator between two digits only', () => {
    expect(semAcento('áàâãä éèêë íìîï óòôõö úùûü ç ñ')).toBe('AAAAA EEEE IIII OOOOO UUUU C N');
    // The point of ".5" has no digit before it, so it becomes a second space; runs of spaces are
    // collapsed later, in descricaoEtiqueta.
    expect(semAcento('1,5 a,b 2.5 .5 x-y')).toBe('1,5 A B 2.5  5 X Y');
  });
});
