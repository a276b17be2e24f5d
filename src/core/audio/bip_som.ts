import { plataforma } from '../../plataforma/atual';
import type { Audio, PlayerAudio } from '../../plataforma/audio';
import type { Haptica } from '../../plataforma/haptica';
import type { Relogio } from '../../plataforma/relogio';
import type { VolumeMidia } from '../../plataforma/volume_midia';

export interface PortasBipSom {
  readonly audio?: Audio | undefined;
  readonly volumeMidia?: VolumeMidia | undefined;
  readonly haptica?: Haptica | undefined;
  readonly relogio: Relogio;
}

/** The refusal's second heavy pulse follows the first by this much. */
const INTERVALO_SEGUNDA_VIBRACAO_MS = 140;

const nada = () => undefined;

/**
 * The feedback sounds and vibrations of a read. Nothing here fails towards the
 * caller: a missing asset, a player that cannot start or a refused volume change
 * leave the read silent, and the vibration happens anyway.
 */
export class BipSom {
  static #instance: BipSom | undefined;

  /** The process-wide instance, over the platform's ports. */
  static get instance(): BipSom {
    if (!BipSom.#instance) {
      const p = plataforma();
      BipSom.#instance = new BipSom({
        audio: p.audio,
        volumeMidia: p.volumeMidia,
        haptica: p.haptica,
        relogio: p.relogio,
      });
    }
    return BipSom.#instance;
  }

  readonly playerPositivo: PlayerAudio | undefined;
  readonly playerNegativo: PlayerAudio | undefined;
  readonly playerAtencao: PlayerAudio | undefined;
  #iniciado = false;

  constructor(private readonly portas: PortasBipSom) {
    this.playerPositivo = portas.audio?.player('bip_pos');
    this.playerNegativo = portas.audio?.player('bip_neg');
    this.playerAtencao = portas.audio?.player('bip_ate');
  }

  get iniciado(): boolean {
    return this.#iniciado;
  }

  /**
   * Prepares the players once per process. The flag is set before the first step, so a
   * second call (a read arriving meanwhile) returns at once, and a failed start is not retried.
   */
  async init(): Promise<void> {
    if (this.#iniciado) return;
    this.#iniciado = true;
    try {
      await this.portas.volumeMidia?.ocultarPainel();
      const players: [PlayerAudio | undefined, string][] = [
        [this.playerPositivo, 'sounds/positivo.wav'],
        [this.playerNegativo, 'sounds/negativo.wav'],
        [this.playerAtencao, 'sounds/atencao.wav'],
      ];
      // a player stops at the end of a play and keeps its source: every play restarts the same buffer
      for (const [p] of players) await p?.definirVolume(1);
      for (const [p, asset] of players) await p?.carregarAsset(asset);
      await this.forcarVolumeMaximo();
    } catch {
      // the sounds stay silent until the app restarts; vibrations still work
    }
  }

  /** Every feedback raises the media volume to full again, whatever the operator set in between. */
  async forcarVolumeMaximo(): Promise<void> {
    try {
      await this.portas.volumeMidia?.definir(1);
    } catch {
      // a refused volume change leaves the volume as it is
    }
  }

  confirmado(): Promise<void> {
    return this.#tocar(this.playerPositivo, () => this.#vibrar('leve'));
  }

  atencao(): Promise<void> {
    return this.#tocar(this.playerAtencao, () => this.#vibrar('medio'));
  }

  negado(): Promise<void> {
    return this.#tocar(this.playerNegativo, () => {
      this.#vibrar('forte');
      this.portas.relogio.setTimeout(() => this.#vibrar('forte'), INTERVALO_SEGUNDA_VIBRACAO_MS);
    });
  }

  async #tocar(player: PlayerAudio | undefined, vibrar: () => void): Promise<void> {
    await this.init();
    await this.forcarVolumeMaximo();
    vibrar();
    if (!player) return;
    // not awaited: the caller never waits for the sound, and a new read cuts the one playing
    void player
      .parar()
      .then(() => player.tocarDoInicio())
      .catch(nada);
  }

  #vibrar(forca: 'leve' | 'medio' | 'forte'): void {
    try {
      this.portas.haptica?.impacto(forca).catch(nada);
    } catch {
      // no vibration on this device
    }
  }
}
