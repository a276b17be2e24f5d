/*
 * Checks how a lot code is split by position: `loteCurto` as a plain string, `LoteSegmentado`
 * through its rendered parts and their font sizes.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoteSegmentado, loteCurto } from './lote_segmentado';

afterEach(cleanup);

describe('loteCurto', () => {
  // The first three spell the same 17 characters, where positions 4 to 6 give 123 and 7 to 9 give
  // 045. The others clean to 10, 4 and 18 characters and come back unsplit.
  it.each([
    ['20261230450001234', '123 045'],
    ['2026-123-045-0001234', '123 045'],
    ['2026 123 045 0001234', '123 045'],
    ['ABC1234567', 'ABC1234567'],
    ['AB-12', 'AB12'],
    ['202612304500012345', '202612304500012345'],
  ])('%s gives %s', (lote, curto) => {
    expect(loteCurto(lote)).toBe(curto);
  });
});

describe('LoteSegmentado', () => {
  it('shows the two week codes large and the product small, never the year', () => {
    render(<LoteSegmentado lote="2026-123-045-0001234" tamanho={20} cor="#1C2A2E" corSecundaria="#5E6E73" />);
    const semanas = document.querySelector('[data-semanas]') as HTMLElement;
    const produto = document.querySelector('[data-produto]') as HTMLElement;
    // The component puts two spaces between the week codes, where `loteCurto` puts one.
    expect(semanas.textContent).toBe('123  045');
    expect(semanas.style.fontSize).toBe('1.25rem');
    expect(semanas.style.fontWeight).toBe('900');
    expect(produto.textContent).toBe('0001234');
    // 0.55 × 20 is 11 pixels, or 0.6875rem; the margin below is 9 pixels, or 0.5625rem.
    expect(produto.style.fontSize).toBe(`${(0.55 * 20) / 16}rem`);
    expect(produto.style.marginLeft).toBe(`${(0.45 * 20) / 16}rem`);
    expect(produto.style.color.toUpperCase()).toBe('#5E6E73');
    expect(document.body.textContent).not.toContain('2026');
  });

  it('a code of 16 characters is shown plain', () => {
    // One character short of 17, so no part of it, the leading 2026 included, is split off or
    // hidden.
    render(<LoteSegmentado lote="2026123045000123" tamanho={20} cor="#1C2A2E" corSecundaria="#5E6E73" />);
    const simples = document.querySelector('[data-lote-segmentado="simples"]') as HTMLElement;
    expect(simples.textContent).toBe('2026123045000123');
    expect(simples.style.fontWeight).toBe('700');
    expect(document.querySelector('[data-semanas]')).toBeNull();
  });
});
