/*
 * Renders `AppTextField` with a real `ControladorTexto` and checks that text travels both ways
 * between them, that the settings end up as attributes of the input, and that focus changes the
 * border and the hint. The input is found through its label, so these tests also depend on the
 * label being tied to it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTextField } from './app_text_field';
import { ControladorTexto } from './controlador_texto';

afterEach(cleanup);

describe('AppTextField', () => {
  it('keeps its text in the controller both ways', () => {
    const c = new ControladorTexto('ana');
    render(<AppTextField label="Usuário" controller={c} />);
    const campo = screen.getByLabelText('Usuário') as HTMLInputElement;
    expect(campo.value).toBe('ana');
    // Typing goes through `onChange` into the controller; the assignment further down goes the
    // other way, through the subscription.
    fireEvent.change(campo, { target: { value: 'bia' } });
    expect(c.texto).toBe('bia');
    // The text changes outside a React event, so `act` is needed for the redraw to finish before
    // the input is read.
    act(() => {
      c.texto = 'caio';
    });
    expect(campo.value).toBe('caio');
  });

  it('passes its settings through to the field, and is never focused on opening', () => {
    const c = new ControladorTexto();
    render(
      <AppTextField
        label="Senha"
        hint="A do Protheus"
        controller={c}
        obscureText
        readOnly
        textInputAction="done"
        autocorrect={false}
        enableSuggestions={false}
        prefixIcon={<i data-testid="prefixo" />}
        suffix={<button type="button">ver</button>}
      />,
    );
    const campo = screen.getByLabelText('Senha') as HTMLInputElement;
    expect(campo.type).toBe('password');
    expect(campo.readOnly).toBe(true);
    // Read-only must not turn into disabled: a read-only field can still take focus.
    expect(campo.disabled).toBe(false);
    expect(campo.getAttribute('enterkeyhint')).toBe('done');
    expect(campo.getAttribute('autocorrect')).toBe('off');
    // This comes from `enableSuggestions`, whereas the `autocorrect` attribute comes from the
    // setting of that name.
    expect(campo.getAttribute('autocomplete')).toBe('off');
    expect(campo.getAttribute('inputmode')).toBe('text');
    expect(document.activeElement).not.toBe(campo);
    expect(screen.getByTestId('prefixo')).toBeTruthy();
    expect(screen.getByText('ver')).toBeTruthy();
  });

  it('onSubmitted gets the text on the keyboard action', () => {
    const c = new ControladorTexto('12345');
    const enviar = vi.fn();
    render(<AppTextField label="Código" controller={c} onSubmitted={enviar} />);
    fireEvent.keyDown(screen.getByLabelText('Código'), { key: 'Enter' });
    expect(enviar).toHaveBeenCalledWith('12345');
  });

  it('the border turns orange and thicker while focused, and the hint shows only then', () => {
    const c = new ControladorTexto();
    render(<AppTextField label="URL" hint="http://servidor:porta" controller={c} />);
    const campo = screen.getByLabelText('URL') as HTMLInputElement;
    const caixa = document.querySelector('[data-app-text-field]') as HTMLElement;
    expect(caixa.style.border.toUpperCase()).toContain('1PX SOLID #E0E4E6');
    // Unfocused and empty, the label rests where the text would go, so a hint would be drawn
    // beneath it.
    expect(campo.placeholder).toBe('');
    fireEvent.focus(campo);
    expect(caixa.style.border.toUpperCase()).toContain('1.8PX SOLID #EF7D22');
    expect(campo.placeholder).toBe('http://servidor:porta');
  });
});
