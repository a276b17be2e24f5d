import type { LeitorQr, OpcoesLeitorQr, SessaoLeitorQr } from '../leitor_qr';
import type { PedidoDecodificar, RespostaDecodificar } from './leitor_qr_worker';

/** Frames are scaled down to this width before decoding: a label's QR stays readable and decoding stays fast. */
const LARGURA_DECODIFICACAO = 640;

/** Chromium reports a torch among the capabilities of cameras that have one; the DOM typings do not know it. */
function temLanterna(trilha: MediaStreamTrack): boolean {
  const c = trilha.getCapabilities?.() as { torch?: boolean } | undefined;
  return c?.torch === true;
}

/**
 * The camera through getUserMedia, with the QR decoder in a Web Worker so that
 * decoding never holds up the page. One frame is in the worker at a time, and
 * frames are taken no more often than the detection interval. Loaded by
 * `leitor_qr_navegador.ts` when the camera is first opened.
 */
export class LeitorQrCamera implements LeitorQr {
  constructor(private readonly midia: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async iniciar(opcoes: OpcoesLeitorQr): Promise<SessaoLeitorQr> {
    if (!this.midia?.getUserMedia) throw new Error('Câmera indisponível neste aparelho');
    const fluxo = await this.midia.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    return new SessaoNavegador(fluxo, opcoes);
  }
}

class SessaoNavegador implements SessaoLeitorQr {
  readonly #video = document.createElement('video');
  readonly #tela = document.createElement('canvas');
  readonly #worker = new Worker(new URL('./leitor_qr_worker.ts', import.meta.url), { type: 'module' });
  #timer: ReturnType<typeof setTimeout> | undefined;
  #liberada = false;
  #lanterna = false;
  #seq = 0;

  constructor(
    private readonly fluxo: MediaStream,
    private readonly opcoes: OpcoesLeitorQr,
  ) {
    this.#video.muted = true;
    this.#video.playsInline = true;
    this.#video.srcObject = fluxo;
    void this.#video.play().catch(() => undefined);
    this.#worker.onmessage = (e: MessageEvent<RespostaDecodificar>) => this.#resposta(e.data);
    this.#agendar(0);
  }

  mostrarImagem(alvo: HTMLElement): () => void {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    v.srcObject = this.fluxo;
    v.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;';
    alvo.appendChild(v);
    void v.play().catch(() => undefined);
    return () => {
      v.srcObject = null;
      v.remove();
    };
  }

  async alternarLanterna(): Promise<void> {
    const trilha = this.fluxo.getVideoTracks()[0];
    if (!trilha || !temLanterna(trilha)) throw new Error('Câmera sem lanterna');
    const ligar = !this.#lanterna;
    await trilha.applyConstraints({ advanced: [{ torch: ligar } as MediaTrackConstraintSet] });
    this.#lanterna = ligar;
  }

  async liberar(): Promise<void> {
    if (this.#liberada) return;
    this.#liberada = true;
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#worker.terminate();
    for (const t of this.fluxo.getTracks()) t.stop();
    this.#video.srcObject = null;
  }

  #agendar(ms: number): void {
    if (this.#liberada) return;
    this.#timer = setTimeout(() => this.#capturar(), ms);
  }

  #capturar(): void {
    if (this.#liberada) return;
    const v = this.#video;
    if (v.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || v.videoWidth === 0) {
      this.#agendar(50);
      return;
    }
    const escala = Math.min(1, LARGURA_DECODIFICACAO / v.videoWidth);
    const largura = Math.max(1, Math.round(v.videoWidth * escala));
    const altura = Math.max(1, Math.round(v.videoHeight * escala));
    this.#tela.width = largura;
    this.#tela.height = altura;
    const ctx = this.#tela.getContext('2d', { willReadFrequently: true });
    if (!ctx) {
      this.#agendar(this.opcoes.intervaloMinimoMs);
      return;
    }
    ctx.drawImage(v, 0, 0, largura, altura);
    const rgba = ctx.getImageData(0, 0, largura, altura).data.buffer as ArrayBuffer;
    const pedido: PedidoDecodificar = { id: ++this.#seq, largura, altura, rgba };
    this.#worker.postMessage(pedido, [rgba]);
  }

  #resposta(r: RespostaDecodificar): void {
    if (this.#liberada || r.id !== this.#seq) return;
    // the next frame is taken a full interval after this report, so reports are never closer than that
    try {
      if (r.codigos.length > 0) this.opcoes.aoDetectar(r.codigos);
    } finally {
      this.#agendar(this.opcoes.intervaloMinimoMs);
    }
  }
}
