import type { VolumeMidia } from '../volume_midia';

/**
 * A page cannot change the system's media volume: in a plain browser this port does
 * nothing. The terminal's web view host is the one that can, through the bridge.
 */
export const volumeMidiaNavegador: VolumeMidia = {
  async ocultarPainel() {},
  async definir() {},
};
