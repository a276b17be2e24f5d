/*
 * Feeds descriptions to `VariedadeExtractor.extrair` and pins the upper-cased text left before the
 * first size token, including descriptions that begin with their size or are blank.
 */
import { describe, expect, it } from 'vitest';
import { VariedadeExtractor } from './variedade_extractor';

describe('VariedadeExtractor.extrair', () => {
  it.each([
    ['Rosa Vermelha Freedom - 60cm C10', 'ROSA VERMELHA FREEDOM'],
    ['  Gérbera   Mini,.  C12', 'GÉRBERA MINI'],
    ['60CM ROSA', '60CM ROSA'],
    ['Lírio Branco', 'LÍRIO BRANCO'],
    ['ROSA C10X', 'ROSA C10X'],
    ['', ''],
    ['   ', ''],
  ])('%j → %j', (descricao, variedade) => {
    expect(VariedadeExtractor.extrair(descricao)).toBe(variedade);
  });
});
