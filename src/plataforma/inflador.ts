/**
 * A zlib inflater of the platform's own, where it has one synchronously (the host's zlib in
 * Node; a page has none), for the PNG pages the print path still reads.
 */
export interface InfladorZlib {
  /** The whole stream inflated, or `undefined` when it does not give exactly `tamanho` bytes. */
  inflar(z: Uint8Array, tamanho: number): Uint8Array | undefined;
  /** A module exporting `inflar`, the same function, for one-shot workers, which get no platform. */
  readonly moduloTrabalhador: URL;
}
