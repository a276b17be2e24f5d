import type { DataHora } from '../../data/utils/datas';
import { type ObjetoJson, objetoJson } from '../../data/utils/json';

export interface CamposCorrecao {
  readonly armazem: string;
  readonly idempotencyKey: string;
  readonly loteCerto: string;
  readonly loteErrado: string;
  readonly produtoCerto: string;
  readonly produtoErrado: string;
  readonly senha: string;
  readonly serial: string;
  /** Absent when the product has no shelf life. */
  readonly validadeCerto?: DataHora;
}

function hex(bytes: ArrayBuffer): string {
  return [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The body of a label correction and its idempotency key. */
export const CorrecaoPayload = {
  /** Nine strings, in the order the ERP reads them. */
  corpo(c: CamposCorrecao): ObjetoJson {
    return objetoJson([
      ['serial', c.serial],
      ['produtoErrado', c.produtoErrado],
      ['loteErrado', c.loteErrado],
      ['armazem', c.armazem],
      ['produtoCerto', c.produtoCerto],
      ['loteCerto', c.loteCerto],
      ['validadeCerto', CorrecaoPayload._iso(c.validadeCerto)],
      ['senha', c.senha],
      ['idempotencyKey', c.idempotencyKey],
    ]);
  },

  /** yyyy-MM-dd from the date's own fields (a UTC date stays on its day); "" for none. */
  _iso(d: DataHora | undefined): string {
    if (d === undefined) return '';
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    return `${p(d.ano, 4)}-${p(d.mes, 2)}-${p(d.dia, 2)}`;
  },

  /**
   * "RC|branch|serial|" + 10 hex digits of SHA-1(product|lot): a repeated attempt on the same box
   * with the same choices reuses the key, whatever serial the new label gets.
   */
  async chaveIdem(filial: string, loteNovo: string, produtoNovo: string, serial: string): Promise<string> {
    const dados = new TextEncoder().encode(`${produtoNovo.trim()}|${loteNovo.trim()}`);
    const digest = await globalThis.crypto.subtle.digest('SHA-1', dados);
    return `RC|${filial.trim()}|${serial.trim()}|${hex(digest).slice(0, 10)}`;
  },
} as const;
