export { Container, createContainer } from './container';
export { type AsyncValue, type FutureProvider, futureProvider } from './future_provider';
export {
  type EstadoDe,
  type Notifier,
  type NotifierProvider,
  notifierProvider,
  StateController,
} from './notifier';
export {
  type Create,
  type OpcoesProvider,
  type Override,
  type Provider,
  provider,
  requiredProvider,
} from './provider';
export { ContainerScope, useContainer, useWatch } from './react';
export type { Listener, ListenOptions, Ref } from './ref';
