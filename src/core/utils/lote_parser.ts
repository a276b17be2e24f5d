import type { DataHora } from '../../data/utils/datas';
import { SemanaData } from './semana_data';

export interface LoteParseResult {
  readonly ok: boolean;
  /** The input, trimmed. */
  readonly bruto: string;
  /** Production week and day as a UTC-midnight date. */
  readonly fabricacao: DataHora | null;
  /** Validity week and day as a UTC-midnight date; null for "000". */
  readonly validade: DataHora | null;
  /** The 7-digit product part as read, leading zeros kept. */
  readonly produto: string;
  readonly erro: string | null;
}

const SO_DIGITOS = /^[0-9]*$/;

function recusa(bruto: string, erro: string): LoteParseResult {
  return { ok: false, bruto, fabricacao: null, validade: null, produto: '', erro };
}

/**
 * Week 54 exists only in a leap year that starts on a Saturday, and then only
 * for its last day; the builder writes it there, so it must read back.
 */
function semanaFabricacaoValida(ano: number, semana: number, dia: number): boolean {
  if (semana >= 1 && semana <= 53) return true;
  return semana === 54 && SemanaData.paraData(ano, semana, dia).ano === ano;
}

function pad7(codigo: string): string {
  return codigo.padStart(7, '0');
}

export const LoteParser = {
  /** Never throws: every input gives a result, with a message for the operator when not ok. */
  analisar(texto: string): LoteParseResult {
    const bruto = texto.trim();
    if (bruto === '') return recusa('', 'Nenhum código informado.');
    if (!SO_DIGITOS.test(bruto)) return recusa(bruto, 'O lote deve conter apenas números.');
    if (bruto.length !== 17) {
      return recusa(bruto, `O lote deve ter ${17} dígitos (foram lidos ${bruto.length}).`);
    }
    const ano = Number(bruto.slice(0, 4));
    const semFab = Number(bruto.slice(4, 6));
    const diaFab = Number(bruto.slice(6, 7));
    const semVal = Number(bruto.slice(7, 9));
    const diaVal = Number(bruto.slice(9, 10));
    const produto = bruto.slice(10, 17);

    if (diaFab < 1 || diaFab > 7 || !semanaFabricacaoValida(ano, semFab, diaFab)) {
      return recusa(
        bruto,
        `Lote com semana/dia de fabricação impossível (fab ${semFab}/${diaFab}). Leia a etiqueta de novo.`,
      );
    }
    const semValidade = bruto.slice(7, 10) === '000';
    if (!semValidade && !(semVal >= 1 && semVal <= 105 && diaVal >= 1 && diaVal <= 7)) {
      return recusa(
        bruto,
        `Lote com semana/dia de validade impossível (val ${semVal}/${diaVal}). Leia a etiqueta de novo.`,
      );
    }
    return {
      ok: true,
      bruto,
      fabricacao: SemanaData.paraData(ano, semFab, diaFab),
      validade: semValidade ? null : SemanaData.paraData(ano, semVal, diaVal),
      produto,
      erro: null,
    };
  },

  /**
   * Same product: equal after trimming, or, when either is a full 7-character
   * code, equal once both are left-padded with "0" to 7.
   */
  produtoCorresponde(a: string, b: string): boolean {
    const x = a.trim();
    const y = b.trim();
    if (x === y) return true;
    if (x.length !== 7 && y.length !== 7) return false;
    return pad7(x) === pad7(y);
  },
} as const;
