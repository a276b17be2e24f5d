/*
 * Checks the wording of the validity and trade strips. Each validity case sends a date through the
 * real seloValidade under a clock fixed at 15 January 2025, then compares both the text function
 * and the rendered strip, so a change in the seal's wording fails here too.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { DataHora } from '../../core/utils/datas';
import { seloValidade } from '../../core/utils/selo_validade';
import { FaixaTroca, FaixaValidade, textoFaixaValidade } from './faixas_bipagem';

afterEach(cleanup);

// 15 January 2025 at noon in São Paulo
const relogio = new RelogioFalso(Date.UTC(2025, 0, 15, 15, 0, 0));
/**
 * Months count from 1 here but from 0 in Date.UTC above. Against the 15th, day 12 reads as three
 * days expired and day 18 as due in three.
 */
const dia = (d: number) => DataHora.utc(2025, 1, d);

describe('validity strip', () => {
  it.each([
    [
      'expired yesterday: red, in capitals, asking for the supervisor',
      dia(14),
      'vencido',
      'LOTE VENCIDO ONTEM — confirme com a supervisão',
    ],
    ['expired days ago', dia(12), 'vencido', 'LOTE VENCIDO HÁ 3D — confirme com a supervisão'],
    ['due today: amber, the seal as is', dia(15), 'vence', 'Vence HOJE'],
    ['due in a few days', dia(18), 'vence', 'Vence em 3d'],
  ])('%s', (_n, data, tom, texto) => {
    const selo = seloValidade(data, relogio);
    expect(textoFaixaValidade(selo)).toBe(texto);
    render(<FaixaValidade selo={selo} />);
    const faixa = document.querySelector('[data-faixa-validade]') as HTMLElement;
    expect(faixa.getAttribute('data-faixa-validade')).toBe(tom);
    expect(faixa.textContent).toBe(texto);
    cleanup();
  });
});

describe('trade strip', () => {
  it.each([
    [0, null],
    [1, 'LOTE TROCADO'],
    [2, 'LOTES TROCADOS'],
    [3, 'LOTES TROCADOS'],
  ])('%i traded lines: %s', (n, texto) => {
    const trocas = Array.from({ length: n }, (_, i) => ({
      de: '20251011510001234',
      para: `2025101151000123${i}`,
      caixas: 1,
    }));
    render(<FaixaTroca trocas={trocas} />);
    // The pattern matches singular and plural alike; with no entries the strip renders nothing,
    // the query gives null and the fallback keeps it null.
    expect(screen.queryByText(/TROCADO/)?.textContent ?? null).toBe(texto);
    cleanup();
  });
});
