import { CORES } from '../../../core/tema';

/** The pale grounds of the scanning screen's side lists, on the app's palette. */
export const CORES_LISTAS = {
  ...CORES,
  /** A stock-out: attention. */
  fundoRuptura: '#FEF6E0',
  /** A damaged box or a box not found. */
  fundoDivergencia: '#E3F2FD',
  /** A refused read. */
  fundoRecusa: '#FDECEA',
  /** The menus' grey icons. */
  iconeMenu: '#757575',
} as const;
