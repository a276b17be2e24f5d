const ALFABETO = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const PAYLOAD = /^[A-Za-z0-9]{45}$/;

/** A parsed 45-character box payload. */
export class EtiquetaV4u {
  private constructor(
    /** "N" or "M", upper-cased. */
    readonly tipo: string,
    readonly op: string,
    readonly lote: string,
    readonly unid: string,
    readonly estufa: string,
    readonly operador: string,
    readonly serial: string,
    /** The product carried in the OP field of a type "N" label, when it carries one. */
    readonly produtoDaOp: string | null,
    /** Positions 10–17 of the lot. */
    readonly produtoDoLote: string,
  ) {}

  /** The product the box holds: the OP's when present, else the lot's. */
  get produto(): string {
    return this.produtoDaOp ?? this.produtoDoLote;
  }

  static pareceV4u(texto: string): boolean {
    const t = texto.trim();
    if (!PAYLOAD.test(t)) return false;
    const c = t[0]!.toUpperCase();
    return c === 'N' || c === 'M';
  }

  static tentar(texto: string): EtiquetaV4u | null {
    if (!EtiquetaV4u.pareceV4u(texto)) return null;
    const t = texto.trim();
    const tipo = t.slice(0, 1).toUpperCase();
    const op = t.slice(1, 11);
    const lote = t.slice(11, 28);
    return new EtiquetaV4u(
      tipo,
      op,
      lote,
      t.slice(28, 30),
      t.slice(30, 32),
      t.slice(32, 36),
      t.slice(36, 45),
      tipo === 'N' ? produtoDaOp(op) : null,
      lote.slice(10, 17),
    );
  }
}

function produtoDaOp(op: string): string | null {
  if (!op.startsWith('P')) return null;
  const k = ALFABETO.indexOf((op[1] ?? '').toUpperCase());
  if (k <= 0 || k + 2 > 10) return null;
  return op.slice(2, 2 + k);
}
