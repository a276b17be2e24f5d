/**
 * The back camera reading QR codes only. Detections come at most every
 * `intervaloMinimoMs`; each lists the raw text of every code seen in one
 * frame, in the decoder's order (null when a code had no text).
 */
export interface OpcoesLeitorQr {
  readonly intervaloMinimoMs: number;
  aoDetectar(codigos: readonly (string | null)[]): void;
}

export interface SessaoLeitorQr {
  /** Shows the camera image inside `alvo`, covering it; the returned function takes it out. */
  mostrarImagem(alvo: HTMLElement): () => void;
  /** Switches the torch over; fails when the camera has none. */
  alternarLanterna(): Promise<void>;
  /** Stops the camera and the decoder; later calls do nothing. */
  liberar(): Promise<void>;
}

export interface LeitorQr {
  /** Starts the camera with the torch off; fails when there is no camera or no permission. */
  iniciar(opcoes: OpcoesLeitorQr): Promise<SessaoLeitorQr>;
}
