import { DadosProtheus } from '../reference/dados_protheus';
import { DataHora, escreverIso } from '../utils/datas';
import { ehObjetoJson, type ObjetoJson, objetoJson, textoJson } from '../utils/json';
import { numeroTexto, textoAparado, valor } from './leitura';
import { StatusSync } from './status_sync';
import { TipoOperacao } from './tipo_operacao';

type Dados = {
  id: string;
  tipo: TipoOperacao;
  endpoint: string;
  payload: ObjetoJson;
  status: StatusSync;
  criadoEm: DataHora | undefined;
  tentativas: number;
  mensagemErro: string | undefined;
  aviso: string | undefined;
  servidor: string;
};

/** What `copyWith` may replace; the identity, route, body and creation time always stay. */
export type MudancasOperacao = Partial<
  Pick<Dados, 'status' | 'tentativas' | 'mensagemErro' | 'aviso' | 'servidor'>
>;

/** Whole numbers without decimals, others in their shortest form that reads back the same. */
function formatarNumero(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** One unit of work waiting to be posted to the ERP. */
export class OperacaoPendente {
  /** Identity in the store and the idempotency key sent with it. */
  readonly id: string;
  readonly tipo: TipoOperacao;
  /** REST path the payload is posted to. */
  readonly endpoint: string;
  /** The body to post, without the idempotency key. */
  readonly payload: ObjetoJson;
  readonly status: StatusSync;
  /** Local creation time; the store orders by it. */
  readonly criadoEm: DataHora | undefined;
  /** Failed attempts and uncertain outcomes so far. */
  readonly tentativas: number;
  readonly mensagemErro: string | undefined;
  /** The ERP's notice on an accepted send, kept to be shown later. */
  readonly aviso: string | undefined;
  /** The ERP base URL the operation belongs to; "" until queued. */
  readonly servidor: string;

  constructor(d: Dados) {
    this.id = d.id;
    this.tipo = d.tipo;
    this.endpoint = d.endpoint;
    this.payload = d.payload;
    this.status = d.status;
    this.criadoEm = d.criadoEm;
    this.tentativas = d.tentativas;
    this.mensagemErro = d.mensagemErro;
    this.aviso = d.aviso;
    this.servidor = d.servidor;
    Object.freeze(this);
  }

  /** A new operation: pending, no attempts, no texts, no server, created now. */
  static nova(
    d: { id: string; tipo: TipoOperacao; endpoint: string; payload: ObjetoJson },
    criadoEm: DataHora = DataHora.agora(),
  ): OperacaoPendente {
    return new OperacaoPendente({
      ...d,
      status: StatusSync.pendente,
      criadoEm: criadoEm.paraLocal(),
      tentativas: 0,
      mensagemErro: undefined,
      aviso: undefined,
      servidor: '',
    });
  }

  /** A copy with the given fields replaced; a field passed as `undefined` keeps its value. */
  copyWith(m: MudancasOperacao): OperacaoPendente {
    return new OperacaoPendente({
      id: this.id,
      tipo: this.tipo,
      endpoint: this.endpoint,
      payload: this.payload,
      status: m.status ?? this.status,
      criadoEm: this.criadoEm,
      tentativas: m.tentativas ?? this.tentativas,
      mensagemErro: m.mensagemErro ?? this.mensagemErro,
      aviso: m.aviso ?? this.aviso,
      servidor: m.servidor ?? this.servidor,
    });
  }

  /** The payload's "operador", trimmed: whose operation this is. */
  get operador(): string {
    return textoAparado(this.payload, 'operador');
  }

  /** The stock-out list of a stock-out follow-up; empty for every other type. */
  get faltas(): ObjetoJson[] {
    if (this.tipo !== TipoOperacao.separacaoRuptura) return [];
    const rupturas = valor(this.payload, 'rupturas');
    return Array.isArray(rupturas) ? rupturas.filter(ehObjetoJson) : [];
  }

  /** One line for lists of operations. */
  get resumo(): string {
    if (this.tipo === TipoOperacao.separacaoRuptura) {
      const faltas = this.faltas;
      const quantidade = faltas.reduce((soma, f) => soma + numeroTexto(f, 'qtd', 0), 0);
      // A missing "produto" is one value of its own.
      const produtos = new Set(
        faltas.map((f) => (valor(f, 'produto') === undefined ? null : textoJson(valor(f, 'produto')))),
      );
      const n = produtos.size;
      return `Falta de ${formatarNumero(quantidade)} maços · ${n} produto${n === 1 ? '' : 's'}`;
    }
    const caixas = numeroTexto(this.payload, 'totalCaixas', 0);
    const macos = numeroTexto(this.payload, 'totalMacos', 0);
    const itens = valor(this.payload, 'itens');
    const n = Array.isArray(itens) ? itens.length : 0;
    let r = `${formatarNumero(caixas)} cx · ${formatarNumero(macos)} maços · ${n} ${n === 1 ? 'item' : 'itens'}`;
    const motivo = textoJson(valor(this.payload, 'motivo'));
    if (motivo !== '') r += ` · ${DadosProtheus.rotuloMotivo(motivo)}`;
    return r;
  }

  toJson(): ObjetoJson {
    return objetoJson([
      ['id', this.id],
      ['tipo', this.tipo],
      ['endpoint', this.endpoint],
      ['payload', this.payload],
      ['status', this.status],
      ['criadoEm', this.criadoEm ? escreverIso(this.criadoEm.paraLocal()) : null],
      ['tentativas', this.tentativas],
      ['mensagemErro', this.mensagemErro ?? null],
      ['aviso', this.aviso ?? null],
      ['servidor', this.servidor],
    ]);
  }
}
