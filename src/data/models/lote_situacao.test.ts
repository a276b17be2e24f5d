/*
 * Checks how a lot's situation is read from JSON text and how its labels and drift flag are
 * derived. The first suite sends raw JSON through `lerJson` and then `LoteSituacao.fromJson`, so
 * parser and reader are exercised together. The second hands plain objects straight to the
 * sub-record readers and compares the derived labels.
 */
import { describe, expect, it } from 'vitest';
import { escreverIso } from '../utils/datas';
import { lerJson } from '../utils/json';
import { BloqueioDoLote } from './bloqueio_do_lote';
import { LoteSituacao } from './lote_situacao';
import { PedidoDoLote } from './pedido_do_lote';
import { ReservaColetorDoLote } from './reserva_coletor_do_lote';

/**
 * Gives `undefined` for an unreadable situation, so cases that expect a record assert with `!`.
 */
const ler = (json: string) => LoteSituacao.fromJson(lerJson(json));

describe('LoteSituacao.fromJson', () => {
  it('reads the situation with its sub-records, skipping non-object elements', () => {
    // The 7 and the null are there to be dropped: an element that is no object costs only itself,
    // while an object with a bad field fails the whole situation.
    const s = ler(`{"saldo":50,"empenhoLote":10,"dataValidade":"2024-02-01","vencido":"true",
      "pedidos":[{"pedido":"P1","item":"01","quantidade":5,"dataLiberacao":"2024-01-10","bloqueioCredito":true,
        "bloqueioEstoque":"true","uf":"CE","municipio":"Fortaleza"}, 7],
      "bloqueios":[{"documento":"D1","motivo":" vv ","quantidade":3}],
      "coletor":[{"pedido":"P2","tipo":"a","quantidade":2,"operador":"OP1","expiraEm":"x"}, null],
      "reservadoVenda":8,"bloqueado":3,"reservaColetor":2,"reservadoBloqueado":1,"disponivel":37}`)!;
    expect(s.saldo).toBe(50);
    // Only the JSON boolean counts here; the text "true" reads as false, as it does for
    // `bloqueioEstoque` below.
    expect(s.vencido).toBe(false);
    expect(s.dataValidade && escreverIso(s.dataValidade)).toBe('2024-02-01T00:00:00.000');
    expect(s.pedidos).toHaveLength(1);
    expect(s.pedidos[0]?.bloqueioCredito).toBe(true);
    expect(s.pedidos[0]?.bloqueioEstoque).toBe(false);
    expect(s.pedidos[0]?.destino).toBe('Fortaleza — CE');
    expect(s.bloqueios[0]?.motivoRotulo).toBe('Validade vencida');
    expect(s.coletor).toHaveLength(1);
    expect(s.coletor[0]?.tipoRotulo).toBe('Avaria (substituta)');
    // 8 + 3 − 1 = 10, exactly the `empenhoLote` sent.
    expect(s.empenhoDriftou).toBe(false);
  });

  it('gives zeros and empty lists for an empty object', () => {
    const s = ler('{}')!;
    expect([s.saldo, s.disponivel, s.vencido, s.dataValidade, s.pedidos, s.coletor]).toEqual([
      0,
      0,
      false,
      undefined,
      [],
      [],
    ]);
  });

  // A missing key falls back to its default, but a present key of the wrong type rejects the
  // record, even inside a sub-record.
  it.each([
    ['pedidos as an object', '{"pedidos":{}}'],
    ['a quantity as text', '{"saldo":"50"}'],
    ['dataValidade as a number', '{"dataValidade":20240201}'],
    ['an order whose dataLiberacao is a number', '{"pedidos":[{"dataLiberacao":1}]}'],
    ['a block whose quantity is text', '{"bloqueios":[{"quantidade":"3"}]}'],
    ['a reservation whose quantity is a boolean', '{"coletor":[{"quantidade":true}]}'],
  ])('%s makes the situation unreadable', (_caso, json) => {
    expect(ler(json)).toBeUndefined();
  });

  // In the rows with parts, these come to 10. An `empenhoLote` of 10.001 is off by 0.001 and
  // drifts; 9.99995 is off by 0.00005, under the 0.0001 tolerance.
  it.each([
    [10, 8, 3, 1, false],
    [10.001, 8, 3, 1, true],
    [9.99995, 8, 3, 1, false],
    [0, 0, 0, 0, false],
    [5, 8, 3, 1, true],
  ])('empenhoLote %d against %d + %d - %d drifts: %s', (empenho, venda, bloqueado, ambos, drift) => {
    const s = ler(
      `{"empenhoLote":${empenho},"reservadoVenda":${venda},"bloqueado":${bloqueado},"reservadoBloqueado":${ambos}}`,
    )!;
    expect(s.empenhoDriftou).toBe(drift);
  });
});

describe('sub-record labels', () => {
  it.each([
    [{ vendedorNome: ' Ana ', vendedor: ' V1 ' }, 'Ana (V1)', ''],
    [{ vendedor: 'V1' }, 'V1', ''],
    [{ vendedorNome: 'Ana' }, 'Ana', ''],
    [{ uf: 'CE' }, '', 'CE'],
    [{ municipio: ' Sobral ', uf: ' CE ' }, '', 'Sobral — CE'],
    [{ municipio: 'Sobral', uf: '  ' }, '', 'Sobral'],
  ])('PedidoDoLote %j', (campos, vendedorRotulo, destino) => {
    const p = PedidoDoLote.fromJson(campos)!;
    expect([p.vendedorRotulo, p.destino]).toEqual([vendedorRotulo, destino]);
  });

  // The match on "vv" trims and ignores case, but the generic label keeps the raw text, so ' QA'
  // leaves two spaces.
  it.each([
    [' vv ', true, 'Validade vencida'],
    ['VV', true, 'Validade vencida'],
    ['QA', false, 'Bloqueio QA'],
    [' QA', false, 'Bloqueio  QA'],
  ])('BloqueioDoLote motivo %j', (motivo, vencido, rotulo) => {
    const b = BloqueioDoLote.fromJson({ motivo })!;
    expect([b.ehVencido, b.motivoRotulo]).toEqual([vencido, rotulo]);
  });

  // Unknown and empty types share the generic label.
  it.each([
    ['a', 'Avaria (substituta)'],
    [' N ', 'Não encontrado (substituta)'],
    ['X', 'Reserva do coletor'],
    ['', 'Reserva do coletor'],
  ])('ReservaColetorDoLote tipo %j', (tipo, rotulo) => {
    expect(ReservaColetorDoLote.fromJson({ tipo })?.tipoRotulo).toBe(rotulo);
  });
});
