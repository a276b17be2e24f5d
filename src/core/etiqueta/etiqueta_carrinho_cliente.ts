import type { DataHora } from '../../data/utils/datas';

const CAIXAS_POR_ETIQUETA = 18;

/** Marks a cart with one order's boxes; the box count is written by hand. */
export class EtiquetaCarrinhoCliente {
  constructor(
    readonly cliente: string,
    readonly clienteNome: string,
    readonly pedido: string,
    readonly estado: string,
    readonly dataEntrega: DataHora | undefined,
  ) {}

  /** dd/MM/yyyy of the date in its own kind: a UTC date stays on its day. */
  get dataEntregaTexto(): string {
    const d = this.dataEntrega;
    if (!d) return '';
    const dois = (n: number) => String(n).padStart(2, '0');
    return `${dois(d.dia)}/${dois(d.mes)}/${d.ano}`;
  }
}

/** One label per 18 boxes, all the same record; none below 1 box. */
export function montarEtiquetasCarrinhoCliente(
  caixas: number,
  clienteNome: string,
  cliente: string,
  dataEntrega: DataHora | undefined,
  pedido: string,
  estado: string,
): EtiquetaCarrinhoCliente[] {
  if (!(caixas >= 1)) return [];
  const e = new EtiquetaCarrinhoCliente(
    cliente,
    clienteNome,
    pedido,
    estado.trim().toUpperCase(),
    dataEntrega,
  );
  return Array.from({ length: Math.ceil(caixas / CAIXAS_POR_ETIQUETA) }, () => e);
}
