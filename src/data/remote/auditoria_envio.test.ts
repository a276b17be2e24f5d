/*
 * Checks the steps that turn a post to the ERP into an audit event: picking string values out of
 * raw JSON text, deciding from the path whether the post is audited, and composing the event. The
 * functions take plain text and numbers, so no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { _campoJson, _registrarEnvio, rotinaAuditada } from './auditoria_envio';

describe('_campoJson', () => {
  // A value over the limit is not shortened but ignored: 40 letters come back whole, 41 give "".
  // The key must match in full, so "produto" does not find "produtoCodigo".
  it.each([
    ['{"referencia": "R1"}', 'referencia', 40, 'R1'],
    ['{"referencia" :\n "R1","x":"y"}', 'referencia', 40, 'R1'],
    [`{"referencia":"${'a'.repeat(40)}"}`, 'referencia', 40, 'a'.repeat(40)],
    [`{"referencia":"${'a'.repeat(41)}"}`, 'referencia', 40, ''],
    ['{"referencia":12}', 'referencia', 40, ''],
    ['{"Referencia":"R1"}', 'referencia', 40, ''],
    ['{"produtoCodigo":"P1"}', 'produto', 40, ''],
    [`{"erro":"${'e'.repeat(200)}"}`, 'erro', 200, 'e'.repeat(200)],
  ])('%s [%s/%d] → %j', (texto, chave, limite, esperado) => {
    expect(_campoJson(texto, chave, limite)).toBe(esperado);
  });
});

describe('rotinaAuditada', () => {
  // COLETOR may stand behind a prefix such as /rest, but its case matters.
  it.each([
    ['/COLETOR/divergencia', 'divergencia'],
    ['/rest/COLETOR/reetiq-liberar', 'reetiq-liberar'],
    ['/COLETOR/log-operacao', undefined],
    ['/COLETOR/rascunho-salvar', undefined],
    ['/api/oauth2/v1/token', undefined],
    ['/qmetiq', undefined],
    ['/coletor/x', undefined],
  ])('%s → %s', (caminho, esperado) => {
    expect(rotinaAuditada(caminho)).toBe(esperado);
  });
});

describe('_registrarEnvio', () => {
  // Items are counted by the "produtoCodigo" keys in the request. The R9 request has three, and
  // one product or lot could not speak for them all, so both stay blank and detalhe says "3
  // itens". Status 0 leaves the HTTP part out.
  it.each([
    {
      caso: 'accepted, with product and lot',
      pedido: '{"referencia":"R1","produtoCodigo":"P1","lote":"L1"}',
      status: 200,
      resposta: '{"ok": false}',
      esperado: { evento: 'ENVIO_PROTHEUS', produto: 'P1', lote: 'L1', detalhe: 'divergencia R1: HTTP 200' },
    },
    {
      caso: 'ok:false without spaces is refused, error read from the answer',
      pedido: '{"referencia":"R1","produto":"P2"}',
      status: 200,
      resposta: '{"ok":false,"erro":"Saldo insuficiente"}',
      esperado: {
        evento: 'ENVIO_RECUSADO',
        produto: 'P2',
        lote: '',
        detalhe: 'divergencia R1: HTTP 200 - Saldo insuficiente',
      },
    },
    {
      caso: 'several items blank product and lot and are counted',
      pedido:
        '{"referencia":"R9","itens":[{"produtoCodigo":"A","lote":"1"},{"produtoCodigo":"B"},{"produtoCodigo":"C"}]}',
      status: 500,
      resposta: '{"mensagem":"falhou"}',
      esperado: {
        evento: 'ENVIO_RECUSADO',
        produto: '',
        lote: '',
        detalhe: 'divergencia R9: HTTP 500 - 3 itens - falhou',
      },
    },
    {
      caso: 'no answer',
      pedido: '{"senha":"segredo"}',
      status: 0,
      resposta: '',
      esperado: { evento: 'ENVIO_SEM_RESPOSTA', produto: '', lote: '', detalhe: 'divergencia: sem resposta' },
    },
  ])('$caso', ({ pedido, status, resposta, esperado }) => {
    const ev = _registrarEnvio('divergencia', pedido, status, resposta);
    // rotina and referencia are not compared as fields of their own; they show up inside detalhe.
    expect({ evento: ev.evento, ...ev.campos }).toEqual(esperado);
    // Serialises the whole event, so that a password would be noticed in whichever field it
    // landed. Only the last request contains one.
    expect(JSON.stringify(ev)).not.toContain('segredo');
  });
});
