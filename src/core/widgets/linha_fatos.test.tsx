/*
 * Renders LinhaFatos into the test DOM and checks its children, in order, and its inline layout
 * styles.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LinhaFatos } from './linha_fatos';

afterEach(cleanup);

describe('LinhaFatos', () => {
  // Reads the direct children of the line, so separators are listed between the facts and a
  // misplaced one fails the comparison.
  const textos = () =>
    Array.from(document.querySelectorAll('[data-linha-fatos] > *')).map((e) => e.textContent);

  it('drops a blank fact and separates the rest', () => {
    // The middle fact is only spaces and goes away with its separator; the last keeps its outer
    // spaces, since trimming only decides blankness.
    render(<LinhaFatos fatos={['12 caixas', '   ', ' 3 maços ']} separador="·" espaco={8} />);
    expect(textos()).toEqual(['12 caixas', '·', ' 3 maços ']);
  });

  it('shows nothing when every fact is blank', () => {
    const { container } = render(<LinhaFatos fatos={['', '  ']} />);
    expect(container.childNodes).toHaveLength(0);
  });

  it('gaps of espaco between items and 2 between wrapped lines', () => {
    render(<LinhaFatos fatos={['a', 'b']} espaco={8} estilo={{ color: '#5E6E73' }} />);
    const linha = document.querySelector('[data-linha-fatos]') as HTMLElement;
    expect(linha.style.columnGap).toBe('8px');
    expect(linha.style.rowGap).toBe('2px');
    expect(linha.style.flexWrap).toBe('wrap');
    expect(linha.style.color.toUpperCase()).toBe('#5E6E73');
  });
});
