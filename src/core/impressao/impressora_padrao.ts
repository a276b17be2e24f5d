/**
 * The printable document kinds, the printer remembered for each kind and the list of known
 * printers, all kept in the platform preferences.
 */

import type { Preferencias } from '../../plataforma/preferencias';
import { Impressora } from './impressora';

export class TipoDocumento {
  static readonly etiqueta100x40 = new TipoDocumento(
    'etiqueta100x40',
    'impressora_etiqueta_100x40',
    'Etiqueta 100×40',
  );
  static readonly boletaA4 = new TipoDocumento('boletaA4', 'impressora_boleta_a4', 'Boleta A4 do pedido');
  static readonly bobinaOrdem = new TipoDocumento(
    'bobinaOrdem',
    'impressora_bobina_ordem',
    'Ordem de separação 80mm',
  );
  static readonly etiquetaCorrecao = new TipoDocumento(
    'etiquetaCorrecao',
    'impressora_etiqueta_correcao',
    'Etiqueta da correção (Zebra móvel)',
  );

  /** In declaration order. */
  static readonly values: readonly TipoDocumento[] = Object.freeze([
    TipoDocumento.etiqueta100x40,
    TipoDocumento.boletaA4,
    TipoDocumento.bobinaOrdem,
    TipoDocumento.etiquetaCorrecao,
  ]);

  private constructor(
    /** The member name, as enumerations are stored. */
    readonly name: string,
    /** Preferences key of the printer remembered for this kind. */
    readonly chave: string,
    readonly titulo: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}

/** Older keys of the label printer: read as fallbacks, never written. */
const CHAVES_ANTIGAS_ETIQUETA = [
  'impressora_etiqueta_caixa',
  'impressora_etiqueta_expedicao',
  'impressora_etiqueta_carrinho',
  'ultima_impressora',
];

export const CHAVE_CONHECIDAS = 'impressoras_conhecidas';
export const MAX_CONHECIDAS = 16;

/** The printer remembered for a kind, or `undefined`. */
export function impressoraDe(prefs: Preferencias, tipo: TipoDocumento): Impressora | undefined {
  const salva = Impressora.deJsonStr(prefs.getString(tipo.chave));
  if (salva !== undefined || tipo !== TipoDocumento.etiqueta100x40) return salva;
  for (const chave of CHAVES_ANTIGAS_ETIQUETA) {
    const antiga = Impressora.deJsonStr(prefs.getString(chave));
    if (antiga !== undefined) return antiga;
  }
  return undefined;
}

/** Remembers the printer for the kind and among the known printers; write failures reach the caller. */
export async function salvarImpressora(
  prefs: Preferencias,
  tipo: TipoDocumento,
  impressora: Impressora,
): Promise<void> {
  await prefs.setString(tipo.chave, impressora.paraJsonStr());
  await lembrarConhecida(prefs, impressora);
}

/** Forgets the kind's own key only; an older fallback key of the label printer stays readable. */
export async function esquecerImpressora(prefs: Preferencias, tipo: TipoDocumento): Promise<void> {
  await prefs.remove(tipo.chave);
}

/** Puts the printer first among the known printers, one per host, at most 16. */
export function lembrarConhecida(prefs: Preferencias, impressora: Impressora): Promise<void> {
  if (impressora.host === '') return Promise.resolve();
  // Read and write with no wait in between: the store applies the write to memory at once, so
  // two saves in flight cannot drop each other's entry.
  const outras = impressorasConhecidas(prefs).filter((p) => p.host !== impressora.host);
  const lista = [impressora, ...outras].slice(0, MAX_CONHECIDAS).map((p) => p.paraJsonStr());
  return prefs.setStringList(CHAVE_CONHECIDAS, lista);
}

/** The known printers, newest first; unreadable entries are skipped (the next write drops them). */
export function impressorasConhecidas(prefs: Preferencias): Impressora[] {
  const out: Impressora[] = [];
  for (const texto of prefs.getStringList(CHAVE_CONHECIDAS) ?? []) {
    const p = Impressora.deJsonStr(texto);
    if (p !== undefined) out.push(p);
  }
  return out;
}
