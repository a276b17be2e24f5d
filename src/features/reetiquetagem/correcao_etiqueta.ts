import { LoteBuilder } from '../../core/etiqueta/lote_builder';
import { QrV4uBuilder } from '../../core/etiqueta/qr_v4u_builder';
import type { SerialBuilder } from '../../core/etiqueta/serial_builder';
import { type DataHora, dataCivilUtc } from '../../data/utils/datas';

/** The replacement label of a corrected box. */
export class EtiquetaCorrigida {
  constructor(
    readonly lote: string,
    readonly serial: string,
    /** Absent when the product has no shelf life. */
    readonly validade?: DataHora,
  ) {}
}

export const CorrecaoEtiqueta = {
  /**
   * Lot first, so a code the lot cannot carry stops before a serial is drawn; a payload that then
   * fails has used its serial up, and serials are never given out twice anyway.
   */
  montar(
    diasValidade: number,
    fabricacao: DataHora,
    produto: string,
    serialBuilder: SerialBuilder,
  ): EtiquetaCorrigida {
    const data = dataCivilUtc(fabricacao);
    const lote = LoteBuilder.montarLoteQr(produto, data, diasValidade);
    const serial = serialBuilder.novo();
    // built only to prove the label can be made
    QrV4uBuilder.montar(lote, LoteBuilder.opProduto(produto), serial);
    const validade = diasValidade > 0 ? LoteBuilder.validadeDate(data, diasValidade) : undefined;
    return new EtiquetaCorrigida(lote, serial, validade);
  },
} as const;
