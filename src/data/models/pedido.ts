/*
 * Reads one order with its lines from the ERP's JSON into a frozen record, and writes a reduced
 * form back. `fromJson` accepts only a JSON map and runs `_ler` inside `lerRegistro`; one bad line
 * therefore yields no order at all, and a list reader can leave that order out. Most header fields
 * fall back to "", false, `undefined` or a default status instead. The total is summed from the
 * lines on demand, not read or stored.
 */
import { type DataHora, escreverIso } from '../utils/datas';
import { type ObjetoJson, objetoJson } from '../utils/json';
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
  readonly numero: string;
  /** Sales order number ("" when none). */
  readonly pedido: string;
  readonly cliente: string;
  readonly clienteNome: string;
  readonly lojaCliente: string;
  readonly filial: string;
  readonly vendedor: string;
  readonly vendedorNome: string;
  /** Customer's state, two letters. */
  readonly estado: string;
  /** Operator holding the document ("" when free). */
  readonly codOperador: string;
  /**
   * A JSON null also reads as "".
   */
  readonly operadorNome: string;
  /**
   * True for true, 1 and their text forms in any case and padding (" TRUE "); anything else, such
   * as 2 or "sim", is false.
   */
  readonly pausada: boolean;
  /**
   * `undefined` when missing or not a date ("ontem"). Compact dates are accepted as text or
   * number: 20240105 is 5 January 2024 at local midnight.
   */
  readonly dataInicio: DataHora | undefined;
  readonly horaInicio: string;
  /**
   * An unknown or missing name becomes `naoIniciado`, so a status the app does not know looks like
   * an order not yet started.
   */
  readonly status: StatusPedido;
  readonly dataEmissao: DataHora | undefined;
  readonly horaEmissao: string;
  readonly endereco: string;
  readonly bairro: string;
  readonly municipio: string;
  readonly cep: string;
  readonly mensagemNota: string;
  /**
   * Keeps the zone it was sent with: a value ending in Z stays UTC, so it can be mixed with local
   * dates in the same record.
   */
  readonly dataEntrega: DataHora | undefined;
  readonly faturado: boolean;
  readonly notaFiscal: string;
  readonly somenteLeitura: boolean;
  /**
   * Matched by exact case after trimming; "Divergente" is not recognised and becomes
   * `naoConferida`.
   */
  readonly conferenciaResultado: ResultadoConferencia;
  /** When the conference was made, as the ERP wrote it. */
  readonly dataConferencia: string;
  /**
   * In the ERP's sequence, with elements that are not objects already dropped.
   */
  readonly itens: readonly ItemPedido[];

  /**
   * `totalPedido` is excluded because it is a getter computed from `itens`; a caller cannot supply
   * it.
   */
  constructor(campos: Omit<Campos<Pedido>, 'totalPedido'>) {
    // one field at a time, in one order: every record shares one fast shape (Object.assign
    // followed by a freeze left each in dictionary mode, slow to read)
    this.numero = campos.numero;
    // Nothing copies the remaining keys in bulk, so a new field needs its own line here as well as
    // in `_ler`.
    this.pedido = campos.pedido;
    this.cliente = campos.cliente;
    this.clienteNome = campos.clienteNome;
    this.lojaCliente = campos.lojaCliente;
    this.filial = campos.filial;
    this.vendedor = campos.vendedor;
    this.vendedorNome = campos.vendedorNome;
    this.estado = campos.estado;
    this.codOperador = campos.codOperador;
    this.operadorNome = campos.operadorNome;
    this.pausada = campos.pausada;
    this.dataInicio = campos.dataInicio;
    this.horaInicio = campos.horaInicio;
    this.status = campos.status;
    this.dataEmissao = campos.dataEmissao;
    this.horaEmissao = campos.horaEmissao;
    this.endereco = campos.endereco;
    this.bairro = campos.bairro;
    this.municipio = campos.municipio;
    this.cep = campos.cep;
    this.mensagemNota = campos.mensagemNota;
    this.dataEntrega = campos.dataEntrega;
    this.faturado = campos.faturado;
    this.notaFiscal = campos.notaFiscal;
    this.somenteLeitura = campos.somenteLeitura;
    this.conferenciaResultado = campos.conferenciaResultado;
    this.dataConferencia = campos.dataConferencia;
    // Held by reference, and the freeze below is shallow: a caller that builds an order directly
    // must freeze its own array, as `_ler` does.
    this.itens = campos.itens;
    Object.freeze(this);
  }

  /** An unreadable key or line makes the whole order unreadable: none. */
  static fromJson(json: unknown): Pedido | undefined {
    if (!ehMapaJson(json)) return undefined;
    // Names the class instead of using `this`, because `fromJson` is handed to list readers as a
    // bare function.
    return lerRegistro(() => Pedido._ler(json));
  }

  private static _ler(j: MapaJson): Pedido {
    // `texto` keeps the spaces of codes and names, while times, the invoice number and the
    // conference date go through `textoAparado`: " 08:30 " becomes "08:30". `exigir` is what lets
    // one unreadable line fail the whole order; without it an `undefined` would sit among the
    // lines.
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
    // Reading this back does not restore the order: `pedido`, the operator, the flags, the address
    // and the conference are absent and would return as defaults. Keys are written in this
    // sequence, and a missing issue date is written as null, not left out.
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
    // Adds the quantity asked for, not the one separated: lines of 3 and 2.5 give 5.5. An order
    // without lines gives 0. The sum runs again on each access.
    return this.itens.reduce((soma, i) => soma + i.quantidadePedida, 0);
  }
}
