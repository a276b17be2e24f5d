import { type DataHora, hojeUtc } from '../../data/utils/datas';
import type { Relogio } from '../../plataforma/relogio';
import { diasEntre } from './semana_data';

export interface SeloValidade {
  /** Calendar days from today to the date; negative when past. */
  readonly dias: number;
  readonly vencido: boolean;
  readonly temData: boolean;
  readonly texto: string | null;
}

/** Only calendar dates count: a date today at 23:59 is 0 days away at 00:01. */
export function seloValidade(data: DataHora | null | undefined, relogio?: Relogio): SeloValidade {
  if (!data) return { dias: 0, vencido: false, temData: false, texto: null };
  const dias = diasEntre(hojeUtc(relogio), data);
  if (dias < 0) {
    return {
      dias,
      vencido: true,
      temData: true,
      texto: dias === -1 ? 'Vencido ontem' : `Vencido há ${-dias}d`,
    };
  }
  if (dias > 15) return { dias, vencido: false, temData: true, texto: null };
  return { dias, vencido: false, temData: true, texto: dias === 0 ? 'Vence HOJE' : `Vence em ${dias}d` };
}

/** The warning added to a counted box whose lot is past or within 15 days of its validity. */
export function avisoValidadeBipagem(data: DataHora | null | undefined, relogio?: Relogio): string | null {
  const selo = seloValidade(data, relogio);
  if (selo.texto === null) return null;
  const { dias } = selo;
  if (dias < 0) {
    const quando = dias === -1 ? 'ontem' : `ha ${-dias} dias`;
    return `LOTE VENCIDO ${quando} — a caixa CONTOU. Confirme com a supervisao antes de embarcar.`;
  }
  if (dias === 0) return 'LOTE VENCE HOJE — a caixa CONTOU.';
  return `LOTE VENCE EM ${dias} DIA${dias === 1 ? '' : 'S'} — a caixa CONTOU.`;
}
