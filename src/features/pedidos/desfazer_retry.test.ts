/*
 * Pins down the queued operation that undoes a report: its id, endpoint, starting state and exact
 * payload.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson } from '../../data/utils/json';
import { pendenciaDesfazerRetry } from './desfazer_retry';

describe('pendenciaDesfazerRetry', () => {
  it('queues the undo under the idempotency key of the direct route', () => {
    const op = pendenciaDesfazerRetry('01', '000123', 'PED001', 'AB0001XYZ');
    // Compared as text, so the order of the keys counts as well as their values.
    expect(escreverJson(op.payload)).toBe(
      '{"rotina":"SEP","referencia":"PED001","serial":"AB0001XYZ","filial":"01","operador":"000123"}',
    );
    expect([op.id, op.tipo, op.endpoint, op.status, op.tentativas, op.servidor]).toEqual([
      'desfazer-PED001-AB0001XYZ',
      'divergenciaDesfazer',
      '/COLETOR/divergencia-desfazer',
      'pendente',
      0,
      '',
    ]);
    // The creation time is kept as local time.
    expect(op.criadoEm?.utc).toBe(false);
  });
});
