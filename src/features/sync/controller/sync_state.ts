import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { _temAvisoGrave, FilaPendencias } from './fila_pendencias';

export { _temAvisoGrave };

/**
 * The queue as the screens see it; replaced whole on every change. The list lives in a
 * `FilaPendencias`, which a change shares with the state before it instead of copying, and
 * whose counts are kept as it changes.
 */
export class SyncState {
  static readonly inicial = new SyncState(FilaPendencias.vazia, false, false);

  readonly fila: FilaPendencias;
  /** A pass or a single retry is running. */
  readonly sincronizando: boolean;
  /** Reading the stored queue failed at start: work may be stuck on the device. */
  readonly filaIlegivel: boolean;

  constructor(
    pendencias: readonly OperacaoPendente[] | FilaPendencias,
    sincronizando: boolean,
    filaIlegivel: boolean,
  ) {
    this.fila = pendencias instanceof FilaPendencias ? pendencias : FilaPendencias.de(pendencias);
    this.sincronizando = sincronizando;
    this.filaIlegivel = filaIlegivel;
    Object.freeze(this);
  }

  /** The signed-in operator's operations on the current server, oldest first; frozen. */
  get pendencias(): readonly OperacaoPendente[] {
    return this.fila.lista();
  }

  copyWith(m: {
    pendencias?: readonly OperacaoPendente[] | FilaPendencias;
    sincronizando?: boolean;
    filaIlegivel?: boolean;
  }): SyncState {
    return new SyncState(
      m.pendencias ?? this.fila,
      m.sincronizando ?? this.sincronizando,
      m.filaIlegivel ?? this.filaIlegivel,
    );
  }

  /** Not yet sent; refused-for-good ones count. */
  get totalPendentes(): number {
    return this.fila.totalPendentes;
  }

  /** What a pass may still send. */
  get totalEnviaveis(): number {
    return this.fila.totalEnviaveis;
  }

  get totalErroDefinitivo(): number {
    return this.fila.totalErroDefinitivo;
  }

  get totalAvisosGraves(): number {
    return this.fila.totalAvisosGraves;
  }

  /** Something the 45-second tick retries. */
  get temTransitorio(): boolean {
    return this.fila.temTransitorio;
  }
}
