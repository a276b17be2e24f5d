import { notifierProvider, StateController } from '../estado';

/**
 * A count the reference download moves on when it brings a list again: the list holder that
 * watches it loads again. The sign-in controller moves it; the list holders watch the sign-in, so
 * neither imports the other.
 */
export class RecargaLista extends StateController<number> {
  constructor() {
    super(0);
  }

  recarregar(): void {
    this.state = this.state + 1;
  }
}

export const recargaArmazensProvider = notifierProvider<RecargaLista>(() => new RecargaLista(), {
  name: 'recargaArmazensProvider',
  keepAlive: true,
});

export const recargaTmsEntradaProvider = notifierProvider<RecargaLista>(() => new RecargaLista(), {
  name: 'recargaTmsEntradaProvider',
  keepAlive: true,
});
