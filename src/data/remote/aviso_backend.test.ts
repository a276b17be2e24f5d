/*
 * Checks the notices an operator sees after the ERP accepts a finish: how a response body becomes
 * one text, when that text counts as grave and how a screen's own message is put before it. The
 * bodies are parsed from JSON text with lerJson, which keeps 12.0 from turning into 12. Expected
 * texts are spelled out here rather than imported, so a change of wording has to be made in both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { lerJson, type ObjetoJson } from '../utils/json';
import { _num, avisoDoCorpo, avisoGraveTexto, avisoPosFinalizacao } from './aviso_backend';

const faturado =
  'A NOTA FISCAL JÁ SAIU com o lote anterior. Isso não tem conserto depois: avise o supervisor AGORA.';
const abortado = 'Falha técnica: nada foi gravado nesta correção — dá para repetir.';
const parcial =
  'Ruptura registrada: o pedido SEGUE com a quantidade original, parcialmente liberado. A nota parcial sai do que foi separado; a falta aguarda a decisão do vendedor. NÃO corte o item no Protheus.';

/**
 * The cast checks nothing, so the text given must be a JSON object.
 */
const de = (json: string) => lerJson(json) as ObjetoJson;

describe('avisoDoCorpo', () => {
  // A single line break joins the reservation text to its guidance, and a blank line separates the
  // parts. The order is fixed by the function and not by the body: in the last case avisoEstoque
  // comes first in the JSON and last in the text.
  it.each([
    ['empty object', '{}', ''],
    [
      'statusReserva without avisoReserva names the code, then the guidance',
      '{"statusReserva":"ITEM_JA_FATURADO"}',
      `A reserva do pedido continua no lote anterior (ITEM_JA_FATURADO).\n${faturado}`,
    ],
    [
      'avisoReserva replaces the code text but keeps the guidance',
      '{"avisoReserva":"Reserva ficou no lote velho","statusReserva":"ITEM_JA_FATURADO"}',
      `Reserva ficou no lote velho\n${faturado}`,
    ],
    [
      'any ABORTADO_ reservation gets the technical-failure guidance',
      '{"statusReserva":"ABORTADO_QUALQUER"}',
      `A reserva do pedido continua no lote anterior (ABORTADO_QUALQUER).\n${abortado}`,
    ],
    [
      'an unknown reservation code gets no guidance',
      '{"statusReserva":"OUTRO"}',
      'A reserva do pedido continua no lote anterior (OUTRO).',
    ],
    ['status alone', '{"status":"PARCIAL_LIBERADO"}', parcial],
    ['unknown status adds nothing', '{"status":"NADA_A_FAZER"}', ''],
    [
      'unconfirmed replenishments, count given as text',
      '{"divergenciasVistas":5,"divergenciasFechadas":"3"}',
      '2 de 5 reposições desta ordem NÃO foram confirmadas no Protheus. Mostre esta tela ao líder antes de sair.',
    ],
    ['equal counts say nothing', '{"divergenciasVistas":4,"divergenciasFechadas":4}', ''],
    ['missing counts say nothing', '{"divergenciasVistas":null}', ''],
    [
      'parts in order, blank ones left out, numbers and booleans as text',
      '{"avisoEstoque":"estoque","avisoLote":12.0,"avisoSc0":"  ","avisoConferencia":true,"avisoSegregacao":"seg"}',
      '12.0\n\nseg\n\ntrue\n\nestoque',
    ],
  ])('%s', (_nome, json, esperado) => {
    expect(avisoDoCorpo(de(json))).toBe(esperado);
  });

  // The code enters the text only through the default sentence, which avisoReserva replaces; hence
  // the different results for the same statusReserva.
  it('grave only when the text carries the invoiced code', () => {
    expect(avisoGraveTexto(avisoDoCorpo(de('{"statusReserva":"ITEM_JA_FATURADO"}')))).toBe(true);
    expect(
      avisoGraveTexto(avisoDoCorpo(de('{"avisoReserva":"ficou","statusReserva":"ITEM_JA_FATURADO"}'))),
    ).toBe(false);
  });
});

describe('avisoPosFinalizacao', () => {
  it.each([
    [undefined, undefined, ''],
    ['  Separação enviada.  ', undefined, 'Separação enviada.'],
    ['', de('{"status":"PARCIAL_LIBERADO"}'), parcial],
    ['Enviado.', de('{"avisoEstoque":"x"}'), 'Enviado.\n\nx'],
  ])('%j + %j', (mensagem, resposta, esperado) => {
    expect(avisoPosFinalizacao(mensagem, resposta)).toBe(esperado);
  });
});

describe('_num', () => {
  // A number loses its fraction towards zero, while text must be an integer as a whole: 3.9 gives
  // 3, but "7.5" gives 0.
  it.each([
    ['3.9', 3],
    ['-2.5', -2],
    ['"7"', 7],
    ['" 7 "', 7],
    ['"7.5"', 0],
    ['"x"', 0],
    ['true', 0],
    ['null', 0],
  ])('%s → %d', (json, esperado) => {
    expect(_num(lerJson(json))).toBe(esperado);
  });
});
