/*
 * Renders the three marks and the three logos and reads back the SVG attributes and inline styles.
 * Expected coordinates are hundredths of the mark's side, so a fraction such as 0.15 in the
 * drawing code appears here as 15 whatever the size. The logo cases use size 100, which makes each
 * proportion easy to compare with the resulting pixels or rem.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ArmelinLogo, ArmelinMark, QuelmarLogo, QuelmarMark, TavenaLogo, TavenaMark } from './logos';

afterEach(cleanup);

/** Everything of a drawing but its outer size. */
function desenho(svg: SVGSVGElement): string {
  // Gradient ids and the references to them are removed first, because every rendered mark gets
  // its own; left in, two equal drawings would compare as different.
  return `${svg.getAttribute('viewBox')}|${svg.innerHTML.replace(/id="[^"]*"|url\(#[^)]*\)/g, '')}`;
}

describe('marks', () => {
  it.each([
    ['armelin', ArmelinMark],
    ['quelmar', QuelmarMark],
    ['tavena', TavenaMark],
  ] as const)('%s: a square whose drawing, strokes included, depends on its size alone', (nome, Marca) => {
    // Both sizes are rendered in one tree so that their markup can be compared directly; only
    // width and height may differ.
    const { container } = render(
      <>
        <Marca size={24} />
        <Marca size={96} />
      </>,
    );
    const [pequena, grande] = Array.from(
      container.querySelectorAll<SVGSVGElement>(`svg[data-marca="${nome}"]`),
    );
    expect([pequena?.getAttribute('width'), pequena?.getAttribute('height')]).toEqual(['24', '24']);
    expect([grande?.getAttribute('width'), grande?.getAttribute('height')]).toEqual(['96', '96']);
    // the same drawing on the same grid: every stroke width scales with the side
    expect(desenho(pequena!)).toBe(desenho(grande!));
  });

  it('two gradient marks on one page do not share a gradient id', () => {
    const { container } = render(
      <>
        <QuelmarMark size={20} />
        <QuelmarMark size={20} />
      </>,
    );
    const ids = Array.from(container.querySelectorAll('linearGradient')).map((g) => g.id);
    // A set drops duplicates, so a shared id would leave a size of 1.
    expect(new Set(ids).size).toBe(2);
    for (const path of container.querySelectorAll('path')) {
      // Cutting five characters from the start and one from the end turns `url(#abc)` into `abc`;
      // each stroke must point at a gradient that exists on the page.
      expect(ids).toContain(path.getAttribute('stroke')?.slice(5, -1));
    }
  });

  it('Armelin: strokes as fractions of the side, three flowers of six petals', () => {
    const { container } = render(<ArmelinMark size={50} />);
    expect(container.querySelectorAll('[data-flor]')).toHaveLength(3);
    // Six petals and one centre make seven circles a flower: 3 × 7 = 21.
    expect(container.querySelectorAll('[data-flor] circle')).toHaveLength(21);
    // The leaves use the same green as a fill, not a stroke, so this selector finds only the upper
    // line of the check mark, 0.042 of the side.
    const larguras = Array.from(container.querySelectorAll('path[stroke="#2E7D32"]')).map((e) =>
      e.getAttribute('stroke-width'),
    );
    expect(larguras).toEqual(['4.2']);
    expect(container.querySelector('g[stroke="#3FA34D"]')?.getAttribute('stroke-width')).toBe('3.5');
  });

  it('Quelmar: the stroke starts at (0.30, 0.94) and ends at (0.86, 0.94), 0.15 wide', () => {
    const { container } = render(<QuelmarMark size={40} />);
    // The empty fallback makes a missing path fail the assertions below instead of throwing.
    const d = container.querySelector('path')?.getAttribute('d') ?? '';
    expect(d.startsWith('M30 94 C23.5 62 21.5 24 31 14')).toBe(true);
    expect(d.endsWith('86 94')).toBe(true);
    expect(container.querySelector('path')?.getAttribute('stroke-width')).toBe('15');
  });

  it('Tavena: the larger square under the smaller one', () => {
    const { container } = render(<TavenaMark size={40} />);
    // SVG paints in document order, so the first rectangle lies under the second.
    const [grande, pequeno] = Array.from(container.querySelectorAll('rect'));
    expect([grande?.getAttribute('x'), grande?.getAttribute('width'), grande?.getAttribute('rx')]).toEqual([
      '30',
      '68.5',
      '22',
    ]);
    // The width is the difference of the corners: 0.46 − 0.015 = 0.445, which is 44.5 on the grid.
    expect([pequeno?.getAttribute('x'), pequeno?.getAttribute('width'), pequeno?.getAttribute('rx')]).toEqual(
      ['1.5', '44.5', '16'],
    );
  });
});

describe('logos', () => {
  it.each([
    ['armelin', ArmelinLogo, 'Armelin', 0.34, '#37424C', '900', 0.08],
    ['quelmar', QuelmarLogo, 'Quelmar', 0.78, '#37424C', '800', 0.22],
    ['tavena', TavenaLogo, 'Tavena', 0.86, '#2B2960', '800', 0.32],
  ] as const)(
    '%s: the mark, a gap and the name in proportion to the size',
    (nome, Logo, texto, fonte, cor, peso, gap) => {
      const { container } = render(<Logo size={100} />);
      const logo = container.querySelector(`[data-logo="${nome}"]`) as HTMLElement;
      expect(logo.querySelector('svg')?.getAttribute('width')).toBe('100');
      expect(logo.style.gap).toBe(`${gap * 100}px`);
      const rotulo = logo.querySelector('span') as HTMLElement;
      expect(rotulo.textContent).toBe(texto);
      // Font sizes are in rem of 16 pixels: Armelin at size 100 has a 34 pixel name, so 2.125rem.
      expect(rotulo.style.fontSize).toBe(`${(fonte * 100) / 16}rem`);
      expect(rotulo.style.color.toUpperCase()).toBe(cor);
      expect(rotulo.style.fontWeight).toBe(peso);
    },
  );
});
