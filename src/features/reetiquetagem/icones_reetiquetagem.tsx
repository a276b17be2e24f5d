/*
 * More line icons on the shared Traco wrapper: each passes the caller's props through, fixes its
 * own `nome` after them and supplies just the shapes. They keep no state, and size and colour are
 * left to the props.
 */
import { type Icone, Traco } from '../../core/widgets/icones';

export const IconeLojaImpressao: Icone = (p) => (
  <Traco {...p} nome="local_print_shop">
    <path d="M3 9l2-5h14l2 5" />
    <path d="M4 9v11h16V9" />
    <rect x="8" y="12" width="8" height="5" rx="1" />
  </Traco>
);

/**
 * Two opposite arcs, each followed by its arrowhead, circle a check mark; the arcs stop short of
 * each other to leave room for the heads.
 */
export const IconePublicadoComMudancas: Icone = (p) => (
  <Traco {...p} nome="published_with_changes">
    <path d="M4.5 12a7.5 7.5 0 0 1 12.8-5.3L19 8.5" />
    <path d="M19 4v4.5h-4.5" />
    <path d="M19.5 12a7.5 7.5 0 0 1-12.8 5.3L5 15.5" />
    <path d="M5 20v-4.5h4.5" />
    <path d="M9 12l2 2 4-4" />
  </Traco>
);

export const IconeCalendario: Icone = (p) => (
  <Traco {...p} nome="calendar_today">
    <rect x="3.5" y="5" width="17" height="15" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </Traco>
);

export const IconeCaixa: Icone = (p) => (
  <Traco {...p} nome="inventory_2">
    <path d="M3 4h18v4H3z" />
    <path d="M5 8v12h14V8" />
    <path d="M10 12h4" />
  </Traco>
);

export const IconeMais: Icone = (p) => (
  <Traco {...p} nome="add">
    <path d="M12 5v14M5 12h14" />
  </Traco>
);

export const IconePausa: Icone = (p) => (
  <Traco {...p} nome="pause">
    <path d="M9 5v14M15 5v14" />
  </Traco>
);
