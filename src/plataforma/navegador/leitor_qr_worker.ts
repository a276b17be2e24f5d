import { decodificarQr } from './decodificar_qr';

export interface PedidoDecodificar {
  readonly id: number;
  readonly largura: number;
  readonly altura: number;
  readonly rgba: ArrayBuffer;
}

export interface RespostaDecodificar {
  readonly id: number;
  readonly codigos: string[];
}

// DOM typings describe a window; this file runs as a dedicated worker.
const escopo = self as unknown as {
  onmessage: ((e: MessageEvent<PedidoDecodificar>) => void) | null;
  postMessage(m: RespostaDecodificar): void;
};

escopo.onmessage = (e) => {
  const { id, largura, altura, rgba } = e.data;
  let codigos: string[] = [];
  try {
    codigos = decodificarQr({ largura, altura, rgba: new Uint8ClampedArray(rgba) });
  } catch {
    // a frame the decoder chokes on is a frame without a code
  }
  escopo.postMessage({ id, codigos });
};
