/*
 * Line icons, each made by `icone`, which wraps a name and a drawing in a component that passes
 * its props on to `Traco`.
 */
import type { ReactNode } from 'react';
import { type Icone, Traco } from '../../core/widgets/icones';

/**
 * `nome` follows the spread, so a caller's props cannot rename the icon.
 */
const icone =
  (nome: string, desenho: ReactNode): Icone =>
  (p) => (
    <Traco {...p} nome={nome}>
      {desenho}
    </Traco>
  );

export const IconeDocumento = icone(
  'description',
  <>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M9 12h6M9 16h6" />
  </>,
);
export const IconePlay = icone('play_arrow', <path d="M8 5l11 7-11 7z" />);
export const IconeConferir = icone(
  'fact_check',
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M6 10l2 2 3-3M13 10h5M6 15h5M13 15h5" />
  </>,
);
export const IconeRecibo = icone(
  'receipt_long',
  <>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
    <path d="M9 8h6M9 12h6" />
  </>,
);
/**
 * The second path is a stroke only 0.1 long, in effect a point.
 */
export const IconeEtiqueta = icone(
  'sell',
  <>
    <path d="M3 12V4h8l10 10-8 8z" />
    <path d="M7.5 7.5v.1" />
  </>,
);
