import { type DataHora, lerDataHoraCompacta } from '../utils/datas';
import { textoJson } from '../utils/json';
import { CaixaCondenada } from './caixa_condenada';
import {
  dataCompacta,
  ehMapaJson,
  type MapaJson,
  numeroTexto,
  somenteTrue,
  texto,
  textoAparado,
  valor,
} from './leitura';
import { LoteFatia } from './lote_fatia';

type Dados = {
  ok: boolean;
  acao: string;
  lote: string;
  lotes: readonly LoteFatia[];
  naoCoberto: number;
  semLote: boolean;
  validade?: DataHora | undefined;
  motivo?: string;
  jaCondenada?: CaixaCondenada | undefined;
  reservaAte?: DataHora | undefined;
  reservada?: boolean;
  moveuParaAR?: boolean;
  segregacao?: string;
  armazemAvaria?: string;
  statusRelato?: string;
  codigo?: string;
  alerta?: string;
};

/** The ERP's answer to a damaged box, a box not found or a skipped lot. */
export class RespostaDivergencia {
  /** The ERP accepted the report. */
  readonly ok: boolean;
  /** "substituir", "ruptura", "bloqueado"; the app itself uses "desconhecido" when unsure. */
  readonly acao: string;
  /** The replacement lot, when one is offered. */
  readonly lote: string;
  readonly lotes: readonly LoteFatia[];
  /** Bunches that no replacement covers. */
  readonly naoCoberto: number;
  /** The replacement has no lot. */
  readonly semLote: boolean;
  /** Expiry of the replacement lot. */
  readonly validade: DataHora | undefined;
  /** Message for the operator. */
  readonly motivo: string;
  readonly jaCondenada: CaixaCondenada | undefined;
  /** Until when the replacement is reserved for this collector. */
  readonly reservaAte: DataHora | undefined;
  readonly reservada: boolean;
  /** The damaged stock was moved to the damage warehouse. */
  readonly moveuParaAR: boolean;
  readonly segregacao: string;
  readonly armazemAvaria: string;
  readonly statusRelato: string;
  readonly codigo: string;
  readonly alerta: string;

  /** The app builds one itself with the first six fields; the rest take their defaults. */
  constructor(d: Dados) {
    this.ok = d.ok;
    this.acao = d.acao;
    this.lote = d.lote;
    this.lotes = Object.freeze([...d.lotes]);
    this.naoCoberto = d.naoCoberto;
    this.semLote = d.semLote;
    this.validade = d.validade;
    this.motivo = d.motivo ?? '';
    this.jaCondenada = d.jaCondenada;
    this.reservaAte = d.reservaAte;
    this.reservada = d.reservada ?? false;
    this.moveuParaAR = d.moveuParaAR ?? false;
    this.segregacao = d.segregacao ?? '';
    this.armazemAvaria = d.armazemAvaria ?? '';
    this.statusRelato = d.statusRelato ?? '';
    this.codigo = d.codigo ?? '';
    this.alerta = d.alerta ?? '';
    Object.freeze(this);
  }

  /** Every key is read leniently: any object gives an answer. */
  static fromJson(json: MapaJson): RespostaDivergencia {
    const j: MapaJson = ehMapaJson(json) ? json : {};
    const acao = texto(j, 'acao');
    const lote = texto(j, 'lote');
    let lotes = LoteFatia.listaDoJson(valor(j, 'lotes'));
    // An answer that names one lot and no slices is one slice of that lot.
    if (lotes.length === 0 && acao === 'substituir' && lote.trim() !== '') {
      lotes = [new LoteFatia(lote.trim(), 0, textoAparado(j, 'chave'))];
    }
    const validade = dataCompacta(j, 'validade');
    const condenada = valor(j, 'jaCondenada');
    return new RespostaDivergencia({
      ok: somenteTrue(j, 'ok'),
      acao,
      lote,
      lotes,
      naoCoberto: numeroTexto(j, 'naoCoberto', 0) + LoteFatia.descartadoDoJson(valor(j, 'lotes')),
      semLote: somenteTrue(j, 'semLote'),
      validade: validade && validade.ano >= 2000 ? validade : undefined,
      motivo: valor(j, 'motivo') === undefined ? texto(j, 'erro') : texto(j, 'motivo'),
      jaCondenada: ehMapaJson(condenada) ? CaixaCondenada.doJson(condenada) : undefined,
      reservaAte: RespostaDivergencia.parseReservaAte(valor(j, 'reservaAte')),
      reservada: somenteTrue(j, 'reservada'),
      moveuParaAR: somenteTrue(j, 'moveuParaAR'),
      segregacao: textoAparado(j, 'segregacao'),
      armazemAvaria: textoAparado(j, 'armazemAvaria'),
      statusRelato: textoAparado(j, 'statusRelato'),
      codigo: textoAparado(j, 'codigo'),
      alerta: textoAparado(j, 'alerta'),
    });
  }

  /** 14 leading digits yyyyMMddHHmmss as local time; none unless it reads and its year is after 1999. */
  static parseReservaAte(valor: unknown): DataHora | undefined {
    const t = textoJson(valor).trim();
    if (t.length < 14) return undefined;
    const d = lerDataHoraCompacta(t.slice(0, 14));
    return d && d.ano > 1999 ? d : undefined;
  }

  /** The damaged stock has not yet left the available stock. */
  get segregacaoPendente(): boolean {
    return (
      this.segregacao === 'NAO_SAIU' ||
      this.codigo === 'SEGREGACAO_PENDENTE' ||
      this.alerta === 'ESTOQUE_NAO_SAIU'
    );
  }
}
