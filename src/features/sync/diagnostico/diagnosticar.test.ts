/*
 * Runs diagnosticar over one operation per row and pins which diagnosis each combination of
 * status, message and notice gets. Several messages are built with textoPareiDeTentar,
 * textoNaoConseguiEnviar and _motivoUtil, so a rewording there that the diagnosis no longer
 * recognises fails here; the others are literals, which have to be kept in step by hand with the
 * code that writes them. The cleaning of reasons is tested along with the choice of branch: rows
 * send "Armazem invalido" and expect "Armazém inválido".
 */
import { describe, expect, it } from 'vitest';
import { OperacaoPendente } from '../../../data/models/operacao_pendente';
import type { StatusSync } from '../../../data/models/status_sync';
import { DataHora } from '../../../data/utils/datas';
import { objetoJson } from '../../../data/utils/json';
import { _motivoUtil, textoNaoConseguiEnviar, textoPareiDeTentar } from '../controller/textos_sync';
import { diagnosticar } from './diagnosticar';

/**
 * Only the three arguments can change the result, since diagnosticar reads status, mensagemErro
 * and aviso; the other fields are fixed so that rows differ in nothing else. A text left out
 * arrives as undefined, which the diagnosis treats like an empty string.
 */
function op(status: StatusSync, mensagemErro?: string, aviso?: string): OperacaoPendente {
  return new OperacaoPendente({
    id: 'x',
    tipo: 'separacao',
    endpoint: '/COLETOR/separacao',
    payload: objetoJson(),
    status,
    criadoEm: DataHora.local(2026, 3, 4, 9, 0, 0),
    tentativas: 0,
    mensagemErro,
    aviso,
    servidor: '',
  });
}

/**
 * Everything up to "revise. " is the heading that PREFIXO_PARCIAL removes, leaving "Produto
 * bloqueado" as the reason, and the 1 before "item(ns)" selects the singular title. The two
 * escapes are the warning sign and its variation selector; the pattern needs both at the very
 * start.
 */
const PARCIAL_UM = '\u26A0\uFE0F Parcial: 1 item(ns) REJEITADO(s) — revise. Produto bloqueado';
/**
 * Carries no words of the ERP, so the expected reason is empty: _motivoDoServidor recognises the
 * beginning "O servidor não respondeu" and gives up there. The text must not contain "NÃO refaça a
 * operação.", because whatever followed that sentence would be taken for the ERP's answer.
 */
const TEMPO =
  'O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.';
/**
 * Opens with the collector's warning and carries the ERP body behind "NÃO refaça a operação.". It
 * therefore proves that this sentence is looked for before the "O servidor FALHOU" beginning,
 * which on its own would give an empty reason. Of the tail "Erro: Armazem invalido" the rows
 * expect just "Armazém inválido".
 */
const FALHA_500 =
  'O servidor FALHOU (500) depois de receber o envio — a gravação PODE ter acontecido. Acompanhe em Pendências; NÃO refaça a operação. Erro: Armazem invalido';

// Some rows guard the order of the checks: a grave notice is set against a partial rejection, and
// "Sem conexão configurada" must not end up as "Sem rede". The sixth-attempt rows nest one message
// in another. textoPareiDeTentar(6, TEMPO) puts TEMPO behind "Última resposta:"; the code cuts
// there, finds only the collector's warning and gives an empty motivo. With FALHA_500 in its
// place, a second cut still leaves the ERP body.
describe('diagnosticar', () => {
  // [case, status, message, notice, expected fields]
  it.each<[string, StatusSync, string | undefined, string | undefined, Record<string, unknown>]>([
    [
      'a grave notice wins over a partial rejection',
      'enviado',
      PARCIAL_UM,
      'ITEM_JA_FATURADO lote 123',
      { rotulo: 'Aviso grave', nivel: 'erro', motivo: 'ITEM_JA_FATURADO lote 123', podeTentar: false },
    ],
    [
      'a partial rejection of one item keeps only the reason',
      'enviado',
      PARCIAL_UM,
      undefined,
      {
        rotulo: 'Enviado c/ falha',
        titulo: 'Enviado, mas o Protheus recusou 1 item',
        motivo: 'Produto bloqueado',
        nivel: 'aviso',
      },
    ],
    [
      'a partial rejection of several items',
      'enviado',
      '\u26A0\uFE0F Parcial: 3 item(ns) REJEITADO(s) — revise. a; b; c',
      '',
      { titulo: 'Enviado, mas o Protheus recusou 3 itens', motivo: 'a; b; c' },
    ],
    [
      'a kept message without a count',
      'enviado',
      'rejeitado em parte',
      '',
      { titulo: 'Enviado, mas o Protheus recusou parte dos itens', motivo: 'rejeitado em parte' },
    ],
    [
      'sent with nothing to say',
      'enviado',
      '',
      '',
      {
        rotulo: 'Enviado',
        titulo: 'Gravado no Protheus',
        oQueFazer: '',
        nivel: 'ok',
        motivo: '',
        detalhe: '',
      },
    ],
    [
      'sent with a notice',
      'enviado',
      undefined,
      '  Reserva continua no lote anterior. ',
      { rotulo: 'Enviado c/ aviso', motivo: 'Reserva continua no lote anterior.', nivel: 'aviso' },
    ],
    [
      'a waiting follow-up',
      'pendente',
      'Aguardando a separação desta ordem ser enviada.',
      undefined,
      { rotulo: 'Na fila', nivel: 'espera', podeTentar: false, detalhe: '' },
    ],
    [
      'a follow-up still waiting after its separation failed',
      'erro',
      'Aguardando a separação desta ordem ser enviada.',
      undefined,
      { rotulo: 'Na fila', podeTentar: false },
    ],
    [
      'a pending operation shows its raw message as detail',
      'rascunho',
      'algo',
      undefined,
      { rotulo: 'Aguardando', detalhe: 'algo', nivel: 'espera', podeTentar: true },
    ],
    [
      'an uncertain outcome from the time limit has no reason of the ERP',
      'resultadoDesconhecido',
      TEMPO,
      undefined,
      {
        rotulo: 'Conferindo',
        titulo: 'O Protheus não respondeu a tempo. Pode ter gravado',
        motivo: '',
        detalhe: TEMPO,
      },
    ],
    [
      'an uncertain outcome from a server failure shows the ERP body',
      'resultadoDesconhecido',
      FALHA_500,
      undefined,
      {
        titulo: 'O Protheus deu erro depois de receber. Pode ter gravado',
        motivo: 'Armazém inválido',
        nivel: 'aviso',
      },
    ],
    [
      'a locked operation may not be sent again',
      'erroDefinitivo',
      'Operação TRAVADA no servidor. NÃO reenvie — contate o suporte. Lock SC9 (HTTP 423)',
      undefined,
      { titulo: 'Operação travada no Protheus', motivo: 'Lock SC9', podeTentar: false },
    ],
    [
      'a send the collector could not build may not be sent again',
      'erroDefinitivo',
      'Falha ao montar o envio no coletor (x). Avise o suporte.',
      undefined,
      { titulo: 'O coletor não conseguiu montar o envio', podeTentar: false },
    ],
    [
      'the sixth uncertain outcome',
      'erroDefinitivo',
      textoPareiDeTentar(6, FALHA_500),
      undefined,
      {
        titulo: 'Sem resposta certa do Protheus. Pode ter gravado',
        motivo: 'Armazém inválido',
        podeTentar: true,
      },
    ],
    [
      'the sixth time limit',
      'erroDefinitivo',
      textoPareiDeTentar(6, TEMPO),
      undefined,
      { titulo: 'Sem resposta certa do Protheus. Pode ter gravado', motivo: '' },
    ],
    [
      'the sixth plain failure',
      'erroDefinitivo',
      textoNaoConseguiEnviar(6, _motivoUtil('Erro: saldo insuficiente (HTTP 302)')),
      undefined,
      { titulo: 'O coletor parou de tentar sozinho', motivo: 'saldo insuficiente', podeTentar: true },
    ],
    [
      'nothing written because of three items',
      'erroDefinitivo',
      'Nada foi gravado no Protheus: o envio inteiro voltou por causa de 3 itens. a; b; c',
      undefined,
      {
        titulo: 'O Protheus recusou. Nada foi gravado',
        motivo: 'a; b; c',
        oQueFazer:
          'Resolva o item do motivo (ex.: produto bloqueado) com o escritório e toque em "Tentar de novo".',
      },
    ],
    [
      'nothing written because of one item',
      'erroDefinitivo',
      'Nada foi gravado no Protheus: o envio inteiro voltou por causa de um item. Produto bloqueado',
      undefined,
      { motivo: 'Produto bloqueado' },
    ],
    [
      'nothing written after a rollback',
      'erroDefinitivo',
      'Nada foi gravado no Protheus: ROLLBACK geral',
      undefined,
      { motivo: 'ROLLBACK geral', oQueFazer: 'Pode tentar de novo. Se voltar igual, chame o líder.' },
    ],
    [
      'an inactive operator',
      'erroDefinitivo',
      'Operador 0001 INATIVO',
      undefined,
      { titulo: 'Seu usuário não está liberado como operador no Protheus', motivo: 'Operador 0001 INATIVO' },
    ],
    [
      'any other refusal',
      'erroDefinitivo',
      'Erro: Armazem invalido (HTTP 422)',
      undefined,
      { rotulo: 'Recusado', motivo: 'Armazém inválido', podeTentar: true },
    ],
    [
      'a refusal without text',
      'erroDefinitivo',
      undefined,
      undefined,
      { oQueFazer: 'Chame o líder.', motivo: '' },
    ],
    [
      'no server configured is an error, not a network wait',
      'erro',
      'Sem conexão configurada com o Protheus — operação mantida como pendente.',
      undefined,
      { rotulo: 'Sem servidor', nivel: 'erro' },
    ],
    ['no network', 'erro', 'Sem conexão: ECONNREFUSED', undefined, { rotulo: 'Sem rede', nivel: 'espera' }],
    [
      'the ERP still processing',
      'erro',
      'Em processamento no servidor — vai tentar de novo.',
      undefined,
      { rotulo: 'Processando', nivel: 'espera' },
    ],
    [
      'a renewal that failed',
      'erro',
      'Login vencido: não consegui renovar sozinho.',
      undefined,
      { rotulo: 'Login vencido', nivel: 'aviso' },
    ],
    [
      'a session being renewed',
      'erro',
      'Sessão expirada — renovando e reenviando.',
      undefined,
      { rotulo: 'Login vencido', nivel: 'espera' },
    ],
    [
      'an unexpected error of the collector',
      'erro',
      'Falha ao enviar: boom',
      undefined,
      { titulo: 'Erro inesperado no coletor ao enviar', nivel: 'aviso' },
    ],
    [
      'a plain failure shows the cleaned reason',
      'erro',
      ' Erro: saldo nao disponivel (HTTP 302) ',
      undefined,
      { rotulo: 'Tentando de novo', motivo: 'saldo não disponível', detalhe: '' },
    ],
  ])('%s', (_caso, status, m, a, esperado) => {
    // toMatchObject compares just the fields a row names: a field left out is not pinned, while an
    // expected "" does demand an empty text. A new row should name motivo, detalhe or podeTentar
    // whenever its case turns on them, or a change there goes unnoticed.
    expect(diagnosticar(op(status, m, a))).toMatchObject(esperado);
  });
});
