import type { Produto } from '../../data/models/produto';
import { type DataHora, dataCivilUtc } from '../../data/utils/datas';
import { ReetiqData } from './reetiq_data';

export const TEXTO_DATA_FUTURA =
  'Data de fabricação no futuro. A caixa já existe — confira o que está digitado.';

/** A fabrication date (UTC midnight) or the refusal; exactly one is present. */
export type DataValidada = readonly [data: DataHora | undefined, erro: string | undefined];

export const CorrecaoRegras = {
  /**
   * The fabrication date of a box that already exists: never after today's local date. A week
   * code that falls after today is refused, not moved to last year.
   */
  dataValida(texto: string, anoAtual: number, agora: DataHora): DataValidada {
    const r = ReetiqData.interpretar(texto, anoAtual);
    if (r.data === undefined) return [undefined, r.mensagem];
    const data = dataCivilUtc(r.data);
    const hoje = dataCivilUtc(agora.paraLocal());
    if (data.comparar(hoje) > 0) return [undefined, TEXTO_DATA_FUTURA];
    return [data, undefined];
  },

  /** Products a box may become, in the order given. */
  destinosValidos(produtos: readonly Produto[]): Produto[] {
    const r: Produto[] = [];
    for (const p of produtos) {
      if (
        p.ativo &&
        // a record without the flag only defaults to lot control: not good enough to relabel into
        p.controlaLoteInformado &&
        p.controlaLote &&
        p.fatorSegundaUnidade > 0 &&
        (p.tipo === '' || p.tipo.toUpperCase() === 'PA')
      ) {
        r.push(p);
      }
    }
    return r;
  },
} as const;
