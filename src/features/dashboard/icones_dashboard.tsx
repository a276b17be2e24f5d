/*
 * Builds icon components from SVG shapes. One factory wraps a drawing in Traco, and the results
 * are either entries of a table keyed by IconeModulo or constants exported on their own. The
 * drawings are created once, when the module loads, and a render only passes its props on. The
 * table's Record type makes the compiler demand an entry for every IconeModulo name, so a new name
 * there needs a drawing here.
 */
import type { ReactNode } from 'react';
import { type Icone, Traco } from '../../core/widgets/icones';
import type { IconeModulo } from '../rotinas/rotina';

/**
 * The props are spread first, so a nome among them cannot replace the one fixed here. That name
 * need not equal the table's key: sweep carries cleaning_services and swap carries swap_horiz.
 */
const icone =
  (nome: string, desenho: ReactNode): Icone =>
  (p) => (
    <Traco {...p} nome={nome}>
      {desenho}
    </Traco>
  );

/** The tiles' icons by name. */
export const ICONES_MODULO: Readonly<Record<IconeModulo, Icone>> = {
  fact_check: icone(
    'fact_check',
    <>
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M6.5 9h5M6.5 13h5M6.5 17h3M14 12.5l2 2 3.5-4" />
    </>,
  ),
  list: icone('list', <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />),
  verified: icone(
    'verified',
    <>
      <path d="M12 2.5l2.4 1.8 3 .1.9 2.8 2.3 1.9-1 2.9 1 2.9-2.3 1.9-.9 2.8-3 .1L12 21.5l-2.4-1.8-3-.1-.9-2.8-2.3-1.9 1-2.9-1-2.9 2.3-1.9.9-2.8 3-.1z" />
      <path d="M8.5 12l2.5 2.5 4.5-5" />
    </>,
  ),
  receipt: icone(
    'receipt',
    <>
      <path d="M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z" />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" />
    </>,
  ),
  input: icone(
    'input',
    <>
      <path d="M10 4h9a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-9" />
      <path d="M3 12h11M10.5 8.5L14 12l-3.5 3.5" />
    </>,
  ),
  factory: icone(
    'factory',
    <>
      <path d="M3 21V10l5 3V10l5 3V10l5 3V4h3v17z" />
      <path d="M7 17h2M12 17h2M17 17h1" />
    </>,
  ),
  sweep: icone(
    'cleaning_services',
    <>
      <path d="M14 3l-2.5 7" />
      <path d="M6 11h11l2 10H4z" />
      <path d="M9 21l1-4M14 21l-.5-4" />
    </>,
  ),
  swap: icone('swap_horiz', <path d="M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4" />),
  print_shop: icone(
    'print',
    <>
      <path d="M7 8V3h10v5" />
      <rect x="3" y="8" width="18" height="9" rx="2" />
      <path d="M7 14h10v7H7z" />
    </>,
  ),
  grid: icone(
    'grid_view',
    <>
      <rect x="4" y="4" width="7" height="7" rx="1" />
      <rect x="13" y="4" width="7" height="7" rx="1" />
      <rect x="4" y="13" width="7" height="7" rx="1" />
      <rect x="13" y="13" width="7" height="7" rx="1" />
    </>,
  ),
  search: icone(
    'search',
    <>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="M15.5 15.5L21 21" />
    </>,
  ),
};

/**
 * The arc starts at the right of a circle of radius 7.5 and runs clockwise the long way round to
 * the upper right; the second path puts the arrowhead's corner in the gap.
 */
export const IconeAtualizar = icone(
  'refresh',
  <>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </>,
);

export const IconeConfiguracoes = icone(
  'settings',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M4.6 4.6l2.1 2.1M17.3 17.3l2.1 2.1M2.5 12h3M18.5 12h3M4.6 19.4l2.1-2.1M17.3 6.7l2.1-2.1" />
  </>,
);

export const IconeSair = icone(
  'logout',
  <>
    <path d="M10 4H5v16h5" />
    <path d="M21 12H10M17 8l4 4-4 4" />
  </>,
);
