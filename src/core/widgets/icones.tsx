import type { ComponentType, ReactNode } from 'react';

export interface PropsIcone {
  readonly tamanho: number;
  readonly cor: string;
}

/** An icon the screens pass around (the flash's `icone`, the camera's buttons). */
export type Icone = ComponentType<PropsIcone>;

function Svg({ tamanho, cor, children }: PropsIcone & { children: ReactNode }) {
  return (
    <svg
      width={tamanho}
      height={tamanho}
      viewBox="0 0 24 24"
      fill="none"
      stroke={cor}
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

export const IconeConfirmado: Icone = (p) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M7.5 12.4l3 3L16.8 9" />
  </Svg>
);

export const IconeRepetido: Icone = (p) => (
  <Svg {...p}>
    <path d="M4.8 12a7.2 7.2 0 1 0 2.1-5.1" />
    <path d="M6.2 3.6v3.6h3.6" />
  </Svg>
);

export const IconeNegado: Icone = (p) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M8.7 8.7l6.6 6.6M15.3 8.7l-6.6 6.6" />
  </Svg>
);

export const IconeAviso: Icone = (p) => (
  <Svg {...p}>
    <path d="M12 3.5L21.5 20h-19z" />
    <path d="M12 9.5v4.5M12 17.2v.1" />
  </Svg>
);

export const IconeCheck: Icone = (p) => (
  <Svg {...p}>
    <path d="M5 12.5l4.5 4.5L19 7" />
  </Svg>
);

export const IconeFechar: Icone = (p) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Svg>
);

export const IconeLanternaLigada: Icone = (p) => (
  <Svg {...p}>
    <path d="M13 2.5L5.5 13.5h5.5l-1 8 7.5-11h-5.5z" fill={p.cor} />
  </Svg>
);

export const IconeLanternaDesligada: Icone = (p) => (
  <Svg {...p}>
    <path d="M13 2.5L5.5 13.5h5.5l-1 8 7.5-11h-5.5z" />
    <path d="M3.5 3.5l17 17" />
  </Svg>
);
