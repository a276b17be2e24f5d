import { sharedPrefsProvider } from '../../../core/config/shared_prefs_provider';
import { notifierProvider, StateController } from '../../../core/estado';
import type { Preferencias } from '../../../plataforma/preferencias';

export const CHAVE_ESCALA_FONTE = 'escala_fonte';
export const ESCALA_MINIMA = 1.0;
export const ESCALA_MAXIMA = 1.3;

/** A stored value outside the range (or not a number at all) still gives a usable scale. */
export function limitarEscala(escala: number): number {
  if (Number.isNaN(escala)) return ESCALA_MINIMA;
  return Math.min(ESCALA_MAXIMA, Math.max(ESCALA_MINIMA, escala));
}

/** The app-wide font scale; read once from the preferences, changed only by `definir`. */
export class AcessibilidadeController extends StateController<number> {
  constructor(private readonly prefs: Preferencias) {
    super(limitarEscala(prefs.getDouble(CHAVE_ESCALA_FONTE) ?? ESCALA_MINIMA));
  }

  /** Stores the clamped scale first, so a refused write leaves the app at its old size. */
  async definir(escala: number): Promise<void> {
    const valor = limitarEscala(escala);
    await this.prefs.setDouble(CHAVE_ESCALA_FONTE, valor);
    if (this.mounted) this.state = valor;
  }
}

/** The font scale that the root app applies to every page, dialog and sheet. */
export const escalaFonteProvider = notifierProvider<AcessibilidadeController>(
  (ref) => new AcessibilidadeController(ref.watch(sharedPrefsProvider)),
  { name: 'escalaFonteProvider', keepAlive: true },
);
