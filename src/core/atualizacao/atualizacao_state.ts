import { FaseAtualizacao } from './fase_atualizacao';
import type { VersaoServidor } from './versao_servidor';

export interface MudancaAtualizacao {
  local?: number | undefined;
  servidor?: VersaoServidor | undefined;
  podeInstalar?: boolean | undefined;
  indisponivel?: MotivoSemAtualizacao | undefined;
  fase?: FaseAtualizacao | undefined;
  progresso?: number | undefined;
  /** Unlike the other fields, leaving it out clears the error. */
  erro?: string | undefined;
}

/**
 * Why this device checks for no update at all: a setting of the terminal forbids updates and
 * no permission can be given (`desligadas`), or the build names no update server (`semServidor`).
 */
export type MotivoSemAtualizacao = 'desligadas' | 'semServidor';

/** The self-update state; immutable, replaced whole on every change. */
export class AtualizacaoState {
  /** Installed version code as the host reports it; undefined while unknown. */
  readonly local: number | undefined;
  readonly servidor: VersaoServidor | undefined;
  readonly podeInstalar: boolean;
  /** Set once a check found that this device does not update; it then never blocks. */
  readonly indisponivel: MotivoSemAtualizacao | undefined;
  readonly fase: FaseAtualizacao;
  /** Download progress, 0 to 1. */
  readonly progresso: number;
  readonly erro: string | undefined;

  constructor(
    c: {
      local?: number | undefined;
      servidor?: VersaoServidor | undefined;
      podeInstalar?: boolean;
      indisponivel?: MotivoSemAtualizacao | undefined;
      fase?: FaseAtualizacao;
      progresso?: number;
      erro?: string | undefined;
    } = {},
  ) {
    this.local = c.local;
    this.servidor = c.servidor;
    this.podeInstalar = c.podeInstalar ?? true;
    this.indisponivel = c.indisponivel;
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
      indisponivel: m.indisponivel ?? this.indisponivel,
      fase: m.fase ?? this.fase,
      progresso: m.progresso ?? this.progresso,
      erro: m.erro,
    });
  }

  /**
   * Whether the update page takes the home page's place: never while the installed version is
   * unknown or the device does not update; when the server offers a higher version; and when
   * the app may not install packages (the page then asks for the permission).
   */
  get bloqueia(): boolean {
    if (this.local === undefined || this.indisponivel !== undefined) return false;
    if (this.servidor && this.servidor.versionCode > this.local) return true;
    return !this.podeInstalar;
  }
}
