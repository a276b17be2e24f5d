/**
 * Faults a test asks of the simulated ERP. Each one may wait `atrasoMs` before it acts, so
 * "slow, then reset" is one fault.
 */
export type Falha = { readonly atrasoMs?: number } & (
  | /** Answers normally, only late. */ { readonly tipo: 'atraso' }
  /** TCP reset as soon as the request has arrived: no byte of an answer. */
  | { readonly tipo: 'reset' }
  /** Orderly close (FIN) before the status line. */
  | { readonly tipo: 'fecharAntesCabecalhos' }
  /** This status and these exact bytes, whatever the route would have said. */
  | {
      readonly tipo: 'resposta';
      readonly status: number;
      readonly corpo?: string | Uint8Array;
      readonly cabecalhos?: Readonly<Record<string, string>>;
    }
  /**
   * Status line, headers announcing the whole body, then half of it, then a reset or a
   * close. The body is the route's own answer unless `corpo` is given.
   */
  | {
      readonly tipo: 'cortarNoCorpo';
      readonly modo: 'reset' | 'fechar';
      readonly corpo?: string | Uint8Array;
    }
);

export interface AlvoFalha {
  /** Only requests to this path (without query); any path when absent. */
  readonly caminho?: string;
  readonly metodo?: string;
  /** How many matching requests it hits; 1 unless given (`Infinity` for every one). */
  readonly vezes?: number;
}

export interface FalhaInjetada {
  restantes(): number;
  remover(): void;
}

interface Regra {
  readonly falha: Falha;
  readonly caminho: string | undefined;
  readonly metodo: string | undefined;
  restantes: number;
}

/** Rules in the order they were given; the first one still armed that matches a request is spent on it. */
export class TabelaFalhas {
  private regras: Regra[] = [];

  injetar(falha: Falha, alvo: AlvoFalha = {}): FalhaInjetada {
    const vezes = alvo.vezes ?? 1;
    if (!(vezes >= 1)) throw new RangeError(`vezes deve ser >= 1: ${vezes}`);
    const regra: Regra = {
      falha,
      caminho: alvo.caminho,
      metodo: alvo.metodo?.toUpperCase(),
      restantes: vezes,
    };
    this.regras.push(regra);
    return {
      restantes: () => regra.restantes,
      remover: () => {
        regra.restantes = 0;
        this.regras = this.regras.filter((r) => r !== regra);
      },
    };
  }

  /** The fault for this request, if any, spending one use of its rule. */
  consumir(metodo: string, caminho: string): Falha | undefined {
    const regra = this.regras.find(
      (r) =>
        r.restantes > 0 &&
        (r.caminho === undefined || r.caminho === caminho) &&
        (r.metodo === undefined || r.metodo === metodo),
    );
    if (!regra) return undefined;
    regra.restantes -= 1;
    if (regra.restantes <= 0) this.regras = this.regras.filter((r) => r !== regra);
    return regra.falha;
  }

  limpar(): void {
    for (const r of this.regras) r.restantes = 0;
    this.regras = [];
  }
}
