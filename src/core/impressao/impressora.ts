/**
 * The one description of a network printer that every print path hands around, its stored JSON
 * form, the merge of what several discovery sources say about it, and the raw printer languages
 * read from a device-id or page-description text.
 *
 * A record is an immutable value: it keeps its own copies of the collections it is given and
 * exposes them read-only. Two records are the same printer only through `host` (and `idEstavel`);
 * nothing overrides equality.
 */

import {
  ehObjetoJson,
  ehObjetoMapaJson,
  entradasJson,
  escreverJson,
  numeroDe,
  type ObjetoJson,
  objetoJson,
  tentarLerJson,
  textoJson,
  type ValorJson,
} from '../../data/utils/json';

/** Every field but the two required ones; what is left out takes its default. */
export interface CamposImpressora {
  readonly nome?: string;
  readonly portasAbertas?: Iterable<number>;
  readonly formatos?: Iterable<string>;
  readonly cmdRaw?: Iterable<string>;
  readonly zplProvado?: boolean;
  readonly origemProva?: string;
  readonly idEstavel?: string;
  readonly portaIpp?: number;
  readonly caminhoIpp?: string;
  readonly ippTls?: boolean;
  readonly envioOk?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  readonly strikes?: number;
}

/** Fields `copiar` may replace: everything but `origem`. */
export interface CopiaImpressora extends CamposImpressora {
  readonly host?: string;
}

/** Rank of each source of the ZPL verdict; a higher rank overrides a lower one on merge. */
const RANK_PROVA: ReadonlyMap<string, number> = new Map([
  ['', 0],
  ['nome', 1],
  ['mdns-txt', 2],
  ['ipp-cmd', 3],
  ['udp4201', 4],
  ['operador', 5],
]);

const rankDe = (prova: string): number => RANK_PROVA.get(prova) ?? 0;

const NOMES_ZEBRA = [
  'zebra',
  'zdesigner',
  'zd220',
  'zd230',
  'zd410',
  'zd420',
  'zd620',
  'zt2',
  'zt4',
  'zt6',
  'zt230',
  'zt410',
  'zt610',
  'gk420',
  'gx420',
  'gc420',
  'zpl',
];

const PARECE_IPV4 = /^\d+\.\d+\.\d+\.\d+/;

/** A whole text that is a decimal integer; "631abc" and "9100.0" are not. */
const INTEIRO = /^[+-]?\d+$/;

const porCodigo = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** A stored value that can never be read as a printer record. */
class RegistroIlegivel extends Error {
  override readonly name = 'RegistroIlegivel';
}

/** A JSON number truncated to an integer; a number with no finite value makes the entry unreadable. */
function inteiroDe(v: ValorJson, chave: string): number {
  const n = numeroDe(v)!;
  if (!Number.isFinite(n)) throw new RegistroIlegivel(`"${chave}" não é um número finito`);
  return Math.trunc(n);
}

export class Impressora {
  readonly host: string;
  readonly nome: string;
  readonly portasAbertas: ReadonlySet<number>;
  readonly formatos: readonly string[];
  readonly cmdRaw: ReadonlySet<string>;
  readonly zplProvado: boolean;
  readonly origemProva: string;
  readonly idEstavel: string | undefined;
  readonly portaIpp: number | undefined;
  readonly caminhoIpp: string | undefined;
  readonly ippTls: boolean;
  readonly envioOk: ReadonlyMap<string, string>;
  readonly origem: string;
  readonly strikes: number;

  constructor(host: string, origem: string, c: CamposImpressora = {}) {
    this.host = host.trim();
    const nomeDado = c.nome ?? '';
    const nome = nomeDado.trim();
    this.nome = nome !== '' ? nome : this.host;
    let zpl = c.zplProvado ?? false;
    let prova = c.origemProva ?? '';
    // The name as passed, before the host fallback: a host never proves anything.
    if (!zpl && prova === '' && Impressora.nomeParecZebra(nomeDado)) {
      zpl = true;
      prova = 'nome';
    }
    this.zplProvado = zpl;
    this.origemProva = prova;
    const id = c.idEstavel?.trim();
    this.idEstavel = id === undefined || id === '' ? undefined : id;
    this.portasAbertas = new Set(c.portasAbertas ?? []);
    this.formatos = Object.freeze([...(c.formatos ?? [])]);
    this.cmdRaw = new Set(c.cmdRaw ?? []);
    this.portaIpp = c.portaIpp;
    this.caminhoIpp = c.caminhoIpp;
    this.ippTls = c.ippTls ?? false;
    const envio = c.envioOk;
    this.envioOk = new Map(envio === undefined ? [] : envio instanceof Map ? envio : Object.entries(envio));
    this.origem = origem;
    this.strikes = c.strikes ?? 0;
    Object.freeze(this);
  }

  /** The record of an address the operator typed. */
  static manual(endereco: string): Impressora {
    const t = endereco.trim();
    return new Impressora(t, 'manual', { nome: t });
  }

  /** A record from its decoded stored form; throws when a port key holds a non-number. */
  static deJson(json: ObjetoJson | ReadonlyMap<string, ValorJson>): Impressora {
    const get = (k: string): ValorJson | undefined =>
      json instanceof Map ? json.get(k) : (json as ObjetoJson)[k];
    const presente = (v: ValorJson | undefined): v is ValorJson => v !== undefined && v !== null;

    const portas: number[] = [];
    const brutas = get('portas');
    if (Array.isArray(brutas)) {
      for (const e of brutas as readonly ValorJson[]) {
        if (numeroDe(e) !== undefined) portas.push(inteiroDe(e, 'portas'));
        else {
          const t = textoJson(e);
          if (INTEIRO.test(t)) portas.push(Number(t));
        }
      }
    }
    const porta = get('porta');
    if (presente(porta)) {
      if (numeroDe(porta) === undefined) throw new RegistroIlegivel('"porta" não é número');
      portas.push(inteiroDe(porta, 'porta'));
    }

    const listaDeTextos = (v: ValorJson | undefined): string[] =>
      Array.isArray(v) ? (v as readonly ValorJson[]).map(textoJson) : [];
    const opcional = (v: ValorJson | undefined): string | undefined =>
      presente(v) ? textoJson(v) : undefined;

    const pIpp = get('portaIpp');
    let portaIpp: number | undefined;
    if (presente(pIpp)) {
      if (numeroDe(pIpp) === undefined) throw new RegistroIlegivel('"portaIpp" não é número');
      portaIpp = inteiroDe(pIpp, 'portaIpp');
    }

    const envioOk = new Map<string, string>();
    const envio = get('envioOk');
    if (envio !== undefined && (ehObjetoJson(envio) || ehObjetoMapaJson(envio))) {
      for (const [k, v] of entradasJson(envio)) envioOk.set(k, textoJson(v));
    }

    const origem = get('origem');
    return new Impressora(textoJson(get('host')), presente(origem) ? textoJson(origem) : 'salva', {
      nome: textoJson(get('nome')),
      portasAbertas: portas,
      formatos: listaDeTextos(get('formatos')),
      cmdRaw: listaDeTextos(get('cmdRaw')),
      zplProvado: get('zpl') === true,
      origemProva: textoJson(get('prova')),
      idEstavel: opcional(get('idEstavel')),
      portaIpp,
      caminhoIpp: opcional(get('caminhoIpp')),
      ippTls: get('ippTls') === true,
      envioOk,
    });
  }

  /** A record from stored text, or `undefined` when there is none to be had; never throws. */
  static deJsonStr(texto: string | null | undefined): Impressora | undefined {
    if (texto === undefined || texto === null || texto === '') return undefined;
    const json = tentarLerJson(texto);
    if (json === undefined || !(ehObjetoJson(json) || ehObjetoMapaJson(json))) return undefined;
    try {
      const r = Impressora.deJson(json);
      return r.host === '' ? undefined : r;
    } catch {
      // An unreadable entry is simply absent; the caller treats it as no printer.
      return undefined;
    }
  }

  paraJson(): ObjetoJson {
    const o: [string, ValorJson | undefined][] = [
      ['host', this.host],
      ['nome', this.nome],
      ['portas', [...this.portasAbertas].sort((a, b) => a - b)],
      ['formatos', [...this.formatos]],
      ['cmdRaw', [...this.cmdRaw].sort(porCodigo)],
      ['zpl', this.zplProvado],
      ['prova', this.origemProva],
      ['idEstavel', this.idEstavel],
      ['portaIpp', this.portaIpp],
      ['caminhoIpp', this.caminhoIpp],
      ['ippTls', this.ippTls],
      ['envioOk', objetoJson(this.envioOk)],
      ['origem', this.origem],
    ];
    return objetoJson(o.filter(([, v]) => v !== undefined));
  }

  paraJsonStr(): string {
    return escreverJson(this.paraJson());
  }

  /** A new record with the given fields replaced; `origem` always stays, and nothing can be cleared. */
  copiar(c: CopiaImpressora = {}): Impressora {
    return new Impressora(c.host ?? this.host, this.origem, {
      nome: c.nome ?? this.nome,
      portasAbertas: c.portasAbertas ?? this.portasAbertas,
      formatos: c.formatos ?? this.formatos,
      cmdRaw: c.cmdRaw ?? this.cmdRaw,
      zplProvado: c.zplProvado ?? this.zplProvado,
      origemProva: c.origemProva ?? this.origemProva,
      idEstavel: c.idEstavel ?? this.idEstavel,
      portaIpp: c.portaIpp ?? this.portaIpp,
      caminhoIpp: c.caminhoIpp ?? this.caminhoIpp,
      ippTls: c.ippTls ?? this.ippTls,
      envioOk: c.envioOk ?? this.envioOk,
      strikes: c.strikes ?? this.strikes,
    });
  }

  /** Merges what `b` (newer) says about this same printer into what this record (older) knows. */
  mesclar(b: Impressora): Impressora {
    const nomeA = this.nome;
    const nomeB = b.nome;
    const nome = (nomeA === '' || PARECE_IPV4.test(nomeA)) && !PARECE_IPV4.test(nomeB) ? nomeB : nomeA;
    let formatos: readonly string[];
    if (this.formatos.length === 0) formatos = b.formatos;
    else if (b.formatos.length === 0) formatos = this.formatos;
    else formatos = [...this.formatos, ...b.formatos.filter((f) => !this.formatos.includes(f))];
    const deB = rankDe(b.origemProva) > rankDe(this.origemProva);
    return new Impressora(this.host, b.origem, {
      nome,
      portasAbertas: [...this.portasAbertas, ...b.portasAbertas],
      formatos,
      cmdRaw: [...this.cmdRaw, ...b.cmdRaw],
      zplProvado: deB ? b.zplProvado : this.zplProvado,
      origemProva: deB ? b.origemProva : this.origemProva,
      idEstavel: this.idEstavel ?? b.idEstavel,
      portaIpp: b.portaIpp ?? this.portaIpp,
      caminhoIpp: b.caminhoIpp ?? this.caminhoIpp,
      ippTls: this.ippTls || b.ippTls,
      envioOk: new Map([...this.envioOk, ...b.envioOk]),
      strikes: b.strikes,
    });
  }

  get falaPcl(): boolean {
    return this.cmdRaw.has('PCL') || this.cmdRaw.has('PCLXL');
  }

  get falaPostScript(): boolean {
    return this.cmdRaw.has('POSTSCRIPT');
  }

  get rawConhecido(): boolean {
    return this.zplProvado || this.falaPcl || this.falaPostScript;
  }

  /** The raw printing port: 9100 before 6101. */
  get portaRaw(): number | undefined {
    if (this.portasAbertas.has(9100)) return 9100;
    if (this.portasAbertas.has(6101)) return 6101;
    return undefined;
  }

  get pareceZebra(): boolean {
    return Impressora.nomeParecZebra(this.nome);
  }

  static nomeParecZebra(nome: string): boolean {
    const t = nome.toLowerCase();
    return NOMES_ZEBRA.some((z) => t.includes(z));
  }
}

const LINGUAGENS: ReadonlyMap<string, string> = new Map([
  ['ZPL', 'ZPL'],
  ['ZPLII', 'ZPL'],
  ['EPL', 'EPL'],
  ['EPL2', 'EPL'],
  ['PCL', 'PCL'],
  ['PCL5', 'PCL'],
  ['PCL5E', 'PCL'],
  ['PCL5C', 'PCL'],
  ['PCL3', 'PCL'],
  ['PCL3GUI', 'PCL'],
  ['PCLXL', 'PCLXL'],
  ['PCL6', 'PCLXL'],
  ['POSTSCRIPT', 'POSTSCRIPT'],
  ['PS', 'POSTSCRIPT'],
  ['PS3', 'POSTSCRIPT'],
  ['PDF', 'PDF'],
  ['ESCPR', 'ESCPR'],
  ['ESCPR1', 'ESCPR'],
  ['ESCP2', 'ESCPR'],
  ['ESCPL2', 'ESCPR'],
  ['PJL', 'PJL'],
]);

/**
 * The raw languages named by a device-id ("MFG:Zebra;CMD:ZPL,EPL"), a MIME type
 * ("application/vnd.hp-PCL") or a page-description list ("PCL 5e; PS3"), as canonical names.
 */
export function linguagensRaw(texto: string | null | undefined): Set<string> {
  const out = new Set<string>();
  const t = (texto ?? '').toUpperCase();
  if (t.trim() === '') return out;
  for (const bruto of t.split(/[;,]/)) {
    let p = bruto.trim();
    if (p === '') continue;
    if (p.includes(':')) p = p.slice(p.lastIndexOf(':') + 1).trim();
    if (p.includes('/')) p = p.slice(p.indexOf('/') + 1).trim();
    p = p.replace(/^(VND\.|X-)/, '').trim();
    if (p.includes('-')) p = p.slice(p.indexOf('-') + 1).trim();
    if (p.includes('.')) p = p.slice(p.lastIndexOf('.') + 1).trim();
    p = p.replace(/\s/g, '');
    if (p === '') continue;
    const l = LINGUAGENS.get(p);
    if (l !== undefined) out.add(l);
  }
  return out;
}
