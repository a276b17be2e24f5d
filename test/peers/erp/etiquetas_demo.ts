// Box labels of the demo's own stock: what `npm run erp:simulado` prints for a newcomer to type into
// the scanner field, and the box label sample under docs/etiquetas/.
import { EtiquetaDados } from '../../../src/core/etiqueta/etiqueta_dados';
import type { DataHora } from '../../../src/data/utils/datas';
import { DIA_DEMO, loteDemo, produtoDemo } from './catalogo_demo';

/** A box label of one demo lot, as the relabelling routine would print it. */
export function etiquetaDeLote(id: string, serial: string, dia: DataHora = DIA_DEMO): EtiquetaDados {
  const l = loteDemo(id, dia);
  const p = produtoDemo(l.produto);
  return EtiquetaDados.reetiquetagem(
    p.codigo,
    p.controlaLote !== false,
    p.descricao,
    p.controlaLote === false ? 0 : p.diasValidade,
    l.fabricacao,
    Math.round(p.fatorSegundaUnidade),
    p.segundaUnidade,
    serial,
  );
}

export interface EtiquetaDemo {
  /** What kind of box it is, for the line printed before it. */
  readonly tipo: string;
  readonly armazem: string;
  readonly dados: EtiquetaDados;
}

/** One box of each kind the scanning run tells apart: a fresh lot, no lot control, an expired lot. */
export function etiquetasDemo(dia: DataHora = DIA_DEMO): EtiquetaDemo[] {
  const caixas = [
    ['com lote', 'L1', 'DEMO00001'],
    ['sem controle de lote', 'N1', 'DEMO00002'],
    ['lote vencido', 'L4', 'DEMO00003'],
  ] as const;
  return caixas.map(([tipo, id, serial]) => ({
    tipo,
    armazem: loteDemo(id, dia).armazem,
    dados: etiquetaDeLote(id, serial, dia),
  }));
}
