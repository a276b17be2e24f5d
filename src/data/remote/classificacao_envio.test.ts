/*
 * Checks how the outcome of a send becomes a verdict: classificarResposta judges an answer by
 * status and body, classificarFalha an error that came instead of an answer. The helper classe
 * folds the verdict's flags into one word, so each table row names one class and the exact
 * message. The distinction to preserve is between sends that wrote nothing and sends that may have
 * written, since repeating the latter could record an operation twice.
 */
import { describe, expect, it } from 'vitest';
import { FalhaHttp } from '../../plataforma/http';
import { classificarFalha, classificarResposta, type Veredito } from './classificacao_envio';

type Classe = 'sucesso' | 'parcial' | 'terminal' | 'reautenticar' | 'falha' | 'desconhecido' | 'semConexao';

/**
 * The flags are asked in this order and the first one set decides. A partial send is a success as
 * well, so parcial is looked at inside sucesso. "falha" is what remains when none of the flags is
 * set.
 */
function classe(v: Veredito): Classe {
  if (v.sucesso) return v.parcial ? 'parcial' : 'sucesso';
  if (v.terminal) return 'terminal';
  if (v.reautenticar) return 'reautenticar';
  if (v.resultadoDesconhecido) return 'desconhecido';
  if (v.semConexao) return 'semConexao';
  return 'falha';
}

/**
 * Expected for 503, for a 409 with IDEM_INPROGRESS and for a 409 with an empty body. These are
 * plain failures and not final, because the first send may still be running.
 */
const PROCESSANDO = 'Em processamento no servidor — vai tentar de novo.';
/**
 * Ends in a space because the server's own text, or "Erro 500 ao enviar." when there is none,
 * follows directly.
 */
const FALHOU_500 =
  'O servidor FALHOU (500) depois de receber o envio — a gravação PODE ter acontecido. Acompanhe em Pendências; NÃO refaça a operação. ';

describe('classificarResposta', () => {
  // A 403 is final when its JSON carries mensagem or erro, even an empty one; with no body it is
  // taken for an expired session, like 401. A 500 is final only with ok false and a sign that
  // nothing was written: gravados as the number 0 with a list of erros, or a rollback text.
  // Otherwise its result is unknown. A 200 needs a JSON object whose ok is true, null or absent;
  // the text "true" does not count.
  it.each<[string, number, string, Classe, string]>([
    [
      '403 with mensagem is final',
      403,
      '{"mensagem":"Sem acesso à rotina"}',
      'terminal',
      'Sem acesso à rotina',
    ],
    ['403 with an empty erro is still final', 403, '{"erro":""}', 'terminal', ''],
    ['403 with empty body renews', 403, '', 'reautenticar', 'Sessão expirada — renovando e reenviando.'],
    ['401 renews', 401, '{"erro":"token"}', 'reautenticar', 'Sessão expirada — renovando e reenviando.'],
    ['400 is final with the ERP text', 400, '{"message":"campo x"}', 'terminal', 'campo x'],
    ['404 without text', 404, 'not found', 'terminal', 'Erro 404 ao enviar.'],
    ['422 prefers erro over mensagem', 422, '{"mensagem":"b","erro":"a"}', 'terminal', 'a'],
    ['409 IDEM_INPROGRESS waits', 409, '{"codigo":"IDEM_INPROGRESS","erro":"x"}', 'falha', PROCESSANDO],
    ['409 with another code is final', 409, '{"codigo":" DUP ","erro":"Duplicado"}', 'terminal', 'Duplicado'],
    ['409 with a code and no text', 409, '{"codigo":"DUP"}', 'terminal', 'Erro 409 ao enviar.'],
    ['409 without code but erro', 409, '{"erro":"Conflito"}', 'falha', 'Conflito'],
    ['409 bare', 409, '', 'falha', PROCESSANDO],
    ['503 with any body', 503, '{"erro":"x"}', 'falha', PROCESSANDO],
    [
      '423 locked',
      423,
      '{"erro":"lock"}',
      'terminal',
      'Operação TRAVADA no servidor. NÃO reenvie — contate o suporte. lock',
    ],
    [
      '500 nothing written, one item',
      500,
      '{"ok":false,"gravados":0,"erros":["item 1 sem saldo"]}',
      'terminal',
      'Nada foi gravado no Protheus: o envio inteiro voltou por causa de um item. item 1 sem saldo',
    ],
    [
      '500 nothing written, three items, gravados 0.0',
      500,
      '{"ok":false,"gravados":0.0,"erros":["a","b",{"c":1}]}',
      'terminal',
      'Nada foi gravado no Protheus: o envio inteiro voltou por causa de 3 itens. a; b; {"c":1}',
    ],
    [
      '500 gravados as text is not a count',
      500,
      '{"ok":false,"gravados":"0","erros":["a"]}',
      'desconhecido',
      `${FALHOU_500}Erro 500 ao enviar.`,
    ],
    [
      '500 rollback in capitals',
      500,
      '{"ok":false,"erro":"ROLLBACK da transação"}',
      'terminal',
      'Nada foi gravado no Protheus: ROLLBACK da transação',
    ],
    [
      '500 rollback without ok false is uncertain',
      500,
      '{"erro":"ROLLBACK"}',
      'desconhecido',
      `${FALHOU_500}ROLLBACK`,
    ],
    [
      '502 HTML page is uncertain',
      502,
      '<html><body>Bad gateway</body></html>',
      'desconhecido',
      'O servidor FALHOU (502) depois de receber o envio — a gravação PODE ter acontecido. Acompanhe em Pendências; NÃO refaça a operação. Erro 502 ao enviar.',
    ],
    ['200 empty body fails', 200, '', 'falha', 'Erro 200 ao enviar.'],
    ['200 ok false fails', 200, '{"ok":false,"erro":"Recusado"}', 'falha', 'Recusado'],
    ['200 ok as text is not success', 200, '{"ok":"true"}', 'falha', 'Erro 200 ao enviar.'],
    ['200 array is not success', 200, '[]', 'falha', 'Erro 200 ao enviar.'],
    [
      '200 refused with a stock notice shows it',
      200,
      '{"ok":false,"avisoEstoque":"Sem saldo"}',
      'falha',
      'Sem saldo',
    ],
    ['200 without ok succeeds', 200, '{"mensagem":"Gravado"}', 'sucesso', 'Gravado'],
    ['201 protocol number', 201, '{"protocolo":77}', 'sucesso', 'Enviado. Protocolo: 77'],
    ['200 null protocol', 200, '{"ok":null,"protocolo":null}', 'sucesso', 'Enviado. Protocolo: -'],
    [
      '207 without rejeitados',
      207,
      '{}',
      'parcial',
      '\u26A0\uFE0F Parcial: 0 item(ns) REJEITADO(s) — revise. ',
    ],
    [
      '200 parcial true with rejeitados',
      200,
      '{"parcial":true,"rejeitados":["P1 lote","P2"]}',
      'parcial',
      '\u26A0\uFE0F Parcial: 2 item(ns) REJEITADO(s) — revise. P1 lote; P2',
    ],
    ['302 is a plain failure', 302, '', 'falha', 'Erro 302 ao enviar.'],
    ['418 is a plain failure', 418, '{"erro":"bule"}', 'falha', 'bule'],
  ])('%s', (_caso, status, corpo, esperada, mensagem) => {
    const v = classificarResposta(status, corpo);
    expect(classe(v)).toBe(esperada);
    // Compared exactly, down to the trailing space of the 207 case, where no rejected items
    // follow.
    expect(v.mensagem).toBe(mensagem);
    // A refused send carries its stock notice in mensagem, as "Sem saldo" shows, and leaves aviso
    // empty.
    if (!v.sucesso) expect(v.aviso).toBe('');
  });

  it('keeps the notice of an accepted send', () => {
    const v = classificarResposta(200, '{"ok":true,"status":"RESETADO","mensagem":"ok"}');
    // The notice travels beside mensagem instead of being merged into it. Only its beginning is
    // matched, which leaves the rest of the wording free to change.
    expect(v.aviso).toMatch(/^NADA foi separado/);
    expect(v.mensagem).toBe('ok');
  });
});

describe('classificarFalha', () => {
  // After a time limit or a reset the request may already have reached the server, so the result
  // is unknown. A refused connection or a failed name lookup means it never left. For the kind
  // "outra" the message text decides, here that of a connection closed while receiving. An error
  // that is not a FalhaHttp arose while the send was being put together on the device; it is
  // final, since sending the same data again would fail the same way.
  it.each<[string, unknown, Classe, string]>([
    [
      'time limit may have written',
      new FalhaHttp('tempo', 'tempo esgotado'),
      'desconhecido',
      'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    ],
    [
      'reset may have written',
      new FalhaHttp('reset', 'socket hang up'),
      'desconhecido',
      'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    ],
    [
      'text of a closed connection may have written',
      new FalhaHttp('outra', 'Connection closed while receiving data'),
      'desconhecido',
      'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    ],
    [
      'refused never left',
      new FalhaHttp('recusada', 'conexão recusada'),
      'semConexao',
      'Sem conexão: conexão recusada',
    ],
    [
      'dns never left',
      new FalhaHttp('dns', 'host desconhecido'),
      'semConexao',
      'Sem conexão: host desconhecido',
    ],
    [
      'a local fault is final',
      new TypeError('Do not know how to serialize a BigInt'),
      'terminal',
      'Falha ao montar o envio no coletor (Do not know how to serialize a BigInt). Avise o suporte.',
    ],
  ])('%s', (_caso, erro, esperada, mensagem) => {
    const v = classificarFalha(erro);
    expect(classe(v)).toBe(esperada);
    expect(v.mensagem).toBe(mensagem);
  });
});
