/*
 * Draws a warehouse code as a small inline pill with an icon. The code is normalised once, and
 * that single result feeds the data attribute, the colour lookup and the text, so the three cannot
 * disagree.
 */
import type { CSSProperties } from 'react';
import { rem } from '../tema';
import { CorArmazem } from './cor_armazem';
import { IconeArmazem } from './icones';

export interface PropsChipArmazem {
  readonly codigo: string;
  /** Font size: 11 in lists, 12 in headers. */
  readonly size: number;
}

/** One warehouse code on its colour; an empty code shows "—" on grey. */
export function ChipArmazem({ codigo, size }: PropsChipArmazem) {
  // The empty check further down tests this normalised value, not the raw prop.
  const c = CorArmazem.normalizar(codigo);
  return (
    <span data-chip-armazem={c} style={{ ...estiloChip, background: CorArmazem.de(c) }}>
      <IconeArmazem tamanho={size + 2} cor="#FFFFFF" />
      <span style={{ ...estiloCodigo, fontSize: rem(size) }}>{c === '' ? '—' : c}</span>
    </span>
  );
}

const estiloChip: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 3,
  padding: '2px 6px',
  borderRadius: 5,
  verticalAlign: 'middle',
  whiteSpace: 'nowrap',
};
const estiloCodigo: CSSProperties = {
  color: '#FFFFFF',
  fontWeight: 800,
  letterSpacing: 0.3,
  lineHeight: 1.2,
};
