import { CORES } from '../../core/tema';

/**
 * The tones the label correction adds to the app's palette, each with one meaning: the current
 * step, a chosen warehouse and the send button (slate); new values (deep orange); the pale grounds
 * of failure, success, warning and what cannot be chosen.
 */
export const CORES_CORRECAO = {
  ...CORES,
  ardosia: '#37474F',
  laranjaEscuro: '#E65100',
  fundoVermelho: '#FDECEA',
  fundoVerde: '#E8F5E9',
  fundoAmbar: '#FFF8E1',
  textoAmbar: '#7A4F01',
  fundoInerte: '#F1F3F4',
  cinzaClaro: '#B0BEC5',
} as const;
