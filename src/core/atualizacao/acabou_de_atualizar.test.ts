import { describe, expect, it } from 'vitest';
import { DataHora } from '../../data/utils/datas';
import { acabouDeAtualizar } from './acabou_de_atualizar';

// 10:00 local time in São Paulo
const agora = DataHora.local(2025, 3, 10, 10, 0, 0).epochMs;

describe('acabouDeAtualizar', () => {
  it.each([
    ['2025-03-10T09:45:00.001', true], // 14 min 59.999 s: 14 whole minutes
    ['2025-03-10T09:45:00.000', false], // exactly 15 minutes
    ['2025-03-10T10:05:00.000', true], // later than now counts as recent
    ['2025-03-10T12:50:00Z', true], // 09:50 local, written in UTC
    ['2025-03-09T09:50:00.000', false],
    ['', false],
    ['ontem', false],
  ])('%s → %s', (marca, esperado) => {
    expect(acabouDeAtualizar(marca, agora)).toBe(esperado);
  });
});
