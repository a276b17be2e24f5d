/** IPP/2.0 binary requests and answers: the two operations the app sends, and reading attributes. */

const utf8 = new TextEncoder();
const deUtf8 = new TextDecoder('utf-8');

const ATRIBUTOS_PEDIDOS = [
  'document-format-supported',
  'printer-uri-supported',
  'uri-security-supported',
  'operations-supported',
  'printer-device-id',
  'printer-uuid',
  'printer-make-and-model',
];

/** Bytes written one after another, growing as needed. */
class Escrita {
  private buf = new Uint8Array(256);
  private n = 0;

  private caber(mais: number): void {
    if (this.n + mais <= this.buf.length) return;
    const novo = new Uint8Array(Math.max(this.buf.length * 2, this.n + mais));
    novo.set(this.buf.subarray(0, this.n));
    this.buf = novo;
  }
  byte(b: number): this {
    this.caber(1);
    this.buf[this.n++] = b;
    return this;
  }
  u16(v: number): this {
    return this.byte((v >> 8) & 0xff).byte(v & 0xff);
  }
  u32(v: number): this {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff);
  }
  bytes(b: Uint8Array): this {
    this.caber(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
    return this;
  }
  /** One attribute; each further value repeats the tag with an empty name. */
  atributo(tag: number, nome: string, ...valores: string[]): this {
    valores.forEach((v, i) => {
      const n = i === 0 ? utf8.encode(nome) : new Uint8Array(0);
      const b = utf8.encode(v);
      this.byte(tag).u16(n.length).bytes(n).u16(b.length).bytes(b);
    });
    return this;
  }
  pronto(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}

function cabecalho(operacao: number, uri: string): Escrita {
  return new Escrita()
    .u16(0x0200)
    .u16(operacao)
    .u32(1)
    .byte(0x01)
    .atributo(0x47, 'attributes-charset', 'utf-8')
    .atributo(0x48, 'attributes-natural-language', 'pt-BR')
    .atributo(0x45, 'printer-uri', uri)
    .atributo(0x42, 'requesting-user-name', 'coletor');
}

export function getPrinterAttributesMsg(uri: string): Uint8Array {
  return cabecalho(0x000b, uri)
    .atributo(0x44, 'requested-attributes', ...ATRIBUTOS_PEDIDOS)
    .byte(0x03)
    .pronto();
}

export function printJobMsg(
  formato: string,
  dados: Uint8Array,
  nomeTrabalho: string,
  uri: string,
): Uint8Array {
  return cabecalho(0x0002, uri)
    .atributo(0x42, 'job-name', nomeTrabalho)
    .atributo(0x49, 'document-format', formato)
    .byte(0x02)
    .atributo(0x44, 'print-scaling', 'none')
    .byte(0x03)
    .bytes(dados)
    .pronto();
}

/**
 * Attribute name → its values as text, across all groups. Integers and enums of 4 bytes come
 * out in decimal; everything else as UTF-8. A truncated section is read up to its last
 * complete attribute.
 */
export function parseAtributos(corpo: Uint8Array): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (corpo.length <= 8) return out;
  const v = new DataView(corpo.buffer, corpo.byteOffset, corpo.byteLength);
  let i = 8;
  let atual: string | undefined;
  while (i < corpo.length) {
    const tag = corpo[i]!;
    i++;
    if (tag === 0x03) break;
    if (tag <= 0x05) {
      atual = undefined;
      continue;
    }
    if (i + 2 > corpo.length) break;
    const nLen = v.getUint16(i);
    if (i + 2 + nLen + 2 > corpo.length) break;
    const nome = deUtf8.decode(corpo.subarray(i + 2, i + 2 + nLen));
    const p = i + 2 + nLen;
    const vLen = v.getUint16(p);
    if (p + 2 + vLen > corpo.length) break;
    const bytes = corpo.subarray(p + 2, p + 2 + vLen);
    i = p + 2 + vLen;
    if (nLen > 0) atual = nome;
    if (atual === undefined) continue;
    const texto =
      (tag === 0x21 || tag === 0x23) && vLen === 4
        ? String(new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0))
        : deUtf8.decode(bytes);
    let lista = out.get(atual);
    if (!lista) {
      lista = [];
      out.set(atual, lista);
    }
    lista.push(texto);
  }
  return out;
}

// job-state values (RFC 8011) that end a job without printing it
const JOB_CANCELADO = '7';
const JOB_ABORTADO = '8';

/** One HTTP answer to an IPP request. */
export class IppResposta {
  constructor(
    readonly status: number,
    /** Header names in lower case. */
    readonly headers: Readonly<Record<string, string>>,
    readonly corpo: Uint8Array,
  ) {}

  /** The IPP status code, −1 when the body is too short to carry one. */
  get ippStatus(): number {
    return this.corpo.length >= 4 ? (this.corpo[2]! << 8) | this.corpo[3]! : -1;
  }

  get aceita(): boolean {
    return this.status >= 200 && this.status <= 299 && this.ippStatus >= 0 && this.ippStatus <= 0xff;
  }

  /**
   * Why an accepted Print-Job answer still printed nothing, or `undefined` when it names a job
   * that lives: a printer that made no job sends no id, and one that gave up on it says so in
   * the job's state.
   */
  get falhaDoTrabalho(): string | undefined {
    const a = parseAtributos(this.corpo);
    const id = a.get('job-id')?.[0] ?? '';
    if (!/^\d+$/.test(id) || Number(id) < 1) {
      return 'A impressora respondeu sem número de trabalho (job-id): o trabalho não foi criado.';
    }
    const estado = a.get('job-state')?.[0];
    if (estado === JOB_CANCELADO) return `A impressora cancelou o trabalho (job-state ${estado}).`;
    if (estado === JOB_ABORTADO) return `A impressora abortou o trabalho (job-state ${estado}).`;
    return undefined;
  }

  /** The printer wants TLS: 426, an upgrade to TLS, or a redirect to https/ipps. */
  get exigeTls(): boolean {
    if (this.status === 426) return true;
    const ok = this.status >= 200 && this.status <= 299;
    if (!ok && (this.headers.upgrade ?? '').toLowerCase().includes('tls')) return true;
    if (this.status >= 300 && this.status <= 399) {
      const l = this.headers.location ?? '';
      return l.startsWith('https') || l.startsWith('ipps');
    }
    return false;
  }
}

/** What the capability question learned about a printer. */
export class IppCapacidades {
  constructor(
    readonly formatos: readonly string[],
    readonly caminho: string,
    readonly tls: boolean,
    readonly idDispositivo: string | undefined,
    readonly uuid: string | undefined,
    readonly marcaModelo: string,
  ) {}

  get suportaZpl(): boolean {
    return this.formatos.some((f) => f.toLowerCase().includes('zpl'));
  }

  static deAtributos(a: Map<string, string[]>, caminho: string, tls: boolean): IppCapacidades {
    const primeiro = (nome: string) => {
      const t = a.get(nome)?.[0]?.trim();
      return t ? t : undefined;
    };
    return new IppCapacidades(
      [...(a.get('document-format-supported') ?? [])],
      caminho,
      tls,
      primeiro('printer-device-id'),
      primeiro('printer-uuid'),
      primeiro('printer-make-and-model') ?? '',
    );
  }
}

/** A print the printer refused or that never reached it. */
export class IppException extends Error {
  override readonly name = 'IppException';
  constructor(
    readonly mensagem: string,
    /** Jobs the printer had accepted before. */
    readonly aceitos: number,
  ) {
    super(mensagem);
  }
}

/** One job to post. */
export interface _Trabalho {
  readonly formato: string;
  readonly dados: Uint8Array;
}

/** Lower-case hexadecimal without leading zeros; "null" for no answer. */
export function hexIpp(r: IppResposta | undefined): string {
  return r ? r.ippStatus.toString(16) : 'null';
}
