/** The device's media volume, changed without the system's on-screen volume panel. */
export interface VolumeMidia {
  /** From now on the app's volume changes do not show the system panel. */
  ocultarPainel(): Promise<void>;
  /** Sets the media volume, 0 to 1. */
  definir(volume: number): Promise<void>;
}
