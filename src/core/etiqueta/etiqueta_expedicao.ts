/*
 * Expands the lines of an order into one label per box. The builder adds up the boxes first,
 * because each label carries the order total, then walks the lines with two counters: one restarts
 * on each line, the other runs through the whole order. The label keeps the raw numbers and forms
 * its printed texts in getters when the renderer asks for them.
 */
import { TamanhoMacos } from '../utils/tamanho_macos';

/** Builder input: one order line. */
export class ItemExpedicao {
  constructor(
    readonly variedade: string,
    readonly descricao: string,
    readonly volumes: number,
  ) {}
}

/** The label of one box of an order. */
export class EtiquetaExpedicao {
  constructor(
    readonly clienteNome: string,
    readonly cliente: string,
    readonly loja: string,
    readonly estado: string,
    readonly pedido: string,
    readonly variedade: string,
    readonly descricao: string,
    readonly volumeItem: number,
    readonly volumesItem: number,
    readonly volumePedido: number,
    readonly volumesPedido: number,
  ) {}

  get codLojaTexto(): string {
    return `${this.cliente}/${this.loja}`;
  }
  get volumeItemTexto(): string {
    return `${this.volumeItem}/${this.volumesItem}`;
  }
  get volumePedidoTexto(): string {
    return `${this.volumePedido}/${this.volumesPedido}`;
  }
  get tamanhoMacos(): string {
    return TamanhoMacos.extrair(this.descricao);
  }
}

/** One label per box, numbered within its line and within the order. */
export function montarEtiquetasExpedicao(
  clienteNome: string,
  cliente: string,
  itens: readonly ItemExpedicao[],
  loja: string,
  pedido: string,
  estado: string,
): EtiquetaExpedicao[] {
  // Lines with zero or negative counts are left out here just as the loop below skips them, so the
  // last whole-box label reads total/total: 2, 0 and 3 end at 5/5.
  const total = itens.reduce((s, i) => (i.volumes > 0 ? s + i.volumes : s), 0);
  if (total === 0) return [];
  // The renderer drops the state box when this text is empty, so a blank state has to become ''.
  const uf = estado.trim().toUpperCase();
  const etiquetas: EtiquetaExpedicao[] = [];
  let noPedido = 0;
  for (const item of itens) {
    const n = item.volumes;
    for (let j = 1; j <= n; j++) {
      noPedido++;
      etiquetas.push(
        new EtiquetaExpedicao(
          clienteNome,
          cliente,
          loja,
          uf,
          pedido,
          item.variedade,
          item.descricao,
          j,
          n,
          noPedido,
          total,
        ),
      );
    }
  }
  return etiquetas;
}
