/*
 * Renders `AppButton` into a test DOM and checks what a user meets: the tap, the order of icon and
 * label, the disabled and loading states, and the inline colours per type. State is read from the
 * button element itself, so the tests rest on its attributes and styles rather than on the
 * component's internals.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';

// `getByRole` throws when several elements match, so a button left mounted by one test would break
// the next.
afterEach(cleanup);

describe('AppButton', () => {
  it('runs onPressed on a tap, with the icon before the label', () => {
    const aoTocar = vi.fn();
    render(<AppButton label="ENTRAR" onPressed={aoTocar} icon={<i data-testid="icone" />} />);
    const botao = screen.getByRole('button');
    expect(botao.textContent).toBe('ENTRAR');
    const icone = screen.getByTestId('icone');
    // The comparison gives a bit mask; the FOLLOWING bit is set when the label comes after the
    // icon in the document.
    expect(
      icone.compareDocumentPosition(screen.getByText('ENTRAR')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.click(botao);
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });

  it('without onPressed it is disabled', () => {
    render(<AppButton label="SALVAR" onPressed={null} />);
    expect((screen.getByRole('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it('loading with an onPressed: disabled, a spinner and no label', () => {
    const aoTocar = vi.fn();
    render(<AppButton label="SALVAR" onPressed={aoTocar} loading icon={<i data-testid="icone" />} />);
    const botao = screen.getByRole('button') as HTMLButtonElement;
    expect(botao.disabled).toBe(true);
    // While loading, the label is kept only as `aria-label`, so the button has no text content.
    expect(botao.textContent).toBe('');
    expect(screen.queryByTestId('icone')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(botao);
    expect(aoTocar).not.toHaveBeenCalled();
  });

  it.each([
    ['primary', '#EF7D22', '#FFFFFF', 'none'],
    ['secondary', 'transparent', '#EF7D22', '1.5px solid #EF7D22'],
    ['danger', '#C62828', '#FFFFFF', 'none'],
  ] as const)('%s: fill %s, label %s, border %s', (type, fundo, texto, borda) => {
    render(<AppButton label="X" onPressed={() => {}} type={type} />);
    const s = screen.getByRole('button').style;
    expect(s.background.toUpperCase()).toBe(fundo.toUpperCase());
    expect(s.color.toUpperCase()).toBe(texto);
    // Folds a `none` border that reads back as two words into one, so both forms match the table.
    expect(s.border.toUpperCase().replace('NONE NONE', 'NONE')).toBe(borda.toUpperCase());
  });
});
