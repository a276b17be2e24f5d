/*
 * Checks the validity seal and the warning built from it against fixed clocks. Each row gives a
 * date, the expected day count and expiry flag, and both texts. Today is 10 March 2025 in both
 * clocks, early and late in the day, so a result that depended on the hour would fail one of them.
 */
import { describe, expect, it } from 'vitest';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import { avisoValidadeBipagem, seloValidade } from './selo_validade';

/**
 * Only `agora` is replaced; the other members come from the real clock.
 */
const relogioEm = (d: DataHora): Relogio => ({ ...relogioReal, agora: () => d.epochMs });
const cedo = relogioEm(DataHora.local(2025, 3, 10, 0, 1));
// 22:30 local is already the next day in UTC: the seal must still count from the local day.
const noite = relogioEm(DataHora.local(2025, 3, 10, 22, 30));

describe('seloValidade and avisoValidadeBipagem', () => {
  // Day 15 is the last with a text. At 16 the seal keeps its day count but has a null text, which
  // also silences the warning.
  it.each([
    [
      meiaNoiteUtc(2025, 3, 9),
      -1,
      true,
      'Vencido ontem',
      'LOTE VENCIDO ontem — a caixa CONTOU. Confirme com a supervisao antes de embarcar.',
    ],
    [
      meiaNoiteUtc(2025, 3, 5),
      -5,
      true,
      'Vencido há 5d',
      'LOTE VENCIDO ha 5 dias — a caixa CONTOU. Confirme com a supervisao antes de embarcar.',
    ],
    [meiaNoiteUtc(2025, 3, 10), 0, false, 'Vence HOJE', 'LOTE VENCE HOJE — a caixa CONTOU.'],
    [DataHora.local(2025, 3, 10, 23, 59), 0, false, 'Vence HOJE', 'LOTE VENCE HOJE — a caixa CONTOU.'],
    [meiaNoiteUtc(2025, 3, 11), 1, false, 'Vence em 1d', 'LOTE VENCE EM 1 DIA — a caixa CONTOU.'],
    [meiaNoiteUtc(2025, 3, 12), 2, false, 'Vence em 2d', 'LOTE VENCE EM 2 DIAS — a caixa CONTOU.'],
    [meiaNoiteUtc(2025, 3, 25), 15, false, 'Vence em 15d', 'LOTE VENCE EM 15 DIAS — a caixa CONTOU.'],
    [meiaNoiteUtc(2025, 3, 26), 16, false, null, null],
  ])('%s', (data, dias, vencido, texto, aviso) => {
    for (const r of [cedo, noite]) {
      expect(seloValidade(data, r)).toEqual({ dias, vencido, temData: true, texto });
      expect(avisoValidadeBipagem(data, r)).toBe(aviso);
    }
  });

  // Zero days here does not mean due today; `temData` tells the two apart.
  it('has nothing to say without a date', () => {
    expect(seloValidade(null, cedo)).toEqual({ dias: 0, vencido: false, temData: false, texto: null });
    expect(avisoValidadeBipagem(undefined, cedo)).toBeNull();
  });
});
