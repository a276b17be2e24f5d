import { type AddressInfo, createServer, type Server, type Socket } from 'node:net';

/** `derrubado`: the sink dropped it; `interrompido`: the sender broke off without closing properly. */
export type EstadoTrabalho = 'recebendo' | 'concluido' | 'derrubado' | 'interrompido';

/** One connection to the sink: a raw printer treats each connection as one job. */
export class TrabalhoRecebido {
  private readonly partes: Buffer[] = [];
  private total = 0;
  private _estado: EstadoTrabalho = 'recebendo';
  private avisarFim!: () => void;
  /** Settles with the final state once the job ended. */
  readonly terminado: Promise<EstadoTrabalho>;

  constructor(readonly numero: number) {
    this.terminado = new Promise((ok) => {
      this.avisarFim = () => ok(this._estado);
    });
  }

  get estado(): EstadoTrabalho {
    return this._estado;
  }

  get tamanho(): number {
    return this.total;
  }

  bytes(): Buffer {
    return Buffer.concat(this.partes);
  }

  texto(): string {
    return this.bytes().toString('latin1');
  }

  /** @internal */
  receber(dados: Buffer): void {
    this.partes.push(dados);
    this.total += dados.length;
  }

  /** @internal */
  encerrar(estado: Exclude<EstadoTrabalho, 'recebendo'>): void {
    if (this._estado !== 'recebendo') return;
    this._estado = estado;
    this.avisarFim();
  }
}

export interface Derrubada {
  /** Bytes of the job kept before the cut; the job records exactly these. */
  readonly aposBytes: number;
  /** 'reset' sends a TCP reset; 'fechar' closes the socket (the sender's next write then fails). */
  readonly modo: 'reset' | 'fechar';
}

/**
 * A raw TCP printer (port 9100 style) on 127.0.0.1 that keeps every byte of every job. It can
 * stop reading, so the sender's writes back up, and drop a job part-way.
 */
export class ImpressoraRaw {
  readonly trabalhos: TrabalhoRecebido[] = [];
  private readonly abertos = new Map<Socket, TrabalhoRecebido>();
  private readonly derrubadas: Derrubada[] = [];
  private limiteLeitura: number | undefined;
  private readonly ouvintes = new Set<() => void>();

  private constructor(
    private readonly servidor: Server,
    readonly porta: number,
    readonly host: string,
  ) {}

  /** `host`: any loopback address, so a test can hold the fixed printer ports on its own 127.0.0.N. */
  static async iniciar(porta = 0, host = '127.0.0.1'): Promise<ImpressoraRaw> {
    const servidor = createServer();
    await new Promise<void>((ok, erro) => {
      servidor.once('error', erro);
      servidor.listen(porta, host, () => {
        servidor.off('error', erro);
        ok();
      });
    });
    const sink = new ImpressoraRaw(servidor, (servidor.address() as AddressInfo).port, host);
    servidor.on('connection', (s) => sink.aceitar(s));
    return sink;
  }

  /**
   * Stops reading every job, open or new, once it holds at least `aposBytes` bytes (0: at
   * once). The kernel buffers then fill and the sender's writes stall.
   */
  travar(aposBytes = 0): void {
    this.limiteLeitura = aposBytes;
    for (const [s, t] of this.abertos) if (t.tamanho >= aposBytes) s.pause();
  }

  retomar(): void {
    this.limiteLeitura = undefined;
    for (const s of this.abertos.keys()) s.resume();
  }

  /** Drops each of the next `vezes` jobs to arrive after `aposBytes` bytes. */
  derrubar(derrubada: Derrubada, vezes = 1): void {
    for (let i = 0; i < vezes; i++) this.derrubadas.push(derrubada);
  }

  /** Waits until `quantos` jobs have ended (completed or dropped). */
  async esperarTrabalhos(quantos: number, limiteMs = 5000): Promise<readonly TrabalhoRecebido[]> {
    const prazo = Date.now() + limiteMs;
    for (;;) {
      const prontos = this.trabalhos.filter((t) => t.estado !== 'recebendo');
      if (prontos.length >= quantos) return prontos;
      const falta = prazo - Date.now();
      if (falta <= 0) throw new Error(`esperava ${quantos} trabalhos, terminaram ${prontos.length}`);
      await new Promise<void>((ok) => {
        const acordar = (): void => {
          clearTimeout(timer);
          this.ouvintes.delete(acordar);
          ok();
        };
        const timer = setTimeout(acordar, falta);
        this.ouvintes.add(acordar);
      });
    }
  }

  async fechar(): Promise<void> {
    const parado = new Promise<void>((ok) => this.servidor.close(() => ok()));
    for (const s of this.abertos.keys()) s.destroy();
    await parado;
  }

  private aceitar(s: Socket): void {
    const trabalho = new TrabalhoRecebido(this.trabalhos.length + 1);
    this.trabalhos.push(trabalho);
    this.abertos.set(s, trabalho);
    const derrubada = this.derrubadas.shift();
    const terminar = (estado: Exclude<EstadoTrabalho, 'recebendo'>): void => {
      this.abertos.delete(s);
      trabalho.encerrar(estado);
      for (const ouvir of [...this.ouvintes]) ouvir();
    };
    if (this.limiteLeitura === 0) s.pause();

    s.on('data', (dados: Buffer) => {
      if (trabalho.estado !== 'recebendo') return;
      if (derrubada && trabalho.tamanho + dados.length >= derrubada.aposBytes) {
        trabalho.receber(dados.subarray(0, derrubada.aposBytes - trabalho.tamanho));
        terminar('derrubado');
        if (derrubada.modo === 'reset') s.resetAndDestroy();
        else s.destroy();
        return;
      }
      trabalho.receber(dados);
      if (this.limiteLeitura !== undefined && trabalho.tamanho >= this.limiteLeitura) s.pause();
    });
    // A raw printer has nothing to say back: the sender's half-close ends the job.
    s.on('end', () => {
      terminar('concluido');
      s.end();
    });
    s.on('error', () => terminar('interrompido'));
    s.on('close', () => terminar('interrompido'));
  }
}

export function iniciarImpressoraRaw(porta?: number, host?: string): Promise<ImpressoraRaw> {
  return ImpressoraRaw.iniciar(porta, host);
}
