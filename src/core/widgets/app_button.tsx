/*
 * Draws a full-width button whose colours come from a table keyed by its type. One derived flag,
 * `ativo`, decides both whether the element is disabled and whether a click handler is attached,
 * so the two cannot disagree. The content is either a spinner in the label's colour or a row with
 * an optional icon and a label that shrinks to fit.
 */
import type { CSSProperties, ReactNode } from 'react';
import { rem } from '../tema';
import { AjustarLargura } from './ajustar_largura';
import { Girando } from './girando';

/**
 * The constant and the type below share a name, so callers can write `AppButtonType.danger` as a
 * value and `AppButtonType` as a type.
 */
export const AppButtonType = {
  primary: 'primary',
  secondary: 'secondary',
  danger: 'danger',
} as const;
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];

/**
 * The mapped type makes a new button type fail to compile until it has an entry here; `color` is
 * required because the spinner reads it too.
 */
const ESTILO_TIPO: { readonly [T in AppButtonType]: CSSProperties & { color: string } } = {
  primary: { background: '#EF7D22', color: '#FFFFFF', border: 'none' },
  secondary: { background: 'transparent', color: '#EF7D22', border: '1.5px solid #EF7D22' },
  danger: { background: '#C62828', color: '#FFFFFF', border: 'none' },
};

export interface PropsAppButton {
  readonly label: string;
  /** None: the button is disabled. */
  readonly onPressed?: (() => void) | null;
  readonly type?: AppButtonType;
  readonly icon?: ReactNode;
  /** A spinner instead of the content; disabled whatever `onPressed` is. */
  readonly loading?: boolean;
}

export function AppButton({ label, onPressed, type = 'primary', icon, loading = false }: PropsAppButton) {
  const cores = ESTILO_TIPO[type];
  // Loading wins over a given handler. A loading button is disabled yet keeps full opacity; only
  // one that is idle and has no handler fades to 0.45.
  const ativo = !loading && onPressed !== undefined && onPressed !== null;
  return (
    <button
      type="button"
      data-app-button={type}
      disabled={!ativo}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={ativo ? () => onPressed() : undefined}
      style={{ ...estiloBotao, ...cores, opacity: ativo || loading ? 1 : 0.45 }}
    >
      {loading ? (
        <Girando role="progressbar" tamanho={22} cor={cores.color} espessura={2.5} />
      ) : (
        <span style={estiloLinha}>
          {icon !== undefined && icon !== null && (
            <span data-icone-botao="" style={estiloIcone}>
              {icon}
            </span>
          )}
          <AjustarLargura>{label}</AjustarLargura>
        </span>
      )}
    </button>
  );
}

const estiloBotao: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  minHeight: 56,
  padding: '8px 16px',
  borderRadius: 14,
  fontSize: rem(18),
  fontWeight: 600,
  cursor: 'pointer',
  boxShadow: 'none',
};
const estiloLinha: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minWidth: 0,
  maxWidth: '100%',
};
/**
 * `flex: 'none'` keeps the icon at 22 px, so a long label gives way instead of the icon.
 */
const estiloIcone: CSSProperties = {
  display: 'flex',
  flex: 'none',
  width: 22,
  height: 22,
  alignItems: 'center',
  justifyContent: 'center',
};
