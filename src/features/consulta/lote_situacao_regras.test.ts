/*
 * Checks the texts, colours and totals of the lot situation by calling plain functions on models
 * built from JSON, with nothing rendered. The clock is handed in where today's date matters, so no
 * platform has to be installed. Many cases sit on a boundary: 0.0001 against 0.00011, yesterday
 * against today, the expired flag with and without a date.
 */
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { CORES } from '../../core/tema';
import { BloqueioDoLote } from '../../data/models/bloqueio_do_lote';
import { LoteSituacao } from '../../data/models/lote_situacao';
import { PedidoDoLote } from '../../data/models/pedido_do_lote';
import { Produto } from '../../data/models/produto';
import { ReservaColetorDoLote } from '../../data/models/reserva_coletor_do_lote';
import {
  _cx,
  avisoEmpenho,
  clienteDoPedido,
  linhasTotais,
  textoBloqueio,
  textoReservaColetor,
  textoSemBloqueio,
  tituloPedido,
  validadeDaSituacao,
} from './lote_situacao_regras';

// 2025-01-15 09:00 in São Paulo
const relogio = new RelogioFalso(Date.UTC(2025, 0, 15, 12, 0, 0));
/**
 * Negative offsets go back, and month ends carry over: emDias(-3) is 12 January and emDias(30) is
 * 14 February.
 */
const emDias = (d: number) => new Date(Date.UTC(2025, 0, 15 + d)).toISOString();
const sit = (j: Record<string, unknown>) => LoteSituacao.fromJson(j)!;
/**
 * One unit per box by default, so a test that cares about boxes sets its own factor.
 */
const produto = (j: Record<string, unknown> = {}) =>
  Produto.fromJson({
    codigo: 'P',
    descricao: 'X',
    unidade: 'UN',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 1,
    ...j,
  })!;

describe('the totals panel', () => {
  // linhasTotais marks a gap with an entry that is not a line. Printing it as a dash lets the
  // tests check where the gap falls, not just which labels appear.
  const rotulos = (s: LoteSituacao) => linhasTotais(s).map((l) => l?.rotulo ?? '—');
  // The comparison is strict: exactly 0.0001 still counts as nothing, and 0.00011 brings the line
  // in.
  it.each([
    [{}, ['Saldo físico', 'Reservado p/ venda', 'Bloqueado (vencido)', '—', 'Disponível']],
    [
      { reservaColetor: 0.0001, reservadoBloqueado: 0.0001 },
      ['Saldo físico', 'Reservado p/ venda', 'Bloqueado (vencido)', '—', 'Disponível'],
    ],
    [
      { reservaColetor: 0.00011, reservadoBloqueado: 0.2 },
      [
        'Saldo físico',
        'Reservado p/ venda',
        'Bloqueado (vencido)',
        'Reserva do coletor',
        '(+) Reservado dentro do bloqueado',
        '—',
        'Disponível',
      ],
    ],
  ])('optional lines only above 0.0001: %j', (j, esperado) => {
    expect(rotulos(sit(j))).toEqual(esperado);
  });

  it.each([
    [0.0001, CORES.vermelho],
    [0, CORES.vermelho],
    [0.00011, CORES.verde],
  ])('"Disponível" of %s is bold and coloured', (disponivel, cor) => {
    // Also fixes the order, since the available amount has to be the last entry. Its colour uses
    // the same limit, so 0.0001 is still red.
    const ultima = linhasTotais(sit({ disponivel })).at(-1)!;
    expect([ultima.cor, ultima.negrito]).toEqual([cor, true]);
  });

  // 30 UN at 12 per box is 2,50 boxes, without the "2 CX + 6 UN" detail. A factor of 0 cannot
  // divide, so the amount stays in units, and empty unit names fall back to CX and UN.
  it('quantities in boxes without the broken-box detail, defaults for empty units', () => {
    expect(_cx(30, produto({ fatorSegundaUnidade: 12 }))).toBe('2,50 CX');
    expect(_cx(30, produto({ fatorSegundaUnidade: 12, segundaUnidade: '' }))).toBe('2,50 CX');
    expect(_cx(30, produto({ fatorSegundaUnidade: 0, unidade: '' }))).toBe('30 UN');
    expect(_cx(24, produto({ fatorSegundaUnidade: 12, segundaUnidade: 'CXA' }))).toBe('2 CXA');
  });
});

describe('the validity line', () => {
  // Either the flag or a past date is enough for expired, and the flag wins over a date still
  // ahead. Today itself is not expired yet. The amber countdown applies at 10 days and no longer
  // at 30.
  it.each([
    ['no date, not expired', {}, undefined],
    ['expired flag without a date', { vencido: true }, [undefined, CORES.vermelho, 'LOTE VENCIDO']],
    [
      'a past date without the flag',
      { dataValidade: emDias(-3) },
      ['Validade 12/01/2025', CORES.vermelho, 'LOTE VENCIDO'],
    ],
    ['yesterday', { dataValidade: emDias(-1) }, ['Validade 14/01/2025', CORES.vermelho, 'LOTE VENCIDO']],
    ['today', { dataValidade: emDias(0) }, ['Validade 15/01/2025', CORES.ambar, 'Vence HOJE']],
    ['10 days ahead', { dataValidade: emDias(10) }, ['Validade 25/01/2025', CORES.ambar, 'Vence em 10d']],
    [
      '30 days ahead',
      { dataValidade: emDias(30) },
      ['Validade 14/02/2025', CORES.textoSecundario, undefined],
    ],
    [
      '30 days ahead, flag set',
      { dataValidade: emDias(30), vencido: true },
      ['Validade 14/02/2025', CORES.vermelho, 'LOTE VENCIDO'],
    ],
  ])('%s', (_caso, j, esperado) => {
    // An undefined result means no validity line at all. The seal can also be absent alone, as for
    // a lot 30 days ahead without the flag.
    const v = validadeDaSituacao(sit(j), relogio);
    expect(v === undefined ? undefined : [v.texto, v.cor, v.selo?.label]).toEqual(esperado);
  });

  // A date five days past earns the expired seal, yet this text stays the plain one, because only
  // the vencido flag changes it.
  it('the empty block section reads by the ERP flag only, never the seal', () => {
    expect(textoSemBloqueio(sit({ vencido: true }))).toBe(
      'Nenhum bloqueio ativo — vencido ainda SEM bloqueio registrado (o PROCLOTE ainda não passou aqui).',
    );
    expect(textoSemBloqueio(sit({ dataValidade: emDias(-5) }))).toBe('Nenhum bloqueio ativo neste lote.');
  });
});

describe('the drift warning', () => {
  // The 2 units counted as both reserved and blocked are taken off once: 6 + 6 − 2 = 10. A
  // commitment of 10 therefore agrees and gives no warning.
  it.each([
    [10, undefined],
    [
      12,
      'Atenção: o empenho registrado no lote (12 UN) difere das reservas encontradas (12 UN). O número desta tela vem das FONTES da reserva (pedidos + bloqueios).',
    ],
  ])('commitment %s against 6 + 6 − 2', (empenhoLote, aviso) => {
    const s = sit({ empenhoLote, reservadoVenda: 6, bloqueado: 6, reservadoBloqueado: 2 });
    expect(avisoEmpenho(s, produto())).toBe(aviso);
  });
});

describe('the cards', () => {
  const pedido = (j: Record<string, unknown>) => PedidoDoLote.fromJson({ pedido: '123456', ...j })!;
  // Missing parts drop out of the title and the client. The dash belongs to the client's name, so
  // it stays in front even when there is no client code.
  it.each([
    [{}, 'Pedido 123456', ''],
    [{ item: '01', cliente: 'C1' }, 'Pedido 123456 item 01', 'C1'],
    [{ clienteNome: 'FLORA' }, 'Pedido 123456', ' — FLORA'],
    [{ cliente: 'C1', clienteNome: 'FLORA' }, 'Pedido 123456', 'C1 — FLORA'],
  ])('order %j', (j, titulo, cliente) => {
    expect([tituloPedido(pedido(j)), clienteDoPedido(pedido(j))]).toEqual([titulo, cliente]);
  });

  // The reason is matched without regard to blanks or case, so ' vv ' is found. An unmatched
  // reason is printed as it came, which explains the double space before QA, and an empty document
  // leaves its part out.
  it.each([
    [{ motivo: ' vv ', documento: '' }, 'Validade vencida'],
    [{ motivo: ' QA', documento: 'D9' }, 'Bloqueio  QA — doc D9'],
  ])('block %j', (j, texto) => {
    expect(textoBloqueio(BloqueioDoLote.fromJson(j)!)).toBe(texto);
  });

  // tipo is trimmed and its case ignored before matching; an unknown or empty one gets the general
  // text. Order and operator follow in that order, each only when present.
  it.each([
    [{ tipo: 'a', pedido: '55', operador: 'JOSE' }, 'Avaria (substituta) — pedido 55 — op. JOSE'],
    [{ tipo: ' N ' }, 'Não encontrado (substituta)'],
    [{ tipo: 'X', operador: 'ANA' }, 'Reserva do coletor — op. ANA'],
    [{ tipo: '' }, 'Reserva do coletor'],
  ])('collector reservation %j', (j, texto) => {
    expect(textoReservaColetor(ReservaColetorDoLote.fromJson(j)!)).toBe(texto);
  });
});
