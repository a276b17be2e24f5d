import { provider } from '../../../core/estado';
import type { Preferencias } from '../../../plataforma/preferencias';

/** The app's one preferences store: start-up opens it and overrides this holder with it. */
export const sharedPrefsProvider = provider<Preferencias>(
  () => {
    throw new Error('sharedPrefsProvider deve ser sobrescrito no main()');
  },
  { name: 'sharedPrefsProvider', keepAlive: true },
);
