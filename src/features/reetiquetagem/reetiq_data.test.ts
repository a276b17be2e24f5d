import { describe, expect, it } from 'vitest';
import { escreverIso } from '../../data/utils/datas';
import {
  ReetiqData,
  TEXTO_DATA_INEXISTENTE,
  TEXTO_DATA_INVALIDA,
  TEXTO_DATA_NAO_NUMERICA,
  TEXTO_DATA_VAZIA,
  TEXTO_DIGITOS_INVALIDOS,
  TEXTO_SEMANA_INVALIDA,
} from './reetiq_data';

describe('ReetiqData.interpretar in 2026', () => {
  it.each([
    ['263', '2026-06-23'],
    ['011', '2025-12-28'],
    [' 05072026 ', '2026-07-05'],
    ['017', '2026-01-03'],
    ['537', '2027-01-02'],
    ['29022024', '2024-02-29'],
    ['01012020', '2020-01-01'],
    ['31122027', '2027-12-31'],
  ])('%j confirms %s at UTC midnight', (texto, dia) => {
    const r = ReetiqData.interpretar(texto, 2026);
    expect(r.mensagem).toBeUndefined();
    expect(escreverIso(r.data!)).toBe(`${dia}T00:00:00.000Z`);
  });

  it.each([
    ['', TEXTO_DATA_VAZIA],
    ['   ', TEXTO_DATA_VAZIA],
    ['26a', TEXTO_DATA_NAO_NUMERICA],
    ['-263', TEXTO_DATA_NAO_NUMERICA],
    ['26 3', TEXTO_DATA_NAO_NUMERICA],
    ['２６３', TEXTO_DATA_NAO_NUMERICA],
    ['540', TEXTO_SEMANA_INVALIDA],
    ['001', TEXTO_SEMANA_INVALIDA],
    ['260', TEXTO_SEMANA_INVALIDA],
    ['268', TEXTO_SEMANA_INVALIDA],
    ['2606', TEXTO_DIGITOS_INVALIDOS],
    ['12', TEXTO_DIGITOS_INVALIDOS],
    ['050720261', TEXTO_DIGITOS_INVALIDOS],
    ['31042026', TEXTO_DATA_INEXISTENTE],
    ['30022026', TEXTO_DATA_INEXISTENTE],
    ['29022026', TEXTO_DATA_INEXISTENTE],
    ['15062019', TEXTO_DATA_INVALIDA],
    ['01012028', TEXTO_DATA_INVALIDA],
    ['00072026', TEXTO_DATA_INVALIDA],
    ['32072026', TEXTO_DATA_INVALIDA],
    ['05132026', TEXTO_DATA_INVALIDA],
    ['05002026', TEXTO_DATA_INVALIDA],
  ])('%j gives its message', (texto, mensagem) => {
    const r = ReetiqData.interpretar(texto, 2026);
    expect(r.data).toBeUndefined();
    expect(r.mensagem).toBe(mensagem);
  });
});
