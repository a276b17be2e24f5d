import { CORES } from '../../core/tema';

/**
 * The tones the conference screens add to the app's palette: purple for a product outside the
 * order, the dark amber of a divergent report card, and the pale grounds of invoice and text cards.
 */
export const CORES_CONFERENCIA = {
  ...CORES,
  roxo: '#6A1B9A',
  ambarEscuro: '#8D6E00',
  fundoVermelho: '#FDECEA',
} as const;

/** A light tint of a palette colour (its hex with a low alpha). */
export const tinta = (cor: string, alfa = '1F'): string => `${cor}${alfa}`;
