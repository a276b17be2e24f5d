/**
 * The separation order on an 80 mm receipt roll: the order's PDF rasterised 576 dots wide,
 * 1-bit, ESC/POS raster, over raw TCP to port 9100. It goes around the print service's routes
 * and leaves the printer record as it is.
 */
import { ItemPedido } from '../../../data/models/item_pedido';
import { Pedido } from '../../../data/models/pedido';
import { DataHora } from '../../../data/utils/datas';
import { EscPosRaster, Pagina1Bit } from '../codificadores';
import { ZplDriver } from '../transportes/zpl_driver';
import { Ordem80mm } from './ordem_80mm';
import { rasterizadorPdf } from './recursos_pdf';

/** The order's PDF gave no page to print. */
export class OrdemSemPagina extends Error {
  override readonly name = 'OrdemSemPagina';
}

const PORTA = 9100;

function item(produtoCodigo: string, descricao: string, quantidadePedida: number, lote: string): ItemPedido {
  return new ItemPedido({
    produtoCodigo,
    descricao,
    unidade: 'CX',
    lote,
    armazem: '01',
    quantidadePedida,
    quantidadeOrig: 0,
    quantidadeSeparada: 0,
    quantidadeConferida: 0,
    saldoLote: -1,
    validadeLote: undefined,
    loteVencido: false,
    observacao: '',
    fatorSegundaUnidade: 0,
  });
}

export class BobinaOrdem {
  private constructor() {}

  /** The order page's 72 mm at 576 dots: 203.2 dpi. */
  static readonly dpi = (576 * 72) / Ordem80mm.larguraPapel;

  static async bytes(pedido: Pedido): Promise<Uint8Array> {
    return BobinaOrdem._escPos(await Ordem80mm.gerar(pedido), pedido.numero);
  }

  /** The first page only (the order is one page of unbounded height); the rasteriser stops after it. */
  static async _escPos(pdf: Uint8Array, numero: string, dpi = BobinaOrdem.dpi): Promise<Uint8Array> {
    for await (const pagina of rasterizadorPdf().paginas(pdf, dpi)) {
      // the dots themselves where the rasteriser gives them: a PNG of the whole roll costs more
      // to write and read back than the drawing
      const bits = pagina.rgba
        ? Pagina1Bit.deRgba(pagina.largura, pagina.altura, await pagina.rgba())
        : Pagina1Bit.dePng(await pagina.png());
      // refused here when wider than the roll, before any connection is made
      return EscPosRaster.de(bits);
    }
    throw new OrdemSemPagina(`A ordem ${numero} não gerou página para imprimir.`);
  }

  /** One connection per print; connection and send failures reach the caller as they are. */
  static async imprimir(host: string, pedido: Pedido): Promise<void> {
    await BobinaOrdem._imprimirPdf(host, await Ordem80mm.gerar(pedido), pedido.numero);
  }

  static async _imprimirPdf(host: string, pdf: Uint8Array, numero: string): Promise<void> {
    const bytes = await BobinaOrdem._escPos(pdf, numero);
    await ZplDriver.enviarBytes(host, bytes, PORTA);
  }

  /** The test print's sample order, new at every read, issued now. */
  static get ordemExemplo(): Pedido {
    const cris = 'CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03';
    return new Pedido({
      numero: '999999',
      pedido: '999999',
      cliente: '000000',
      lojaCliente: '01',
      filial: '01',
      clienteNome: 'EXEMPLO DE IMPRESSAO - NAO E UMA ORDEM REAL',
      vendedor: '',
      vendedorNome: 'EXEMPLO DE VENDEDOR',
      estado: 'CE',
      codOperador: '',
      operadorNome: 'EXEMPLO DE SEPARADOR',
      pausada: false,
      dataInicio: undefined,
      horaInicio: '',
      status: 'naoIniciado',
      dataEmissao: DataHora.agora(),
      horaEmissao: '',
      endereco: '',
      bairro: '',
      municipio: 'FORTALEZA',
      cep: '',
      mensagemNota:
        'EXEMPLO DE IMPRESSAO. CONFIRA SE O LOTE ESTA NITIDO, SE A TARJA ESCURA SAIU CHEIA E SE NADA FOI CORTADO NA DIREITA.',
      dataEntrega: undefined,
      faturado: false,
      notaFiscal: '',
      somenteLeitura: false,
      conferenciaResultado: 'naoConferida',
      dataConferencia: '',
      itens: Object.freeze([
        item('5937', cris, 168, '20263113210005937'),
        item('5937', cris, 112, '20263213310005937'),
        item('4412', 'PEPEROMIA PROSTATA (COLAR DE TARTARUGA) C18', 5, '20273113210004412'),
        item('00299', 'PRODUTO SEM CONTROLE DE LOTE', 2, ''),
      ]),
    });
  }
}
