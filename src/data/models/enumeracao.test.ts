/*
 * Pins the name look-ups of the enumerations, whose members are stored by name: an exact name
 * finds its member and anything else gives that enumeration's fallback. It also guards the order
 * of members and that each checked value equals its name.
 */
import { describe, expect, it } from 'vitest';
import { ModuloPermissaoX } from './modulo_permissao';
import { ResultadoConferenciaX } from './resultado_conferencia';
import { StatusPedidoX } from './status_pedido';
import { StatusSync, StatusSyncX } from './status_sync';
import { TipoOperacao, TipoOperacaoX } from './tipo_operacao';

describe('name look-ups', () => {
  // Matching is exact for `TipoOperacaoX`, so " separacao" falls back, while
  // `ResultadoConferenciaX` accepts surrounding spaces but still not another case. "constructor"
  // must fall back too: a look-up on a plain object would find the inherited member.
  it.each([
    ['TipoOperacao', TipoOperacaoX.porNome('separacaoRuptura'), 'separacaoRuptura'],
    ['TipoOperacao of none', TipoOperacaoX.porNome(undefined), 'desconhecida'],
    ['TipoOperacao with spaces', TipoOperacaoX.porNome(' separacao'), 'desconhecida'],
    ['TipoOperacao of an Object member', TipoOperacaoX.porNome('constructor'), 'desconhecida'],
    ['StatusSync', StatusSyncX.porNome('erroDefinitivo'), 'erroDefinitivo'],
    ['StatusSync in another case', StatusSyncX.porNome('Enviado'), 'rascunho'],
    ['StatusPedido', StatusPedidoX.porNome('faturado'), 'faturado'],
    ['StatusPedido unknown', StatusPedidoX.porNome('x'), 'naoIniciado'],
    ['ModuloPermissao', ModuloPermissaoX.porNome('entradaManual'), 'entradaManual'],
    ['ModuloPermissao unknown', ModuloPermissaoX.porNome(null), 'consulta'],
    ['ResultadoConferencia trimmed', ResultadoConferenciaX.porNome(' conforme '), 'conforme'],
    ['ResultadoConferencia', ResultadoConferenciaX.porNome('divergente'), 'divergente'],
    ['ResultadoConferencia in another case', ResultadoConferenciaX.porNome('Divergente'), 'naoConferida'],
    ['ResultadoConferencia of none', ResultadoConferenciaX.porNome(undefined), 'naoConferida'],
  ])('%s', (_caso, obtido, esperado) => {
    expect(obtido).toBe(esperado);
  });

  it('keeps the declaration order and member values equal to their names', () => {
    // The fallback "desconhecida" is declared last, and the count of 11 fails when a member is
    // added or removed without updating this test.
    expect(TipoOperacaoX.membros.at(0)).toBe('inventario');
    expect(TipoOperacaoX.membros.at(-1)).toBe('desconhecida');
    expect(TipoOperacaoX.membros).toHaveLength(11);
    // Compares order as well as content, so the list and the member object must be declared alike.
    expect(StatusSyncX.membros).toEqual(Object.values(StatusSync));
    expect(TipoOperacao.divergenciaDesfazer).toBe('divergenciaDesfazer');
  });
});
