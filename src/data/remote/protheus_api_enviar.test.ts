/*
 * Sends queued operations through ProtheusApi.enviar to a simulated ERP over real connections and
 * checks both the request that arrives and the result the caller gets. One environment serves the
 * whole run; each test makes its own client, builds an operation with `operacao`, injects a fault
 * on ROTA where it needs one, and reads the result or the recorded requests. The results separate
 * accepted sends, final failures, sends that never reached the server and sends that may have been
 * written.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AmbienteColetor, iniciarAmbienteColetor } from '../../../test/peers/erp/ambiente_coletor';
import type { Falha } from '../../../test/peers/erp/falhas';
import { relogioReal } from '../../plataforma/relogio';
import { OperacaoPendente } from '../models/operacao_pendente';
import { TipoOperacao } from '../models/tipo_operacao';
import { escreverJson, lerJson, type ObjetoJson } from '../utils/json';
import { ProtheusApi } from './protheus_api';

let amb: AmbienteColetor;
beforeAll(async () => {
  amb = await iniciarAmbienteColetor();
});
afterAll(() => amb.fechar());
// Several tests reuse the id op-1, and the ERP recognises a repeated key, so an operation left
// behind could change the next test's answer.
afterEach(() => {
  amb.erp.limparFalhas();
  amb.erp.limparPedidos();
  amb.dados.operacoes.clear();
});

const ROTA = '/COLETOR/separacao';

/**
 * The payload comes in as JSON text because an object literal would lose the spelling of numbers:
 * in JavaScript 12.0 is just 12, while lerJson keeps the literal.
 */
function operacao(payload: string, id = 'op-1'): OperacaoPendente {
  return OperacaoPendente.nova({
    id,
    tipo: TipoOperacao.separacao,
    endpoint: ROTA,
    payload: lerJson(payload) as ObjetoJson,
  });
}

describe('enviar', () => {
  it('adds the idempotency key to a copy, keeps key order and number literals', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // The payload already holds a key, velha, in second position, and the expected body has op-1
    // in that same position: the key is replaced in place. The branch keeps its spaces in the body
    // and is trimmed for the query.
    const op = operacao('{"referencia":"R1","idempotencyKey":"velha","qtd":12.0,"filial":" 03 "}');
    const antes = escreverJson(op.payload);
    const r = await api.enviar(op, await amb.token());
    expect(r).toMatchObject({
      sucesso: true,
      operacaoId: 'op-1',
      mensagem: 'Enviado. Protocolo: 1',
      aviso: '',
    });
    expect(escreverJson(op.payload)).toBe(antes);
    const [p] = amb.erp.pedidos(ROTA);
    expect(p?.corpo.toString()).toBe(
      '{"referencia":"R1","idempotencyKey":"op-1","qtd":12.0,"filial":" 03 "}',
    );
    expect(p?.query.getAll('filial')).toEqual(['03']);
    expect(p?.cabecalhos.tenantid).toBe('01,03');
  });

  it("without a payload branch the client's branch goes", async () => {
    const api = new ProtheusApi(amb.erp.url);
    api.filial = '01';
    await api.enviar(operacao('{"referencia":"R1"}'), await amb.token());
    const [p] = amb.erp.pedidos(ROTA);
    expect(p?.query.get('filial')).toBe('01');
    expect(p?.corpo.toString()).toBe('{"referencia":"R1","idempotencyKey":"op-1"}');
  });

  it('a resend of the same operation carries the same key and the ERP recognises it', async () => {
    const api = new ProtheusApi(amb.erp.url);
    const token = await amb.token();
    const op = operacao('{"referencia":"R2"}', 'op-repetida');
    const primeira = await api.enviar(op, token);
    const segunda = await api.enviar(op, token);
    // The message carries the protocol number, so equal texts mean the second send got the first
    // one's protocol back.
    expect(segunda.mensagem).toBe(primeira.mensagem);
    expect(amb.dados.operacoes.size).toBe(1);
  });

  it('an expired token is renewed inside the send', async () => {
    const api = new ProtheusApi(amb.erp.url);
    const novo = await amb.token();
    // The first request carries the refused token and the second the renewed one, which is why one
    // call leaves two recorded requests.
    api.renovarToken = async () => novo;
    const r = await api.enviar(operacao('{"referencia":"R3"}'), 'expirado');
    expect(r.sucesso).toBe(true);
    expect(amb.erp.pedidos(ROTA)).toHaveLength(2);
  });

  it('a 401 that renewal cannot mend asks for re-authentication', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // No renovarToken is set here, so the 401 stands; terminal stays false because a new sign-in
    // can still let the operation through.
    const r = await api.enviar(operacao('{"referencia":"R4"}'), 'expirado');
    expect(r).toMatchObject({ reautenticar: true, terminal: false, sucesso: false });
  });

  // In these cases the request had already reached the ERP, so a lost answer says nothing about
  // whether the write took place. The last column names the flag to check.
  it.each<[string, Falha, 'semConexao' | 'resultadoDesconhecido']>([
    ['a reset after the request arrived', { tipo: 'reset' }, 'resultadoDesconhecido'],
    ['a close before the headers', { tipo: 'fecharAntesCabecalhos' }, 'resultadoDesconhecido'],
    ['a cut in the middle of the answer', { tipo: 'cortarNoCorpo', modo: 'reset' }, 'resultadoDesconhecido'],
  ])('%s may have been written', async (_caso, falha, classe) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar(falha, { caminho: ROTA });
    const r = await api.enviar(operacao('{"referencia":"R5"}'), await amb.token());
    expect(r[classe]).toBe(true);
    expect(r.sucesso).toBe(false);
    expect(r.terminal).toBe(false);
    expect(r.mensagem).toBe(
      'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    );
  });

  it('a send past its time limit may have been written', async () => {
    // the clock jumps 44.7 s between taking the deadline and sending: 300 ms remain
    let chamadas = 0;
    // Only the first reading is unshifted, since chamadas is 0 just then. The answer is held for
    // 2,000 ms, so finishing within 1,500 ms shows that the time limit ended the wait.
    const relogio = { ...relogioReal, agora: () => Date.now() + (chamadas++ === 0 ? 0 : 44_700) };
    const api = new ProtheusApi(amb.erp.url, { relogio });
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 2_000 }, { caminho: ROTA });
    const inicio = Date.now();
    const r = await api.enviar(operacao('{"referencia":"R5"}'), await amb.token());
    expect(Date.now() - inicio).toBeLessThan(1_500);
    expect(r).toMatchObject({ resultadoDesconhecido: true, semConexao: false, terminal: false });
  });

  it('a refused connection never left the device', async () => {
    const s = createServer();
    // Port 0 lets the system pick a free port; once the listener has closed, that port refuses
    // connections.
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    const porta = (s.address() as { port: number }).port;
    await new Promise<void>((ok) => s.close(() => ok()));
    const r = await new ProtheusApi(`http://127.0.0.1:${porta}`).enviar(operacao('{}'), 'x');
    expect(r).toMatchObject({ semConexao: true, resultadoDesconhecido: false, terminal: false });
    expect(r.mensagem).toMatch(/^Sem conexão: /);
  });

  it('a payload that cannot be written is a local fault, final', async () => {
    const api = new ProtheusApi(amb.erp.url);
    // JSON text has no NaN, so the payload is put in directly. Sending again would fail the same
    // way, hence terminal.
    const op = new OperacaoPendente({
      ...operacao('{}'),
      payload: { n: Number.NaN } as unknown as ObjetoJson,
    });
    const r = await api.enviar(op, 'x');
    expect(r.terminal).toBe(true);
    expect(r.mensagem).toMatch(/^Falha ao montar o envio no coletor \(.+\)\. Avise o suporte\.$/);
    expect(amb.erp.pedidos(ROTA)).toHaveLength(0);
  });

  it('a malformed base URL never left the device and never throws', async () => {
    // The unclosed IPv6 bracket makes the URL unparsable; nothing here catches an exception, so a
    // throw would fail the test.
    const r = await new ProtheusApi('http://[::1').enviar(operacao('{}'), 'x');
    expect(r).toMatchObject({ semConexao: true, terminal: false });
  });

  // The status alone does not settle the result: 409 with IDEM_INPROGRESS can be retried, 500 with
  // gravados 0 is final, and 200 with a web page is a failure. Counts come from the lists, so
  // three erros give "3 itens".
  it.each([
    [
      409,
      '{"codigo":"IDEM_INPROGRESS","erro":"em uso"}',
      { terminal: false },
      'Em processamento no servidor — vai tentar de novo.',
    ],
    [
      423,
      '{"erro":"lock"}',
      { terminal: true },
      'Operação TRAVADA no servidor. NÃO reenvie — contate o suporte. lock',
    ],
    [
      500,
      '{"ok":false,"gravados":0,"erros":["a","b","c"]}',
      { terminal: true },
      'Nada foi gravado no Protheus: o envio inteiro voltou por causa de 3 itens. a; b; c',
    ],
    [
      207,
      '{"rejeitados":["P1"]}',
      { sucesso: true, parcial: true },
      '\u26A0\uFE0F Parcial: 1 item(ns) REJEITADO(s) — revise. P1',
    ],
    [200, '{"ok":true,"status":"PARCIAL_LIBERADO"}', { sucesso: true }, 'Enviado. Protocolo: -'],
    [200, '<html>portal</html>', { sucesso: false, terminal: false }, 'Erro 200 ao enviar.'],
  ])('answer %d %s is classified over the wire', async (status, corpo, esperado, mensagem) => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar({ tipo: 'resposta', status, corpo }, { caminho: ROTA });
    const r = await api.enviar(operacao('{"referencia":"R6"}'), await amb.token());
    expect(r).toMatchObject({ ...esperado, mensagem, operacaoId: 'op-1' });
  });

  it('an accepted send keeps the ERP notice', async () => {
    const api = new ProtheusApi(amb.erp.url);
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '{"ok":true,"statusReserva":"ITEM_JA_FATURADO"}' },
      { caminho: ROTA },
    );
    const r = await api.enviar(operacao('{"referencia":"R7"}'), await amb.token());
    // The notice goes to aviso, apart from mensagem, with the code from statusReserva in
    // parentheses.
    expect(r.aviso).toContain('(ITEM_JA_FATURADO).\nA NOTA FISCAL JÁ SAIU');
  });
});
