/*
 * Checks the texts, colours and counts of the pending-operations tile and the names shown in the
 * dashboard header. Both are pure functions, so table rows supply an input and the expected
 * output, with small builders filling in the fields that do not matter.
 */
import { describe, expect, it } from 'vitest';
import { operacao } from '../../../test/sync/ambiente_sync';
import type { StatusSync } from '../../data/models/status_sync';
import { Usuario } from '../../data/models/usuario';
import { SyncState } from '../sync/controller/sync_state';
import { _nomeFilial, itemPendencias, nomeSaudacao } from './dashboard_regras';

/**
 * An operation already sent but carrying this notice still counts as one grave notice in the cases
 * below.
 */
const GRAVE = 'ITEM_JA_FATURADO: nota saiu com o lote anterior';
/**
 * Builds a queue from status and notice pairs, giving each operation an id from its position so
 * that ids stay unique. The notice key is left out altogether when there is none.
 */
const fila = (itens: [StatusSync, string?][], ilegivel = false) =>
  new SyncState(
    itens.map(([status, aviso], i) => operacao(`o${i}`, { status, ...(aviso ? { aviso } : {}) })),
    false,
    ilegivel,
  );

describe('the pending-operations tile', () => {
  // The badge adds unsent operations and grave notices, while the queue part excludes those
  // refused for good. In the plural case that is 3 unsent + 2 notices = 5 on the badge, and 3 - 2
  // = 1 in the queue.
  it.each([
    ['an empty readable queue', fila([]), '#EF7D22', 'Tudo enviado', 0, undefined],
    ['only sent operations', fila([['enviado'], ['enviado']]), '#EF7D22', 'Tudo enviado', 0, undefined],
    ['one sent with a grave notice', fila([['enviado', GRAVE]]), '#C62828', '1 aviso grave', 1, undefined],
    [
      'three unsent, one refused for good',
      fila([['pendente'], ['erro'], ['erroDefinitivo']]),
      '#C62828',
      '1 precisa de você · 2 na fila',
      3,
      undefined,
    ],
    [
      'every part, in the plural',
      fila([['enviado', GRAVE], ['enviado', GRAVE], ['erroDefinitivo'], ['erroDefinitivo'], ['pendente']]),
      '#C62828',
      '2 avisos graves · 2 precisam de você · 1 na fila',
      5,
      undefined,
    ],
    ['only transient errors', fila([['resultadoDesconhecido']]), '#EF7D22', '1 na fila', 1, undefined],
    [
      'an unreadable queue with nothing in memory',
      fila([], true),
      '#C62828',
      'Não consegui ler a fila. Avise o líder',
      0,
      '!',
    ],
    [
      'an unreadable queue with operations in memory',
      fila([['pendente']], true),
      '#C62828',
      '1 na fila',
      1,
      undefined,
    ],
  ])('%s', (_caso, estado, cor, subtitulo, badgeNumero, badgeRotulo) => {
    expect(itemPendencias(estado)).toEqual({
      cor,
      subtitulo,
      badgeNumero,
      ...(badgeRotulo ? { badgeRotulo } : {}),
    });
  });
});

const usuario = (operador: string, operadorNome: string, nome = 'JOSE DA SILVA') =>
  new Usuario({
    codigo: 'U1',
    nome,
    senha: '',
    filialPadrao: '01',
    permissoes: [],
    operador,
    operadorNome,
    operadorAtivo: true,
  });

describe('the header', () => {
  // The blank values are made of spaces, not empty strings, so these cases fail if the trimming is
  // dropped.
  it.each([
    ['the operator name when there is an operator code', usuario('0042', 'MARIA'), 'MARIA'],
    ['the user name when the operator name is blank', usuario('0042', '  '), 'JOSE DA SILVA'],
    ['the user name without an operator code', usuario('  ', 'MARIA'), 'JOSE DA SILVA'],
    ['nothing without a user', undefined, ''],
  ])('greets %s', (_caso, u, nome) => {
    expect(nomeSaudacao(u)).toBe(nome);
  });

  it('names the known branches and lets an unknown code name itself', () => {
    // Both "03" and the empty code are missing from the list and must come back unchanged.
    expect(['01', '02', '03', ''].map(_nomeFilial)).toEqual(['CE - Matriz', 'MG - Filial', '03', '']);
  });
});
