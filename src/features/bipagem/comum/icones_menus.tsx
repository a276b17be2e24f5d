/*
 * Defines three stateless outline icons, a rule list, a truck and a document, which forward the
 * caller's props to the shared drawing component and fix their own name after them.
 */
import { type Icone, Traco } from '../../../core/widgets/icones';

export const IconeRegra: Icone = (p) => (
  <Traco {...p} nome="rule">
    <path d="M3 7l2 2 4-4" />
    <path d="M3 17h7" />
    <path d="M14 14l6 6M20 14l-6 6" />
    <path d="M13 7h8" />
  </Traco>
);

export const IconeCaminhao: Icone = (p) => (
  <Traco {...p} nome="local_shipping">
    <path d="M2 6h12v10H2z" />
    <path d="M14 9h4l4 4v3h-8" />
    <circle cx="6" cy="18" r="2" />
    <circle cx="18" cy="18" r="2" />
  </Traco>
);

export const IconeDocumento: Icone = (p) => (
  <Traco {...p} nome="description">
    <path d="M6 2h8l5 5v15H6z" />
    <path d="M14 2v5h5M9 13h7M9 17h7" />
  </Traco>
);
