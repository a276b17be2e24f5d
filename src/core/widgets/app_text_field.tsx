/*
 * Draws a controlled input whose text lives in the caller's `ControladorTexto`, not in the
 * component. The field subscribes to that controller: typing writes to it, and the change comes
 * back as a new render, just as when other code sets the text. The only local state is whether the
 * input has focus, which together with the text decides where the label sits, whether the hint
 * shows and how the border looks.
 */
import { type CSSProperties, type ReactNode, useId, useState, useSyncExternalStore } from 'react';
import { rem } from '../tema';
import type { ControladorTexto } from './controlador_texto';

/** The keyboard's action key. */
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'enter';

export interface PropsAppTextField {
  readonly label: string;
  readonly hint?: string | null;
  /**
   * Owned by the caller, who can read or set the text at any time; two fields given the same
   * controller would show the same text.
   */
  readonly controller: ControladorTexto;
  readonly prefixIcon?: ReactNode;
  /** An icon button after the text. */
  readonly suffix?: ReactNode;
  readonly obscureText?: boolean;
  /**
   * Gets the text when Enter is pressed; without it, Enter keeps the browser's own behaviour.
   */
  readonly onSubmitted?: ((texto: string) => void) | null;
  readonly textInputAction?: TextInputAction | null;
  readonly readOnly?: boolean;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
}

/**
 * The app's text field: a white box with a floating label. It never takes the
 * focus by itself, is always enabled and uses the text keyboard.
 */
export function AppTextField(props: PropsAppTextField) {
  const { label, hint, controller, prefixIcon, suffix } = props;
  // Ties the label to its input with an id that stays distinct when several fields are on one
  // page.
  const id = useId();
  const texto = useSyncExternalStore(
    (f) => controller.subscribe(f),
    () => controller.texto,
  );
  const [focado, setFocado] = useState(false);
  // The label floats while there is focus or text. An empty field without focus shows it at input
  // size in the middle, and the hint is held back then because both would share that place.
  const flutuando = focado || texto !== '';
  const autocorrect = props.autocorrect ?? true;
  const sugestoes = props.enableSuggestions ?? true;

  return (
    <div
      data-app-text-field=""
      data-focado={focado ? '' : undefined}
      style={{
        ...estiloCaixa,
        // the focused border is thicker: the inner margin gives the difference back, so nothing moves
        border: focado ? '1.8px solid #EF7D22' : '1px solid #E0E4E6',
        padding: focado ? '0 15.2px' : '0 16px',
      }}
    >
      {prefixIcon !== undefined && prefixIcon !== null && <span style={estiloIcone}>{prefixIcon}</span>}
      <div style={estiloCentro}>
        <label
          htmlFor={id}
          style={{
            ...estiloRotulo,
            ...(flutuando ? estiloRotuloFlutuante : {}),
            color: focado ? '#EF7D22' : '#5E6E73',
          }}
        >
          {label}
        </label>
        <input
          id={id}
          type={props.obscureText ? 'password' : 'text'}
          inputMode="text"
          value={texto}
          placeholder={flutuando ? (hint ?? undefined) : undefined}
          readOnly={props.readOnly ?? false}
          enterKeyHint={props.textInputAction ?? undefined}
          autoCorrect={autocorrect ? 'on' : 'off'}
          spellCheck={autocorrect}
          autoComplete={sugestoes ? 'on' : 'off'}
          autoCapitalize="none"
          onChange={(e) => {
            // The input shows only what the controller holds, so text that is not stored here
            // would be put back by React.
            controller.texto = e.currentTarget.value;
          }}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onSubmitted) {
              // Stops Enter from also submitting a surrounding form.
              e.preventDefault();
              props.onSubmitted(e.currentTarget.value);
            }
          }}
          style={estiloInput}
        />
      </div>
      {suffix !== undefined && suffix !== null && <span style={estiloIcone}>{suffix}</span>}
    </div>
  );
}

/**
 * Border and side padding are added at render: 1 + 16 and 1.8 + 15.2 both make 17 px, which keeps
 * the text in its horizontal place.
 */
const estiloCaixa: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  minHeight: 56,
  background: '#FFFFFF',
  borderRadius: 14,
};
const estiloCentro: CSSProperties = { position: 'relative', flex: 1, minWidth: 0, alignSelf: 'stretch' };
const estiloRotulo: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: '50%',
  transform: 'translateY(-50%)',
  fontSize: rem(16),
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
  // the offset is animated with the place: switching it at once would drop the label onto the text for a moment
  transition: 'top 120ms, transform 120ms, font-size 120ms',
};
/**
 * Spread over `estiloRotulo`, so it replaces just the place, offset and font size, the three
 * properties the transition animates.
 */
const estiloRotuloFlutuante: CSSProperties = { top: 6, transform: 'translateY(0)', fontSize: rem(12) };
/**
 * The top padding is twice the bottom one, which leaves room above the text for the floated label.
 */
const estiloInput: CSSProperties = {
  width: '100%',
  height: '100%',
  minHeight: 54,
  padding: `${rem(16)} 0 ${rem(8)}`,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#1C2A2E',
  fontSize: rem(16),
};
const estiloIcone: CSSProperties = { display: 'flex', flex: 'none', alignItems: 'center', color: '#5E6E73' };
