import type { ReactNode } from 'react';
import type { Icone, PropsIcone } from '../../core/widgets/icones';

function Svg({ tamanho, cor, nome, children }: PropsIcone & { nome: string; children: ReactNode }) {
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cor}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icone={nome}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export const IconeSync: Icone = (p) => (
  <Svg {...p} nome="sync">
    <path d="M4.5 10a7.5 7.5 0 0 1 13.4-3.2L20 9" />
    <path d="M20 4v5h-5" />
    <path d="M19.5 14a7.5 7.5 0 0 1-13.4 3.2L4 15" />
    <path d="M4 20v-5h5" />
  </Svg>
);

export const IconeLimpar: Icone = (p) => (
  <Svg {...p} nome="cleaning_services">
    <path d="M14 3l-2.5 7" />
    <path d="M6 11h11l2 10H4z" />
    <path d="M9 21l1-4M14 21l-.5-4" />
  </Svg>
);

export const IconeCheckSimples: Icone = (p) => (
  <Svg {...p} nome="check">
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Svg>
);

export const IconeTentarDeNovo: Icone = (p) => (
  <Svg {...p} nome="refresh">
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4v4h-4" />
  </Svg>
);

export const IconeApagar: Icone = (p) => (
  <Svg {...p} nome="delete">
    <path d="M4 7h16M9 7V4h6v3" />
    <path d="M6 7l1 14h10l1-14" />
    <path d="M10 11v6M14 11v6" />
  </Svg>
);

export const IconeSeta: Icone = (p) => (
  <Svg {...p} nome="chevron_right">
    <path d="M9 6l6 6-6 6" />
  </Svg>
);

export const IconeExpandir: Icone = (p) => (
  <Svg {...p} nome="expand_more">
    <path d="M6 9l6 6 6-6" />
  </Svg>
);
