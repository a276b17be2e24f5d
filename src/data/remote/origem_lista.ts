import type { DataHora } from '../utils/datas';

export type MotivoFallback = '' | 'semToken' | 'sessao' | 'http' | 'offline';

/** Where a list came from: a fresh ERP answer or the local cached copy, and why. */
export class OrigemLista {
  constructor(
    readonly fromCache: boolean,
    readonly motivo: MotivoFallback,
    readonly gravadoEm: DataHora | undefined,
    readonly vazio: boolean,
  ) {}

  /** The one origin of every fresh answer. */
  static readonly servidor = new OrigemLista(false, '', undefined, false);

  static cache(
    motivo: Exclude<MotivoFallback, ''>,
    gravadoEm: DataHora | undefined,
    vazio: boolean,
  ): OrigemLista {
    return new OrigemLista(true, motivo, gravadoEm, vazio);
  }

  get sessaoExpirada(): boolean {
    return this.fromCache && this.motivo === 'sessao';
  }
}
