import { SemanaData } from '../../core/utils/semana_data';
import { type DataHora, meiaNoiteUtc } from '../../data/utils/datas';

export const TEXTO_DATA_VAZIA = 'Informe a data: 3 dígitos (semana+dia) ou 8 (DDMMAAAA).';
export const TEXTO_DATA_NAO_NUMERICA = 'Use só números: 3 dígitos (semana+dia) ou 8 (DDMMAAAA).';
export const TEXTO_SEMANA_INVALIDA = 'Semana+dia inválido: semana 01–53, dia 1–7 (domingo=1). Ex.: 263.';
export const TEXTO_DIGITOS_INVALIDOS = 'Dígitos inválidos: use 3 (semana+dia) ou 8 (DDMMAAAA).';
export const TEXTO_DATA_INVALIDA = 'Data inválida: use DDMMAAAA (ex.: 05072026).';
export const TEXTO_DATA_INEXISTENTE = 'Data inexistente no calendário: confira dia/mês.';

/** A production date (UTC midnight) or the operator's message; exactly one is present. */
export type DataInterpretada =
  | { readonly data: DataHora; readonly mensagem?: undefined }
  | { readonly data?: undefined; readonly mensagem: string };

const recusa = (mensagem: string): DataInterpretada => ({ mensagem });

/**
 * The production date as the operator types it on a label: the week code of the lot (3 digits,
 * week and weekday of `anoAtual`) or the full date DDMMAAAA. A date in the future is accepted
 * here; whoever needs it in the past says so.
 */
export const ReetiqData = {
  interpretar(texto: string, anoAtual: number): DataInterpretada {
    const t = texto.trim();
    if (t === '') return recusa(TEXTO_DATA_VAZIA);
    if (!/^[0-9]+$/.test(t)) return recusa(TEXTO_DATA_NAO_NUMERICA);
    if (t.length === 3) {
      const semana = Number(t.slice(0, 2));
      const dia = Number(t.slice(2));
      if (semana < 1 || semana > 53 || dia < 1 || dia > 7) return recusa(TEXTO_SEMANA_INVALIDA);
      return { data: SemanaData.paraData(anoAtual, semana, dia) };
    }
    if (t.length !== 8) return recusa(TEXTO_DIGITOS_INVALIDOS);
    const dia = Number(t.slice(0, 2));
    const mes = Number(t.slice(2, 4));
    const ano = Number(t.slice(4));
    if (mes < 1 || mes > 12 || dia < 1 || dia > 31 || ano < 2020 || ano > anoAtual + 1) {
      return recusa(TEXTO_DATA_INVALIDA);
    }
    const data = meiaNoiteUtc(ano, mes, dia);
    // 31 April rolls over to 1 May: the calendar lacks the day
    if (data.mes !== mes || data.dia !== dia) return recusa(TEXTO_DATA_INEXISTENTE);
    return { data };
  },
} as const;
