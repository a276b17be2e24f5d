import type { Preferencias } from '../../plataforma/preferencias';
import { provider } from '../estado';

/** The app's one preferences store: start-up opens it and overrides this holder with it. */
export const sharedPrefsProvider = provider<Preferencias>(
  () => {
    throw new Error('sharedPrefsProvider deve ser sobrescrito no main()');
  },
  { name: 'sharedPrefsProvider', keepAlive: true },
);
