import { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { type MapaJson, RegistroIlegivel, valor } from '../../data/models/leitura';
import { DataHora, escreverIso, parseIso } from '../../data/utils/datas';
import { ehNumeroJson, numeroDe, type ObjetoJson, objetoJson, real, textoJson } from '../../data/utils/json';

/** Bunches per box as a whole number for the label: halves go away from zero (12.5 → 13). */
export function qtdPorCaixa(qtdCx: number): number {
  return Math.sign(qtdCx) * Math.round(Math.abs(qtdCx));
}

function numero(o: MapaJson, chave: string, padrao: number): number {
  const v = valor(o, chave);
  if (v === undefined) return padrao;
  if (!ehNumeroJson(v)) throw new RegistroIlegivel(chave, 'não é número');
  return numeroDe(v) as number;
}

/** One line of the reprint document: a product, its production date and one serial per label. */
export class ReetiqItem {
  constructor(
    readonly cod: string,
    readonly desc: string,
    readonly um2: string,
    readonly qtdCx: number,
    readonly dias: number,
    readonly rastro: boolean,
    /** Production date, UTC midnight. */
    readonly fab: DataHora,
    readonly seriais: readonly string[],
  ) {}

  /**
   * One label per serial, in order. Throws the label builders' argument errors (a code over 7
   * letters and digits, an expiry past week 99, a serial that is not 9 characters).
   */
  get etiquetas(): EtiquetaDados[] {
    return this.seriais.map((s) => this._etiquetaDe(s));
  }

  /** The first label only: what the trial build, the list and the preview need. */
  get etiqueta(): EtiquetaDados {
    return this._etiquetaDe(this.seriais[0] ?? '');
  }

  private _etiquetaDe(serial: string): EtiquetaDados {
    return EtiquetaDados.reetiquetagem(
      this.cod,
      this.rastro,
      this.desc,
      this.dias,
      this.fab,
      qtdPorCaixa(this.qtdCx),
      this.um2,
      serial,
    );
  }

  /** The draft object; keys in this order, the box factor always written as a real. */
  paraRascunho(): ObjetoJson {
    return objetoJson([
      ['cod', this.cod],
      ['desc', this.desc],
      ['um2', this.um2],
      ['qtdCx', real(this.qtdCx)],
      ['dias', this.dias],
      ['rastro', this.rastro],
      ['fab', escreverIso(this.fab.paraUtc())],
      ['seriais', [...this.seriais]],
    ]);
  }

  /**
   * A line from a draft object. A box factor, shelf life or lot flag of the wrong JSON type makes
   * the whole object unreadable (`RegistroIlegivel`); JSON null counts as absent.
   */
  static deRascunho(o: MapaJson, agora: () => DataHora = () => DataHora.agora()): ReetiqItem {
    const lista = valor(o, 'seriais');
    let seriais: string[];
    if (Array.isArray(lista)) seriais = lista.map((s) => textoJson(s));
    else {
      const unico = textoJson(valor(o, 'serial'));
      seriais = unico === '' ? [] : [unico];
    }
    // a line always prints at least one label; an empty serial makes its label fail loudly
    if (seriais.length === 0) seriais = [''];

    const rastro = valor(o, 'rastro');
    if (rastro !== undefined && typeof rastro !== 'boolean')
      throw new RegistroIlegivel('rastro', 'não é booleano');
    const fabTexto = valor(o, 'fab');
    const fab = fabTexto === undefined ? undefined : parseIso(textoJson(fabTexto));

    return new ReetiqItem(
      textoJson(valor(o, 'cod')),
      textoJson(valor(o, 'desc')),
      valor(o, 'um2') === undefined ? 'UN' : textoJson(valor(o, 'um2')),
      numero(o, 'qtdCx', 1),
      Math.trunc(numero(o, 'dias', 0)),
      rastro ?? false,
      (fab ?? agora()).paraUtc(),
      seriais,
    );
  }
}
