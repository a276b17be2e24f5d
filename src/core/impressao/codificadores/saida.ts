/** A byte stream that grows as it is written: encoders write rows straight into it. */
export class Saida {
  private buf: Uint8Array;
  private n = 0;

  constructor(capacidade = 1 << 16) {
    this.buf = new Uint8Array(Math.max(16, capacidade));
  }

  get tamanho(): number {
    return this.n;
  }

  /**
   * For hot loops: after `reservar(extra)`, the buffer to write into from `tamanho` on; the
   * writer then says how far it got with `avancarPara`.
   */
  get buffer(): Uint8Array {
    return this.buf;
  }

  avancarPara(fim: number): void {
    if (fim < this.n || fim > this.buf.length) throw new RangeError(`posição ${fim} fora da saída`);
    this.n = fim;
  }

  /** Makes room for `extra` more bytes. */
  reservar(extra: number): void {
    const preciso = this.n + extra;
    if (preciso <= this.buf.length) return;
    let cap = this.buf.length * 2;
    while (cap < preciso) cap *= 2;
    const novo = new Uint8Array(cap);
    novo.set(this.buf.subarray(0, this.n));
    this.buf = novo;
  }

  byte(b: number): void {
    if (this.n === this.buf.length) this.reservar(1);
    this.buf[this.n++] = b;
  }

  bytes(b: Uint8Array): void {
    this.reservar(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
  }

  /** Writes `n` bytes of `fonte` from `inicio`, without making a view. */
  trecho(fonte: Uint8Array, inicio: number, n: number): void {
    this.reservar(n);
    const buf = this.buf;
    let k = this.n;
    for (let i = inicio, fim = inicio + n; i < fim; i++) buf[k++] = fonte[i]!;
    this.n = k;
  }

  /** ASCII text, one byte per character. */
  ascii(t: string): void {
    this.reservar(t.length);
    for (let i = 0; i < t.length; i++) this.buf[this.n++] = t.charCodeAt(i) & 0xff;
  }

  /** A 32-bit number, most significant byte first. */
  u32(v: number): void {
    this.reservar(4);
    const b = this.buf;
    b[this.n++] = (v >>> 24) & 0xff;
    b[this.n++] = (v >>> 16) & 0xff;
    b[this.n++] = (v >>> 8) & 0xff;
    b[this.n++] = v & 0xff;
  }

  /** The bytes written so far (a copy trimmed to size). */
  resultado(): Uint8Array {
    return this.buf.slice(0, this.n);
  }
}
