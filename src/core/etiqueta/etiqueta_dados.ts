import type { DataHora } from '../../data/utils/datas';
import { LoteBuilder } from './lote_builder';
import { QrV4uBuilder } from './qr_v4u_builder';

/** What one box label shows; built by `reetiquetagem`. */
export class EtiquetaDados {
  constructor(
    readonly qr: string,
    readonly codigo: string,
    readonly descricao: string,
    readonly unid: string,
    readonly estufa: string,
    readonly ano: string,
    readonly lote: string,
    readonly loteLegivel: string,
    readonly qtdCaixa: string,
    readonly um: string,
    readonly operador: string,
    readonly controlaLote: boolean,
  ) {}

  /**
   * The label of one box. The codes' argument errors (a product code over 7 letters and
   * digits, a serial that is not 9 characters) are not caught: the label fails before
   * anything is drawn and the caller reports it.
   */
  static reetiquetagem(
    produto: string,
    controlaLote: boolean,
    descricao: string,
    diasValidade: number,
    fabricacao: DataHora,
    qtdCaixa: number,
    unidade: string,
    serial: string,
  ): EtiquetaDados {
    const lote = LoteBuilder.montarLoteQr(produto, fabricacao, diasValidade);
    const loteLegivel =
      diasValidade < 1
        ? LoteBuilder.loteLegivelDe17(lote)
        : LoteBuilder.loteLegivel(produto, fabricacao, diasValidade);
    const qr = QrV4uBuilder.montar(lote, LoteBuilder.opProduto(produto), serial, {
      tipo: 'N',
      unid: '00',
      estufa: '00',
      operador: '0000',
    });
    const um = unidade.trim();
    return new EtiquetaDados(
      qr,
      LoteBuilder.codSegmento(produto),
      descricao,
      '00',
      '00',
      String(fabricacao.ano),
      lote,
      loteLegivel,
      String(qtdCaixa),
      um === '' ? 'UN' : um,
      '',
      controlaLote,
    );
  }
}
