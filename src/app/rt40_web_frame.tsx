import type { ReactNode } from 'react';

/** The frame around the page stack; it shows its child unchanged. */
export function Rt40WebFrame({ children }: { readonly children?: ReactNode }) {
  return <>{children}</>;
}
