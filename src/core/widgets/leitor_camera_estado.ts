import type { Haptica } from '../../plataforma/haptica';
import type { IdTimer, Relogio } from '../../plataforma/relogio';
import { EstadoBip } from './estado_bip';
import type { FeedbackLeituraCamera } from './feedback_leitura_camera';

/** A code is taken again only this long after it was last taken, however long it stays in view. */
export const JANELA_REPETICAO_MS = 2500;
/** How long a verdict stays on the camera page after its latest arrival. */
export const DURACAO_FEEDBACK_MS = 2200;

export interface OpcoesLeitorCameraEstado {
  readonly continuo: boolean;
  readonly onLeitura?: ((codigo: string) => Promise<FeedbackLeituraCamera | null | undefined>) | undefined;
  readonly relogio: Relogio;
  readonly haptica?: Haptica | undefined;
  /** Closes the page, with the code in single mode. */
  readonly fechar: (codigo?: string) => void;
  /** Where a failure of `onLeitura` goes: the page shows nothing for that read and goes on reading. */
  readonly relatarFalha: (erro: unknown) => void;
}

/** What the camera page draws; replaced whole on every change. */
export interface VistaLeitorCamera {
  readonly processando: boolean;
  readonly fechando: boolean;
  readonly confirmadas: number;
  readonly feedback: FeedbackLeituraCamera | undefined;
  readonly lanterna: boolean;
}

/**
 * The camera page's state and its rules on detections, apart from the page so
 * that they run without a camera: one new code per detection, each code at
 * most once per 2500 ms, nothing taken while a verdict is being judged.
 */
export class LeitorCameraEstado {
  /** When each code was last taken, in ms of the local clock; never pruned while the page lives. */
  readonly ultimaAceita = new Map<string, number>();
  #timerFeedback: IdTimer | undefined;
  #montado = true;
  #vista: VistaLeitorCamera = {
    processando: false,
    fechando: false,
    confirmadas: 0,
    feedback: undefined,
    lanterna: false,
  };
  readonly #ouvintes = new Set<() => void>();

  constructor(private readonly opcoes: OpcoesLeitorCameraEstado) {}

  get vista(): VistaLeitorCamera {
    return this.#vista;
  }

  readonly subscribe = (ouvinte: () => void): (() => void) => {
    this.#ouvintes.add(ouvinte);
    return () => {
      this.#ouvintes.delete(ouvinte);
    };
  };

  /** One report of the camera: the raw texts of the codes it saw at once, in order. */
  aoDetectar(codigos: readonly (string | null | undefined)[]): void {
    if (this.#vista.processando || this.#vista.fechando || !this.#montado) return;
    let tomado: string | undefined;
    let quando = 0;
    for (const bruto of codigos) {
      const codigo = (bruto ?? '').trim();
      if (codigo === '') continue;
      const agora = this.opcoes.relogio.agora();
      const ultima = this.ultimaAceita.get(codigo);
      if (ultima === undefined || agora - ultima >= JANELA_REPETICAO_MS) {
        tomado = codigo;
        quando = agora;
        break;
      }
    }
    if (tomado === undefined) return;
    this.ultimaAceita.set(tomado, quando);

    if (!this.opcoes.continuo) {
      this.#mudar({ fechando: true });
      this.opcoes.haptica?.selecao().catch(() => undefined);
      this.opcoes.fechar(tomado);
      return;
    }
    const onLeitura = this.opcoes.onLeitura;
    if (!onLeitura) return;
    void this.#julgar(onLeitura, tomado);
  }

  async #julgar(
    onLeitura: (codigo: string) => Promise<FeedbackLeituraCamera | null | undefined>,
    codigo: string,
  ): Promise<void> {
    this.#mudar({ processando: true });
    let feedback: FeedbackLeituraCamera | null | undefined;
    try {
      feedback = await onLeitura(codigo);
    } catch (e) {
      this.#mudar({ processando: false });
      this.opcoes.relatarFalha(e);
      return;
    }
    if (!this.#montado) {
      this.#vista = { ...this.#vista, processando: false };
      return;
    }
    if (feedback) this.#mostrar(feedback);
    this.#mudar({ processando: false });
  }

  #mostrar(feedback: FeedbackLeituraCamera): void {
    if (this.#timerFeedback !== undefined) this.opcoes.relogio.clear(this.#timerFeedback);
    this.#mudar({
      feedback,
      confirmadas: this.#vista.confirmadas + (feedback.estado === EstadoBip.ok ? 1 : 0),
    });
    const timer = this.opcoes.relogio.setTimeout(() => {
      if (this.#timerFeedback !== timer) return;
      this.#timerFeedback = undefined;
      if (this.#montado) this.#mudar({ feedback: undefined });
    }, DURACAO_FEEDBACK_MS);
    this.#timerFeedback = timer;
  }

  /** The torch's state is not read back from the camera: it flips once the switch went through. */
  async alternarLanterna(alternar: () => Promise<void>): Promise<void> {
    await alternar();
    if (this.#montado) this.#mudar({ lanterna: !this.#vista.lanterna });
  }

  dispose(): void {
    this.#montado = false;
    if (this.#timerFeedback !== undefined) this.opcoes.relogio.clear(this.#timerFeedback);
    this.#timerFeedback = undefined;
    this.#ouvintes.clear();
  }

  #mudar(parte: Partial<VistaLeitorCamera>): void {
    this.#vista = { ...this.#vista, ...parte };
    for (const f of [...this.#ouvintes]) f();
  }
}
