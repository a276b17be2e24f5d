import type { ReactNode } from 'react';
import type { FracoesFolha } from './folha_arrastavel';
import type { Navegacao } from './navegacao';

/**
 * `pagina` and `paginaFade` cover everything below them; `dialogo` and
 * `folhaInferior` show the route below behind a barrier.
 */
export type TipoRota = 'pagina' | 'dialogo' | 'folhaInferior' | 'paginaFade';

export interface OpcoesRota {
  /** For observers and logs. */
  readonly nome?: string;
  /** Dialogs and sheets: a tap on the barrier acts as the back action (default true). */
  readonly fecharAoTocarFora?: boolean;
  /** Bottom sheets: a draggable frame with these heights instead of the fixed one. */
  readonly arrastavel?: FracoesFolha;
  /** Dialogs: the title that names the box, when its first heading is not the title. */
  readonly titulo?: string;
}

/** Answers true when it took care of the back action itself, so the route must not pop. */
export type InterceptadorVolta = () => boolean;

let proximoId = 1;

/** One entry of the stack: its content, its kind and the result that its `push` awaits. */
export class Rota<T = unknown> {
  readonly id = proximoId++;
  readonly resultado: Promise<T | undefined>;
  readonly nome: string | undefined;
  readonly fecharAoTocarFora: boolean;
  readonly arrastavel: FracoesFolha | undefined;
  readonly titulo: string | undefined;
  #resolver!: (valor: T | undefined) => void;
  #navegacao: Navegacao | undefined;
  #concluida = false;
  readonly #interceptadores: InterceptadorVolta[] = [];

  constructor(
    readonly tipo: TipoRota,
    readonly conteudo: ReactNode,
    opcoes: OpcoesRota = {},
  ) {
    this.nome = opcoes.nome;
    this.fecharAoTocarFora = opcoes.fecharAoTocarFora ?? true;
    this.arrastavel = opcoes.arrastavel;
    this.titulo = opcoes.titulo;
    this.resultado = new Promise((r) => {
      this.#resolver = r;
    });
  }

  get opaca(): boolean {
    return this.tipo === 'pagina' || this.tipo === 'paginaFade';
  }

  get navegacao(): Navegacao | undefined {
    return this.#navegacao;
  }

  /** The top of its navigator. */
  get isCurrent(): boolean {
    return this.#navegacao?.topo === this;
  }

  /** Still in its navigator's stack. */
  get isActive(): boolean {
    return this.#navegacao?.rotas.includes(this as Rota<unknown>) ?? false;
  }

  /**
   * Closes this route wherever it is in the stack (not whatever is on top),
   * so that a second tap on a button that closes it does nothing.
   */
  fechar(resultado?: T): boolean {
    return this.#navegacao?.removerRota(this, resultado) ?? false;
  }

  /** The latest registered interceptor is asked first. */
  interceptarVolta(fn: InterceptadorVolta): () => void {
    this.#interceptadores.push(fn);
    return () => {
      const i = this.#interceptadores.lastIndexOf(fn);
      if (i >= 0) this.#interceptadores.splice(i, 1);
    };
  }

  /** @internal */
  perguntarVolta(): boolean {
    for (const fn of [...this.#interceptadores].reverse()) if (fn()) return true;
    return false;
  }

  /** @internal */
  instalar(navegacao: Navegacao): void {
    if (this.#navegacao) throw new Error('Rota já empilhada');
    this.#navegacao = navegacao;
  }

  /** @internal */
  concluir(resultado: T | undefined): void {
    if (this.#concluida) return;
    this.#concluida = true;
    this.#resolver(resultado);
  }
}

export function rotaPagina<T = unknown>(conteudo: ReactNode, opcoes?: OpcoesRota): Rota<T> {
  return new Rota<T>('pagina', conteudo, opcoes);
}

export function rotaDialogo<T = unknown>(conteudo: ReactNode, opcoes?: OpcoesRota): Rota<T> {
  return new Rota<T>('dialogo', conteudo, opcoes);
}

export function rotaFolhaInferior<T = unknown>(conteudo: ReactNode, opcoes?: OpcoesRota): Rota<T> {
  return new Rota<T>('folhaInferior', conteudo, opcoes);
}

export function rotaFade<T = unknown>(conteudo: ReactNode, opcoes?: OpcoesRota): Rota<T> {
  return new Rota<T>('paginaFade', conteudo, opcoes);
}
