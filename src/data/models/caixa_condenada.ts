/*
 * Holds who condemned a box and when, keeping date and time as the text received and formatting
 * them only when `quandoLegivel` is asked for.
 */
import { type MapaJson, texto } from './leitura';

/** A box someone else already condemned: who, when (data yyyyMMdd, hora) and in which order. */
export class CaixaCondenada {
  readonly operador: string;
  readonly data: string;
  readonly hora: string;
  readonly pedido: string;

  constructor(campos: { operador: string; data: string; hora: string; pedido: string }) {
    this.operador = campos.operador;
    this.data = campos.data;
    this.hora = campos.hora;
    this.pedido = campos.pedido;
    Object.freeze(this);
  }

  static doJson(json: MapaJson): CaixaCondenada {
    return new CaixaCondenada({
      operador: texto(json, 'operador'),
      data: texto(json, 'data'),
      hora: texto(json, 'hora'),
      pedido: texto(json, 'pedido'),
    });
  }

  /** "05/01 às 09:30"; "" unless `data` has exactly 8 characters. */
  get quandoLegivel(): string {
    if (this.data.length !== 8) return '';
    // Slices by position without checking digits: "20240105" gives day "05" and month "01"; the
    // year is dropped.
    return `${this.data.slice(6, 8)}/${this.data.slice(4, 6)} às ${this._horaHhMm()}`;
  }

  /**
   * Accepts both time forms: "09:30:00" is cut to "09:30" and "093000" becomes "09:30". Anything
   * shorter, such as "9:30" or "930", comes back unchanged.
   */
  private _horaHhMm(): string {
    const h = this.hora;
    if (h.includes(':')) return h.length >= 5 ? h.slice(0, 5) : h;
    if (h.length >= 4) return `${h.slice(0, 2)}:${h.slice(2, 4)}`;
    return h;
  }
}
