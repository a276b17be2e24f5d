import { membrosPorNome } from '../../data/models/enumeracao';

const membros = ['ok', 'atencao', 'erro'] as const;

/** The on-screen state of a scan verdict: it colours the flash and the camera's verdict strip and picks the sound. */
export type EstadoBip = (typeof membros)[number];
export const EstadoBip = membrosPorNome(membros);

export interface CoresEstadoBip {
  readonly fundo: string;
  readonly texto: string;
  readonly textoSecundario: string;
}

/** Amber carries dark text; green and red carry white. */
export const CORES_ESTADO_BIP: { readonly [E in EstadoBip]: CoresEstadoBip } = {
  ok: { fundo: '#2E7D32', texto: '#FFFFFF', textoSecundario: 'rgba(255, 255, 255, 0.7)' },
  atencao: { fundo: '#F9A825', texto: 'rgba(0, 0, 0, 0.87)', textoSecundario: 'rgba(0, 0, 0, 0.54)' },
  erro: { fundo: '#C62828', texto: '#FFFFFF', textoSecundario: 'rgba(255, 255, 255, 0.7)' },
};
