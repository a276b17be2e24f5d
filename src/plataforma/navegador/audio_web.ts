import type { Audio, PlayerAudio } from '../audio';

/**
 * Web Audio players over one shared context. Each asset is decoded once into a
 * buffer; a play is a new buffer source started at once, which is as fast as the
 * browser can make a sound start.
 */
export class AudioWeb implements Audio {
  #contexto: AudioContext | undefined;
  readonly #players = new Map<string, PlayerWeb>();

  constructor(private readonly base: string = document.baseURI) {}

  player(id: string): PlayerAudio {
    let p = this.#players.get(id);
    if (!p) {
      p = new PlayerWeb(id, () => this.contexto(), this.base);
      this.#players.set(id, p);
    }
    return p;
  }

  /** Created on first use: a context made before any page activity starts suspended in some browsers. */
  private contexto(): AudioContext {
    this.#contexto ??= new AudioContext({ latencyHint: 'interactive' });
    return this.#contexto;
  }
}

class PlayerWeb implements PlayerAudio {
  #buffer: AudioBuffer | undefined;
  #ganho: GainNode | undefined;
  #volume = 1;
  #tocando: AudioBufferSourceNode | undefined;

  constructor(
    readonly id: string,
    private readonly contexto: () => AudioContext,
    private readonly base: string,
  ) {}

  async definirVolume(volume: number): Promise<void> {
    this.#volume = Math.min(1, Math.max(0, volume));
    if (this.#ganho) this.#ganho.gain.value = this.#volume;
  }

  async carregarAsset(caminho: string): Promise<void> {
    const resposta = await fetch(new URL(caminho, this.base));
    if (!resposta.ok) throw new Error(`Som ${caminho} indisponível (HTTP ${resposta.status})`);
    const bytes = await resposta.arrayBuffer();
    this.#buffer = await this.contexto().decodeAudioData(bytes);
  }

  async tocarDoInicio(): Promise<void> {
    const buffer = this.#buffer;
    if (!buffer) throw new Error(`Som de ${this.id} não carregado`);
    const ctx = this.contexto();
    this.#cortar();
    if (!this.#ganho) {
      this.#ganho = ctx.createGain();
      this.#ganho.gain.value = this.#volume;
      this.#ganho.connect(ctx.destination);
    }
    const fonte = ctx.createBufferSource();
    fonte.buffer = buffer;
    fonte.connect(this.#ganho);
    fonte.onended = () => {
      if (this.#tocando === fonte) this.#tocando = undefined;
    };
    // a suspended context (no page activity yet) plays the source as soon as it resumes
    if (ctx.state === 'suspended') void ctx.resume().catch(() => undefined);
    fonte.start();
    this.#tocando = fonte;
  }

  async parar(): Promise<void> {
    this.#cortar();
  }

  #cortar(): void {
    const f = this.#tocando;
    this.#tocando = undefined;
    if (!f) return;
    try {
      f.stop();
    } catch {
      // already ended
    }
    f.disconnect();
  }
}
