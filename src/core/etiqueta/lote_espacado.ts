import { LoteBuilder } from './lote_builder';

/** The lot in its four groups with two spaces between them, as labels print it. */
export function loteEspacado(lote: string): string {
  return LoteBuilder.loteLegivelDe17(lote).replaceAll(' | ', '  ');
}

/** The lot without its year; the full 15-character form gets double spaces. */
export function loteEspacadoSemAno(lote: string): string {
  const s = LoteBuilder.loteLegivelSemAno(lote);
  return s.length === 15 ? s.replaceAll(' ', '  ') : s;
}
