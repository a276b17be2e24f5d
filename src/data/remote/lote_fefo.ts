import { type ObjetoJson, textoJson } from '../utils/json';

/** The ERP's answer to the next lot by first expiry ("/COLETOR/fefo"), as a routine reads it. */
export class LoteFefo {
  constructor(
    readonly ok: boolean,
    /** The lot to take; "" when there is none. */
    readonly lote: string,
    /** Nothing could be asked (no connection, a failed status): it says nothing about the stock. */
    readonly offline: boolean,
    readonly erro: string,
  ) {}

  /** Only a JSON true counts for "ok" and "offline". */
  static deMapa(m: ObjetoJson): LoteFefo {
    return new LoteFefo(m.ok === true, textoJson(m.lote), m.offline === true, textoJson(m.erro));
  }

  static semConexao(erro: string): LoteFefo {
    return new LoteFefo(false, '', true, erro);
  }
}
