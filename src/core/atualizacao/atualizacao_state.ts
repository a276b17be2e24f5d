import { FaseAtualizacao } from './fase_atualizacao';
import type { VersaoServidor } from './versao_servidor';

export interface MudancaAtualizacao {
  local?: number | undefined;
  servidor?: VersaoServidor | undefined;
  podeInstalar?: boolean | undefined;
  fase?: FaseAtualizacao | undefined;
  progresso?: number | undefined;
  /** Unlike the other fields, leaving it out clears the error. */
  erro?: string | undefined;
}

/** The self-update state; immutable, replaced whole on every change. */
export class AtualizacaoState {
  /** Installed version code as the host reports it; undefined while unknown. */
  readonly local: number | undefined;
  readonly servidor: VersaoServidor | undefined;
  readonly podeInstalar: boolean;
  readonly fase: FaseAtualizacao;
  /** Download progress, 0 to 1. */
  readonly progresso: number;
  readonly erro: string | undefined;

  constructor(
    c: {
      local?: number | undefined;
      servidor?: VersaoServidor | undefined;
      podeInstalar?: boolean;
      fase?: FaseAtualizacao;
      progresso?: number;
      erro?: string | undefined;
    } = {},
  ) {
    this.local = c.local;
    this.servidor = c.servidor;
    this.podeInstalar = c.podeInstalar ?? true;
    this.fase = c.fase ?? FaseAtualizacao.parado;
    this.progresso = c.progresso ?? 0;
    this.erro = c.erro;
  }

  /** An absent field keeps its value, so `local` and `servidor`, once known, stay known; `erro` is taken as given. */
  copyWith(m: MudancaAtualizacao = {}): AtualizacaoState {
    return new AtualizacaoState({
      local: m.local ?? this.local,
      servidor: m.servidor ?? this.servidor,
      podeInstalar: m.podeInstalar ?? this.podeInstalar,
      fase: m.fase ?? this.fase,
      progresso: m.progresso ?? this.progresso,
      erro: m.erro,
    });
  }

  /**
   * Whether the update page takes the home page's place: never while the installed version is
   * unknown; when the server offers a higher version; and when the app may not install packages.
   */
  get bloqueia(): boolean {
    if (this.local === undefined) return false;
    if (this.servidor && this.servidor.versionCode > this.local) return true;
    return !this.podeInstalar;
  }
}
