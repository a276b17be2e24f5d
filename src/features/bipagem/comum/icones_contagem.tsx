/*
 * Defines further outline icons in the same pattern, with the caller's props passed on and a fixed
 * name set last. Two of them are filled discs instead of outlines.
 */
import { type Icone, Traco } from '../../../core/widgets/icones';

// The count list's and its sheets' icons, on the common 24 × 24 outline grid.

export const IconeInfoLotes: Icone = (p) => (
  <Traco {...p} nome="info_outline">
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v6M12 7.5v.5" />
  </Traco>
);

/**
 * Ten half-unit strokes, placed as three rows of three and one centred below, like a phone keypad.
 */
export const IconeDiscagem: Icone = (p) => (
  <Traco {...p} nome="dialpad">
    <path d="M6 4v.5M12 4v.5M18 4v.5M6 10v.5M12 10v.5M18 10v.5M6 16v.5M12 16v.5M18 16v.5M12 21v.5" />
  </Traco>
);

export const IconeBuscaSem: Icone = (p) => (
  <Traco {...p} nome="search_off">
    <circle cx="10" cy="10" r="6" />
    <path d="M14.5 14.5L20 20M7.5 7.5l5 5M12.5 7.5l-5 5" />
  </Traco>
);

export const IconeCirculoVazio: Icone = (p) => (
  <Traco {...p} nome="radio_button_unchecked">
    <circle cx="12" cy="12" r="8.5" />
  </Traco>
);

/**
 * The disc takes the caller's colour while the tick is fixed white, so a white colour would hide
 * the tick.
 */
export const IconeCheckCheio: Icone = (p) => (
  <Traco {...p} nome="check_circle">
    <circle cx="12" cy="12" r="9" fill={p.cor} />
    <path d="M7.5 12.5l3 3 6-6.5" stroke="#FFFFFF" />
  </Traco>
);

/**
 * Filled like the check disc, so the white cross likewise needs a darker colour behind it.
 */
export const IconeCruzCheia: Icone = (p) => (
  <Traco {...p} nome="cancel">
    <circle cx="12" cy="12" r="9" fill={p.cor} />
    <path d="M9 9l6 6M15 9l-6 6" stroke="#FFFFFF" />
  </Traco>
);

export const IconeAdicionarTarefa: Icone = (p) => (
  <Traco {...p} nome="add_task">
    <path d="M20 12a8 8 0 1 1-4-6.9" />
    <path d="M8 12l3 3 9-9" />
  </Traco>
);

export const IconeCodigo: Icone = (p) => (
  <Traco {...p} nome="qr_code">
    <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2z" />
  </Traco>
);
