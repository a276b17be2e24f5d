import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Container } from './container';
import type { Provider } from './provider';

const ContainerContext = createContext<Container | null>(null);

/** Hands the app's container to the tree below. */
export function ContainerScope({ container, children }: { container: Container; children?: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer fora de um ContainerScope');
  return c;
}

/** The holder's current value; the component renders again when it changes and keeps the holder alive while mounted. */
export function useWatch<T>(p: Provider<T>): T {
  const c = useContainer();
  const subscribe = useCallback((onChange: () => void) => c.subscribe(p, onChange), [c, p]);
  const snapshot = useCallback(() => c.read(p), [c, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
