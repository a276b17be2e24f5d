/*
 * Defines the small outline icons for stepping, paging, enlarging, undoing, limits and history.
 * They are stateless, and the fixed name is set after the caller's props so that it wins.
 */
import { type Icone, Traco } from '../../../core/widgets/icones';

export const IconeMenos: Icone = (p) => (
  <Traco {...p} nome="remove">
    <path d="M5 12h14" />
  </Traco>
);

export const IconeMais: Icone = (p) => (
  <Traco {...p} nome="add">
    <path d="M12 5v14M5 12h14" />
  </Traco>
);

/**
 * Mirror image of the right arrow around x = 12, so a change to one needs the same change in the
 * other to keep the pair even.
 */
export const IconeSetaEsquerda: Icone = (p) => (
  <Traco {...p} nome="chevron_left">
    <path d="M15 5l-7 7 7 7" />
  </Traco>
);

export const IconeSetaDireita: Icone = (p) => (
  <Traco {...p} nome="chevron_right">
    <path d="M9 5l7 7-7 7" />
  </Traco>
);

export const IconeTelaCheia: Icone = (p) => (
  <Traco {...p} nome="open_in_full">
    <path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7" />
  </Traco>
);

export const IconeDesfazer: Icone = (p) => (
  <Traco {...p} nome="undo">
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 010 11H11" />
  </Traco>
);

export const IconeLimite: Icone = (p) => (
  <Traco {...p} nome="production_quantity_limits">
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8" />
  </Traco>
);

export const IconeHistorico: Icone = (p) => (
  <Traco {...p} nome="history">
    <path d="M3 12a9 9 0 103-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Traco>
);
