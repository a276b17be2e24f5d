import { useEffect, useState } from 'react';
import { FocusNode } from './focus_node';

/** The focus node of a field the hardware scanner types into; it adds nothing to a plain one. */
export class LeitorFocusNode extends FocusNode {}

/**
 * Field properties that let the keyboard-wedge scanner type into the field without the soft
 * keyboard: `inputMode="none"` hides the keyboard; `readOnly` or a hidden field would also stop
 * the scanner's keystrokes, so neither is used.
 */
export function propsCampoLeitor(no: LeitorFocusNode) {
  return {
    ref: no.ref,
    inputMode: 'none',
    enterKeyHint: 'done',
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
  } as const;
}

/**
 * Gives a scanner field its hint only while it is empty, which is the only time a hint shows:
 * Chromium restyles a field's placeholder at every keystroke for as long as it has one, and a
 * label's 45 keystrokes then cost the screen more than its read. Call it after every change of
 * the field's text, typed or set.
 */
export function dicaSoVazio(campo: HTMLInputElement, dica: string): void {
  if (campo.value === '') {
    if (campo.placeholder !== dica) campo.placeholder = dica;
  } else if (campo.hasAttribute('placeholder')) {
    campo.removeAttribute('placeholder');
  }
}

/** One node for the life of the component, released when it goes. */
export function useLeitorFocusNode(): LeitorFocusNode {
  const [no] = useState(() => new LeitorFocusNode());
  useEffect(() => () => no.ref(null), [no]);
  return no;
}
