import { createSocket, type Socket } from 'node:dgram';

/** Builds a Zebra-style answer: the header, then each text as a printable run between NULs. */
export function respostaZebra(...textos: string[]): Buffer {
  return Buffer.concat([
    Buffer.from([0x3a, 0x2c, 0x2e, 0x01, 0x00]),
    ...textos.map((t) => Buffer.concat([Buffer.from(t, 'latin1'), Buffer.from([0x00, 0x07])])),
  ]);
}

/**
 * A Zebra printer's UDP side on `host`:4201: answers each probe with `resposta`, or stays
 * silent when it is `undefined`. Counts the probes it received.
 */
export class ZebraResponder {
  sondas = 0;
  resposta: Buffer | undefined;
  /** Also called for each probe, with its sender (another printer may answer it too). */
  aoSondar: (endereco: string, porta: number) => void = () => {};

  private constructor(private readonly socket: Socket) {}

  static async iniciar(host: string, resposta?: Buffer, porta = 4201): Promise<ZebraResponder> {
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    const z = new ZebraResponder(socket);
    z.resposta = resposta;
    socket.on('message', (_msg, de) => {
      z.sondas++;
      if (z.resposta) socket.send(z.resposta, de.port, de.address);
      z.aoSondar(de.address, de.port);
    });
    await new Promise<void>((ok, falha) => {
      socket.once('error', falha);
      socket.bind(porta, host, () => ok());
    });
    return z;
  }

  /** Sends an unsolicited datagram from this printer's address. */
  enviar(dados: Buffer, endereco: string, porta: number): void {
    this.socket.send(dados, porta, endereco);
  }

  fechar(): Promise<void> {
    return new Promise((ok) => this.socket.close(() => ok()));
  }
}
