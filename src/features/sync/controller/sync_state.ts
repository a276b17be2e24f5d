import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { StatusSync } from '../../../data/models/status_sync';
import { avisoGraveTexto } from '../../../data/remote/aviso_backend';

/** The invoice already left with the previous lot: the operator must tell the supervisor. */
export function _temAvisoGrave(op: OperacaoPendente): boolean {
  const aviso = op.aviso;
  return aviso !== undefined && aviso !== '' && avisoGraveTexto(aviso);
}

/** The queue as the screens see it; replaced whole on every change. */
export class SyncState {
  static readonly inicial = new SyncState([], false, false);

  /** The signed-in operator's operations on the current server, oldest first. */
  readonly pendencias: readonly OperacaoPendente[];
  /** A pass or a single retry is running. */
  readonly sincronizando: boolean;
  /** Reading the stored queue failed at start: work may be stuck on the device. */
  readonly filaIlegivel: boolean;

  constructor(pendencias: readonly OperacaoPendente[], sincronizando: boolean, filaIlegivel: boolean) {
    this.pendencias = Object.freeze([...pendencias]);
    this.sincronizando = sincronizando;
    this.filaIlegivel = filaIlegivel;
    Object.freeze(this);
  }

  copyWith(m: {
    pendencias?: readonly OperacaoPendente[];
    sincronizando?: boolean;
    filaIlegivel?: boolean;
  }): SyncState {
    return new SyncState(
      m.pendencias ?? this.pendencias,
      m.sincronizando ?? this.sincronizando,
      m.filaIlegivel ?? this.filaIlegivel,
    );
  }

  /** Not yet sent; refused-for-good ones count. */
  get totalPendentes(): number {
    return this._contar((o) => o.status !== StatusSync.enviado);
  }

  /** What a pass may still send. */
  get totalEnviaveis(): number {
    return this._contar((o) => o.status !== StatusSync.enviado && o.status !== StatusSync.erroDefinitivo);
  }

  get totalErroDefinitivo(): number {
    return this._contar((o) => o.status === StatusSync.erroDefinitivo);
  }

  get totalAvisosGraves(): number {
    return this._contar(_temAvisoGrave);
  }

  /** Something the 45-second tick retries. */
  get temTransitorio(): boolean {
    return this.pendencias.some(
      (o) => o.status === StatusSync.erro || o.status === StatusSync.resultadoDesconhecido,
    );
  }

  private _contar(f: (o: OperacaoPendente) => boolean): number {
    let n = 0;
    for (const o of this.pendencias) if (f(o)) n++;
    return n;
  }
}
