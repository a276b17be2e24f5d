/*
 * Feeds product descriptions to `TamanhoMacos.extrair` and pins the upper-cased result: size
 * before bunch, empty when neither token matches.
 */
import { describe, expect, it } from 'vitest';
import { TamanhoMacos } from './tamanho_macos';

describe('TamanhoMacos.extrair', () => {
  it.each([
    ['ROSA VERMELHA 60 CM C10', '60CM C10'],
    ['rosa c20 70cm', '70CM C20'],
    ['ROSA C10X', ''],
    ['40cm', '40CM'],
    ['ROSA 60CMX C5 C6', 'C5'],
    ['', ''],
  ])('%j → %j', (descricao, tokens) => {
    expect(TamanhoMacos.extrair(descricao)).toBe(tokens);
  });
});
