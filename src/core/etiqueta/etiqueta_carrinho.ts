import type { DataHora } from '../../data/utils/datas';

/** One lot standing on a cart. */
export class LoteCarrinho {
  constructor(
    readonly codigo: string,
    readonly descricao: string,
    readonly lote: string,
    readonly caixas: number,
  ) {}
}

/** One product and up to three of its lots on a cart. */
export class EtiquetaCarrinho {
  constructor(
    readonly codigo: string,
    readonly descricao: string,
    readonly lotes: readonly LoteCarrinho[],
    readonly geradoEm: DataHora,
  ) {}
}

/** Lots grouped by product in first-seen order, three to a label. */
export function montarEtiquetasCarrinho(
  lotes: readonly LoteCarrinho[],
  geradoEm: DataHora,
): EtiquetaCarrinho[] {
  const grupos = new Map<string, LoteCarrinho[]>();
  for (const l of lotes) {
    const g = grupos.get(l.codigo);
    if (g) g.push(l);
    else grupos.set(l.codigo, [l]);
  }
  const etiquetas: EtiquetaCarrinho[] = [];
  for (const g of grupos.values()) {
    for (let i = 0; i < g.length; i += 3) {
      const pedaco = g.slice(i, i + 3);
      const primeiro = pedaco[0] as LoteCarrinho;
      etiquetas.push(new EtiquetaCarrinho(primeiro.codigo, primeiro.descricao, pedaco, geradoEm));
    }
  }
  return etiquetas;
}
