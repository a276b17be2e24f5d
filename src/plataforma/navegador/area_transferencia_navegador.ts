import type { AreaTransferencia } from '../area_transferencia';

/** The page's own clipboard; it needs a secure context (127.0.0.1 is one) and, in Chromium, the permission. */
export class AreaTransferenciaNavegador implements AreaTransferencia {
  constructor(private readonly nav: Pick<Navigator, 'clipboard'> | undefined = globalThis.navigator) {}

  async escreverTexto(texto: string): Promise<void> {
    const area = this.nav?.clipboard;
    if (!area || typeof area.writeText !== 'function') throw new Error('Área de transferência indisponível.');
    await area.writeText(texto);
  }
}
