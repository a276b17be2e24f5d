import { type DataHora, escreverIso } from '../../core/utils/datas';
import { type ObjetoJson, objetoJson } from '../../core/utils/json';
import type { Campos } from './campos';
import { ItemPedido } from './item_pedido';
import {
  boolLeniente,
  data,
  ehMapaJson,
  exigir,
  lerRegistro,
  lista,
  type MapaJson,
  texto,
  textoAparado,
} from './leitura';
import { type ResultadoConferencia, ResultadoConferenciaX } from './resultado_conferencia';
import { type StatusPedido, StatusPedidoX } from './status_pedido';

/** An order for separation or conference: a separation order or a transfer note. */
export class Pedido {
  /** Document number: the reference of claims, drafts and finishes. */
  declare readonly numero: string;
  /** Sales order number ("" when none). */
  declare readonly pedido: string;
  declare readonly cliente: string;
  declare readonly clienteNome: string;
  declare readonly lojaCliente: string;
  declare readonly filial: string;
  declare readonly vendedor: string;
  declare readonly vendedorNome: string;
  /** Customer's state, two letters. */
  declare readonly estado: string;
  /** Operator holding the document ("" when free). */
  declare readonly codOperador: string;
  declare readonly operadorNome: string;
  declare readonly pausada: boolean;
  declare readonly dataInicio: DataHora | undefined;
  declare readonly horaInicio: string;
  declare readonly status: StatusPedido;
  declare readonly dataEmissao: DataHora | undefined;
  declare readonly horaEmissao: string;
  declare readonly endereco: string;
  declare readonly bairro: string;
  declare readonly municipio: string;
  declare readonly cep: string;
  declare readonly mensagemNota: string;
  declare readonly dataEntrega: DataHora | undefined;
  declare readonly faturado: boolean;
  declare readonly notaFiscal: string;
  declare readonly somenteLeitura: boolean;
  declare readonly conferenciaResultado: ResultadoConferencia;
  /** When the conference was made, as the ERP wrote it. */
  declare readonly dataConferencia: string;
  declare readonly itens: readonly ItemPedido[];

  constructor(campos: Omit<Campos<Pedido>, 'totalPedido'>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** An unreadable key or line makes the whole order unreadable: none. */
  static fromJson(json: unknown): Pedido | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => Pedido._ler(json));
  }

  private static _ler(j: MapaJson): Pedido {
    return new Pedido({
      numero: texto(j, 'numero'),
      pedido: texto(j, 'pedido'),
      cliente: texto(j, 'cliente'),
      clienteNome: texto(j, 'clienteNome'),
      lojaCliente: texto(j, 'lojaCliente'),
      filial: texto(j, 'filial'),
      vendedor: texto(j, 'vendedor'),
      vendedorNome: texto(j, 'vendedorNome'),
      estado: texto(j, 'estado'),
      codOperador: texto(j, 'codOperador'),
      operadorNome: texto(j, 'operadorNome'),
      pausada: boolLeniente(j, 'pausada'),
      dataInicio: data(j, 'dataInicio'),
      horaInicio: textoAparado(j, 'horaInicio'),
      status: StatusPedidoX.porNome(texto(j, 'status')),
      dataEmissao: data(j, 'dataEmissao'),
      horaEmissao: textoAparado(j, 'horaEmissao'),
      endereco: texto(j, 'endereco'),
      bairro: texto(j, 'bairro'),
      municipio: texto(j, 'municipio'),
      cep: texto(j, 'cep'),
      mensagemNota: texto(j, 'mensagemNota'),
      dataEntrega: data(j, 'dataEntrega'),
      faturado: boolLeniente(j, 'faturado'),
      notaFiscal: textoAparado(j, 'notaFiscal'),
      somenteLeitura: boolLeniente(j, 'somenteLeitura'),
      conferenciaResultado: ResultadoConferenciaX.porNome(texto(j, 'conferenciaResultado')),
      dataConferencia: textoAparado(j, 'dataConferencia'),
      itens: Object.freeze(lista(j, 'itens').map((e) => exigir(ItemPedido.fromJson(e), 'itens'))),
    });
  }

  /** Only the fields the app writes back. */
  toJson(): ObjetoJson {
    return objetoJson([
      ['numero', this.numero],
      ['cliente', this.cliente],
      ['clienteNome', this.clienteNome],
      ['lojaCliente', this.lojaCliente],
      ['filial', this.filial],
      ['vendedor', this.vendedor],
      ['vendedorNome', this.vendedorNome],
      ['estado', this.estado],
      ['status', this.status],
      ['dataEmissao', this.dataEmissao ? escreverIso(this.dataEmissao) : null],
      ['horaEmissao', this.horaEmissao],
      ['itens', this.itens.map((i) => i.toJson())],
    ]);
  }

  /** Total asked for, in boxes. */
  get totalPedido(): number {
    return this.itens.reduce((soma, i) => soma + i.quantidadePedida, 0);
  }
}
