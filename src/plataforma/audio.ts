/**
 * Short sound assets played at low latency. A player keeps its decoded source
 * between plays, so a replay never loads the asset again.
 */
export interface PlayerAudio {
  readonly id: string;
  /** Own volume of this player, 0 to 1. */
  definirVolume(volume: number): Promise<void>;
  /** Loads and decodes an asset packaged with the app ("sounds/positivo.wav"); fails when it cannot. */
  carregarAsset(caminho: string): Promise<void>;
  /** Plays the loaded source from the beginning; a play still sounding is cut first. */
  tocarDoInicio(): Promise<void>;
  parar(): Promise<void>;
}

export interface Audio {
  /** One player per id: asking again for an id gives the same player. */
  player(id: string): PlayerAudio;
}
