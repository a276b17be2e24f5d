/*
 * Pins the queued stock-out follow-up: the body as JSON text, then the fields a new pending
 * operation starts with.
 */
import { describe, expect, it } from 'vitest';
import { escreverJson, lerJson, type ObjetoJson } from '../../../data/utils/json';
import { pendenciaRupturaRetry } from './ruptura_retry';

describe('pendenciaRupturaRetry', () => {
  it('queues the stock-out follow-up under the given id, the list unchanged and no operator', () => {
    // Parsed from text so that 20.0 stays a real and is written back with its point; "extra" shows
    // that lines pass through unfiltered.
    const rupturas = lerJson('[{"produto":"0001234","lote":"","qtd":20.0,"extra":1}]') as ObjetoJson[];
    const op = pendenciaRupturaRetry('02', 'abc-rup', 'PED001', rupturas);
    expect(escreverJson(op.payload)).toBe(
      '{"rotina":"SEP","referencia":"PED001","confirmarRuptura":true,' +
        '"rupturas":[{"produto":"0001234","lote":"","qtd":20.0,"extra":1}],"filial":"02"}',
    );
    expect([op.id, op.tipo, op.endpoint, op.status, op.tentativas, op.servidor, op.operador]).toEqual([
      'abc-rup',
      'separacaoRuptura',
      '/COLETOR/separacao-ruptura',
      'pendente',
      0,
      '',
      '',
    ]);
    // The builder passes no such list itself, yet one stock-out line yields one entry.
    expect(op.faltas).toHaveLength(1);
  });
});
