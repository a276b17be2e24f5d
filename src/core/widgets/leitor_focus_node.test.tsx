/*
 * Puts a scanner field next to a plain one and moves the focus between them, checking that the
 * node's `hasFocus` and its listeners follow the field until `dispose`.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { LeitorFocusNode, propsCampoLeitor } from './leitor_focus_node';

afterEach(cleanup);

it('focuses its field, tells its listeners of every gain and loss, and lets go of the field on dispose', () => {
  const no = new LeitorFocusNode();
  const { container } = render(
    <>
      <input data-testid="leitor" {...propsCampoLeitor(no)} />
      <input data-testid="outro" />
    </>,
  );
  const campo = container.querySelector('[data-testid="leitor"]') as HTMLInputElement;
  const outro = container.querySelector('[data-testid="outro"]') as HTMLInputElement;
  expect(campo.inputMode).toBe('none');
  expect(campo.readOnly).toBe(false);

  const ouvinte = vi.fn();
  no.addListener(ouvinte);
  no.requestFocus();
  expect(no.hasFocus).toBe(true);
  outro.focus();
  expect(no.hasFocus).toBe(false);
  // One call for the gain by `requestFocus`, one for the loss when the other field took the focus.
  expect(ouvinte).toHaveBeenCalledTimes(2);

  no.dispose();
  // The field itself can still take the focus; the node no longer hears of it.
  campo.focus();
  expect(ouvinte).toHaveBeenCalledTimes(2);
  expect(no.hasFocus).toBe(false);
});
