import { type ComponentType, type ReactNode, useId } from 'react';

export interface PropsIconeTela {
  readonly tamanho: number;
  readonly cor: string;
}

/** An icon of the common screen parts, drawn on a 24 × 24 grid. */
export type IconeTela = ComponentType<PropsIconeTela>;

function Traco({ tamanho, cor, nome, children }: PropsIconeTela & { nome: string; children: ReactNode }) {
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

/** A filled disc with its glyph cut out, so the page's colour shows through whatever the icon's colour. */
function DiscoVazado({ tamanho, cor, nome, glifo }: PropsIconeTela & { nome: string; glifo: ReactNode }) {
  const id = `disco-${useId()}`;
  return (
    <Traco tamanho={tamanho} cor={cor} nome={nome}>
      <mask id={id}>
        <rect width="24" height="24" fill="#FFFFFF" />
        <g stroke="#000000" strokeWidth={2.2}>
          {glifo}
        </g>
      </mask>
      <circle cx="12" cy="12" r="10" fill={cor} stroke="none" mask={`url(#${id})`} />
    </Traco>
  );
}

export const IconeCheckCirculo: IconeTela = (p) => (
  <DiscoVazado {...p} nome="check_circle" glifo={<path d="M7.5 12.3l3 3 6-6.3" />} />
);

export const IconeErro: IconeTela = (p) => (
  <DiscoVazado
    {...p}
    nome="error"
    glifo={
      <>
        <path d="M12 7v6" />
        <path d="M12 16.6v.1" strokeWidth={2.6} />
      </>
    }
  />
);

export const IconeAvisoAmbar: IconeTela = (p) => (
  <Traco {...p} nome="warning_amber_rounded">
    <path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.9 13.6a2 2 0 0 1-1.7 3H4.1a2 2 0 0 1-1.7-3z" />
    <path d="M12 9.5v4" />
    <path d="M12 17v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeInfo: IconeTela = (p) => (
  <DiscoVazado
    {...p}
    nome="info"
    glifo={
      <>
        <path d="M12 11v6" />
        <path d="M12 7.4v.1" strokeWidth={2.6} />
      </>
    }
  />
);

export const IconeInfoContorno: IconeTela = (p) => (
  <Traco {...p} nome="info_outline">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 11v6" />
    <path d="M12 7.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeAjudaContorno: IconeTela = (p) => (
  <Traco {...p} nome="help_outline">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M9.4 9.3a2.7 2.7 0 0 1 5.2 1c0 1.8-2.6 2.3-2.6 4" />
    <path d="M12 17.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeProblemaContorno: IconeTela = (p) => (
  <Traco {...p} nome="report_problem_outlined">
    <path d="M12 3.2L22 20.5H2z" />
    <path d="M12 10v4.5" />
    <path d="M12 17.4v.1" strokeWidth={2.6} />
  </Traco>
);

export const IconeBloqueado: IconeTela = (p) => (
  <Traco {...p} nome="block">
    <circle cx="12" cy="12" r="9.5" />
    <path d="M5.3 5.3l13.4 13.4" />
  </Traco>
);

export const IconeWifiDesligado: IconeTela = (p) => (
  <Traco {...p} nome="wifi_off">
    <path d="M2.5 8.8a14 14 0 0 1 4.6-2.9M10.8 5a14 14 0 0 1 10.7 3.8" />
    <path d="M5.5 12.1a9.5 9.5 0 0 1 4-2.2M14.6 9.9a9.5 9.5 0 0 1 3.9 2.2" />
    <path d="M8.6 15.4a5 5 0 0 1 6.8 0" />
    <path d="M12 19.2v.1" strokeWidth={2.6} />
    <path d="M3 3l18 18" />
  </Traco>
);

export const IconeArmazem: IconeTela = (p) => (
  <Traco {...p} nome="warehouse">
    <path d="M2.5 20.5V8.5L12 3.5l9.5 5v12" />
    <path d="M6.5 20.5v-8h11v8" />
    <path d="M6.5 15.5h11M6.5 18h11" />
  </Traco>
);
