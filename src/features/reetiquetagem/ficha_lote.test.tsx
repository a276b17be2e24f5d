/*
 * Renders the lot panel with 17-character lots and reads the result back from the DOM through its
 * data attributes and inline styles. One case compares two different lots, the other a lot with
 * itself.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FichaLote } from './ficha_lote';

afterEach(() => cleanup());

/**
 * Reduces each block of a row to its text, its changed mark and whether it is struck through.
 */
const blocos = (linha: string) =>
  [...document.querySelectorAll(`[data-linha-lote="${linha}"] [data-bloco]`)].map((b) => {
    const e = b as HTMLElement;
    return [e.textContent, e.dataset.mudou, e.style.textDecoration.includes('line-through')];
  });

describe('FichaLote', () => {
  it('strikes the old lot through and marks the changed blocks of the new one', () => {
    render(<FichaLote antigo="20262633050001234" novo="20262643060005678" />);
    // The lot splits 4-3-3-7, and only the year is equal on both sides. The old row carries the
    // same changed marks as the new one.
    expect(blocos('era')).toEqual([
      ['2026', 'nao', true],
      ['263', 'sim', true],
      ['305', 'sim', true],
      ['0001234', 'sim', true],
    ]);
    expect(blocos('fica')).toEqual([
      ['2026', 'nao', false],
      ['264', 'sim', false],
      ['306', 'sim', false],
      ['0005678', 'sim', false],
    ]);
    const legenda = [...document.querySelectorAll('[data-legenda]')].map((l) => [
      l.textContent,
      (l as HTMLElement).style.width,
    ]);
    expect(legenda).toEqual([
      ['ano', '38px'],
      ['fab', '32px'],
      ['val', '32px'],
      ['produto', '74px'],
    ]);
  });

  it('shows no orange block for a lot compared with itself', () => {
    render(<FichaLote antigo="20262633050001234" novo="20262633050001234" />);
    expect(document.querySelectorAll('[data-mudou="sim"]')).toHaveLength(0);
    // An unchanged block sets no background at all, so an empty inline value means not
    // highlighted.
    const laranja = [...document.querySelectorAll('[data-bloco]')].filter(
      (b) => (b as HTMLElement).style.background !== '',
    );
    expect(laranja).toHaveLength(0);
  });
});
