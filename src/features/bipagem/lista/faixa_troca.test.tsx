/*
 * Renders the strip with zero to three trades and checks its words: nothing, then the singular,
 * then the plural from two on.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FaixaTroca } from './faixa_troca';

afterEach(cleanup);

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
    // An absent strip becomes null here, which is what the row for zero expects.
    expect(screen.queryByText(/TROCADO/)?.textContent ?? null).toBe(texto);
    cleanup();
  });
});
