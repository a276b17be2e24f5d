import { useEffect, useRef } from 'react';

/** False once the component is gone: answers that arrive later show nothing. */
export function useMontado(): { readonly current: boolean } {
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return montado;
}
