/*
 * Draws a small status pill whose type picks a text and fill pair from `CORES_BADGE`; the text
 * colour also serves the dot and, made translucent, the border.
 */
import type { CSSProperties } from 'react';
import { rem } from '../tema';

/**
 * The object gives the values at run time and the type below, of the same name, their union; a new
 * entry also needs its colours in `CORES_BADGE` to compile.
 */
export const BadgeType = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  pending: 'pending',
  info: 'info',
} as const;
export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];

/** Text and dot colour, and fill, of each type. */
export const CORES_BADGE: { readonly [T in BadgeType]: { readonly texto: string; readonly fundo: string } } =
  {
    success: { texto: '#2E7D32', fundo: '#E6F4EA' },
    warning: { texto: '#8A5A00', fundo: '#FEF6E0' },
    error: { texto: '#C62828', fundo: '#FBE9E9' },
    pending: { texto: '#455A64', fundo: '#ECEFF1' },
    info: { texto: '#0277BD', fundo: '#E3F2FD' },
  };

/** A coloured pill only as wide as its content; a long label ends in an ellipsis. */
export function StatusBadge({ label, tipo }: { readonly label: string; readonly tipo: BadgeType }) {
  // The border appends two hex digits for opacity (59 is 89 of 255, about 0.35), so `texto` must
  // stay in the six-digit `#RRGGBB` form.
  const { texto, fundo } = CORES_BADGE[tipo];
  return (
    <span
      data-status-badge={tipo}
      style={{
        ...estiloPilula,
        background: fundo,
        // 35 % opacity of the text colour
        border: `1px solid ${texto}59`,
      }}
    >
      <span data-ponto="" style={{ ...estiloPonto, background: texto }} />
      <span style={{ ...estiloRotulo, color: texto }}>{label}</span>
    </span>
  );
}

const estiloPilula: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 6,
  maxWidth: '100%',
  padding: '5px 10px',
  borderRadius: 8,
  verticalAlign: 'middle',
};
/**
 * `flex: none` keeps the dot round when a long label takes up the width.
 */
const estiloPonto: CSSProperties = { flex: 'none', width: 8, height: 8, borderRadius: '50%' };
/**
 * The ellipsis needs the single line, the hidden overflow and a label that can shrink inside the
 * pill's maximum width.
 */
const estiloRotulo: CSSProperties = {
  minWidth: 0,
  fontSize: rem(13),
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
