/*
 * Renders a single warehouse chip and the row of chips built from a list of codes, then reads the
 * result back from the DOM. Chips are found by their `data-chip-armazem` attribute, with the code
 * as text and the font size on the last child. The legend cases send raw codes through
 * normalising, dropping, deduplicating and sorting.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChipArmazem } from './chip_armazem';
import { LegendaArmazens } from './legenda_armazens';

afterEach(cleanup);

describe('ChipArmazem', () => {
  it('the normalised code in white on its colour', () => {
    const { container } = render(<ChipArmazem codigo=" oe " size={12} />);
    const chip = container.querySelector('[data-chip-armazem]') as HTMLElement;
    expect(chip.textContent).toBe('OE');
    expect(chip.style.background.toUpperCase()).toBe('#00838F');
    expect(chip.querySelector('svg')?.getAttribute('width')).toBe('14');
    // Font sizes come out in rem on a base of 16: 12 / 16 = 0.75.
    expect((chip.lastChild as HTMLElement).style.fontSize).toBe('0.75rem');
  });

  it('an empty code shows "—" on the grey', () => {
    const { container } = render(<ChipArmazem codigo="" size={11} />);
    const chip = container.querySelector('[data-chip-armazem]') as HTMLElement;
    expect(chip.textContent).toBe('—');
    expect(chip.style.background.toUpperCase()).toBe('#9E9E9E');
  });
});

describe('LegendaArmazens', () => {
  it('normalises, drops empties and repeats, sorts, and draws chips of size 11', () => {
    // ' 01' normalises to '01' and 'oe' to 'OE', so six inputs leave three codes.
    const { container } = render(<LegendaArmazens codigos={['02', '01', ' 01', '', 'OE', 'oe']} />);
    const chips = Array.from(container.querySelectorAll('[data-chip-armazem]'));
    expect(chips.map((c) => c.textContent)).toEqual(['01', '02', 'OE']);
    expect((chips[0]!.lastChild as HTMLElement).style.fontSize).toBe(`${11 / 16}rem`);
  });

  it('takes any sequence of codes', () => {
    // A `Set` has no index access, so this passes only while the legend just iterates its input.
    const { container } = render(<LegendaArmazens codigos={new Set(['VR', 'PL'])} />);
    expect(Array.from(container.querySelectorAll('[data-chip-armazem]')).map((c) => c.textContent)).toEqual([
      'PL',
      'VR',
    ]);
  });

  it('shows nothing when no code is left', () => {
    // Blanks normalise to '', so the list is empty and the component returns null.
    const { container } = render(<LegendaArmazens codigos={['', '  ']} />);
    expect(container.childNodes).toHaveLength(0);
  });
});
