import type { LeitorQr, OpcoesLeitorQr, SessaoLeitorQr } from '../leitor_qr';
import { moduloTardio } from '../modulo_tardio';

// the camera reader loads when the camera is first opened, not with the page
const camera = moduloTardio(() => import('./leitor_qr_camera'));

/** The page's camera reader (`leitor_qr_camera.ts`); a failed load fails `iniciar` like a missing camera. */
export class LeitorQrNavegador implements LeitorQr {
  constructor(private readonly midia: MediaDevices | undefined = globalThis.navigator?.mediaDevices) {}

  async iniciar(opcoes: OpcoesLeitorQr): Promise<SessaoLeitorQr> {
    const { LeitorQrCamera } = await camera();
    return new LeitorQrCamera(this.midia).iniciar(opcoes);
  }
}
