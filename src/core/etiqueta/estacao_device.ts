import { logOpMapa } from '../../data/local/log_operacao';
import type { Preferencias } from '../../plataforma/preferencias';
import { type Relogio, relogioReal } from '../../plataforma/relogio';
import { gravacaoEmFila, SerialBuilder } from './serial_builder';

export const CHAVE_UUID = 'device_station_uuid';
export const CHAVE_EST_SERVIDOR = 'device_station_est_servidor';
export const CHAVE_ULTIMO_SEG = 'device_serial_ultimo_seg';

const INTERVALO_TENTATIVAS_MS = 900_000;
const ESTACAO_VALIDA = /^[0-9A-Z]{2}$/;

/** What the ERP answered to a station registration: a station, or none and why. */
export interface RespostaRegistroEstacao {
  /** Two characters of 0–9 and A–Z, or null when the ERP assigned none. */
  readonly estacao: string | null;
  /** The ERP's message, its error text, "HTTP <status> sem estacao" or "sem conexao: <failure>". */
  readonly motivo: string;
}

/** The one call of the ERP client that the station needs (the client already holds the token). */
export interface RegistradorEstacao {
  registrarEstacao(estacaoAtual: string, host: string, installId: string): Promise<RespostaRegistroEstacao>;
}

export type AuditoriaEstacao = (evento: string, detalhe: string) => void;

export interface DependenciasEstacao {
  relogio?: Relogio;
  /** Writes one audit event of the routine "estacao". */
  auditar?: AuditoriaEstacao;
  novoUuid?: () => string;
}

const auditarNaTrilha: AuditoriaEstacao = (evento, detalhe) => logOpMapa(evento, { detalhe }, 'estacao');

/**
 * The device as a label station: its install id, the one serial builder of
 * the process, and its registration with the ERP. The static members act on
 * the process-wide instance; tests build their own.
 */
export class EstacaoDevice {
  private static _processo: EstacaoDevice | undefined;

  builderCompartilhado: SerialBuilder | null = null;
  registrando = false;
  /** Clock time (ms) of the last registration attempt; null lets the next call try at once. */
  ultimaTentativa: number | null = null;

  private readonly _relogio: Relogio;
  private readonly _auditar: AuditoriaEstacao;
  private readonly _novoUuid: () => string;

  constructor(deps: DependenciasEstacao = {}) {
    this._relogio = deps.relogio ?? relogioReal;
    this._auditar = deps.auditar ?? auditarNaTrilha;
    this._novoUuid = deps.novoUuid ?? (() => globalThis.crypto.randomUUID());
  }

  static get processo(): EstacaoDevice {
    EstacaoDevice._processo ??= new EstacaoDevice();
    return EstacaoDevice._processo;
  }

  static uuid(preferencias: Preferencias): Promise<string> {
    return EstacaoDevice.processo.uuid(preferencias);
  }

  static serialBuilder(preferencias: Preferencias): Promise<SerialBuilder> {
    return EstacaoDevice.processo.serialBuilder(preferencias);
  }

  static registrar(
    preferencias: Preferencias,
    api: RegistradorEstacao | null | undefined,
    token: string | null | undefined,
  ): Promise<void> {
    return EstacaoDevice.processo.registrar(preferencias, api, token);
  }

  /** Made once per installation and kept for good. */
  async uuid(preferencias: Preferencias): Promise<string> {
    const guardado = preferencias.getString(CHAVE_UUID);
    if (guardado) return guardado;
    // Preferences take the value in memory at once, so a concurrent call reads this id.
    const novo = this._novoUuid();
    await preferencias.setString(CHAVE_UUID, novo);
    return novo;
  }

  async serialBuilder(preferencias: Preferencias): Promise<SerialBuilder> {
    if (this.builderCompartilhado) return this.builderCompartilhado;
    const id = await this.uuid(preferencias);
    let estacao = preferencias.getString(CHAVE_EST_SERVIDOR) ?? '';
    if (estacao === '') {
      estacao = SerialBuilder.estacaoDeDevice(id);
      this._log(
        'ESTACAO_HASH',
        `serial com EST ${estacao} (hash do aparelho); estacao do servidor ainda nao registrada`,
      );
    }
    // Another call may have built it while this one waited.
    this.builderCompartilhado ??= new SerialBuilder(
      estacao,
      gravacaoEmFila((segundo) => preferencias.setInt(CHAVE_ULTIMO_SEG, segundo)),
      preferencias.getInt(CHAVE_ULTIMO_SEG) ?? -1,
      () => this._relogio.agora(),
    );
    return this.builderCompartilhado;
  }

  /**
   * One registration at a time, at most one attempt per 900 s unless the last
   * one did not reach the ERP; never again once the ERP assigned a station.
   */
  async registrar(
    preferencias: Preferencias,
    api: RegistradorEstacao | null | undefined,
    token: string | null | undefined,
  ): Promise<void> {
    if (!api || !token) return;
    if ((preferencias.getString(CHAVE_EST_SERVIDOR) ?? '') !== '') return;
    if (this.registrando) return;
    const agora = this._relogio.agora();
    if (this.ultimaTentativa !== null && agora - this.ultimaTentativa < INTERVALO_TENTATIVAS_MS) return;

    this.registrando = true;
    this.ultimaTentativa = agora;
    try {
      const id = await this.uuid(preferencias);
      const host = `RT-${id.slice(0, 8)}`;
      const atual = this.builderCompartilhado?.estacao ?? SerialBuilder.estacaoDeDevice(id);
      const { estacao, motivo } = await api.registrarEstacao(atual, host, id);
      // Only a well-formed station may go into serials, whatever the client let through.
      if (estacao === null || !ESTACAO_VALIDA.test(estacao)) {
        if (motivo.startsWith('sem conexao')) this.ultimaTentativa = null;
        this._log('ESTACAO_SEM_REGISTRO', `mantida EST do hash: ${motivo}`);
        return;
      }
      await preferencias.setString(CHAVE_EST_SERVIDOR, estacao);
      if (this.builderCompartilhado) this.builderCompartilhado.estacao = estacao;
      this._log('ESTACAO_REGISTRADA', `EST ${estacao} do servidor. ${motivo}`);
    } finally {
      this.registrando = false;
    }
  }

  private _log(evento: string, detalhe: string): void {
    try {
      this._auditar(evento, detalhe);
    } catch {
      // The audit trail never holds up the station.
    }
  }
}
