/*
 * Checks what a finished scanning run turns into: the pending operation with its JSON payload, the
 * item rows split by real lot, and the separated lines for the incident report. Most cases build a
 * run with `montar`, scan into it or hand it ready-made lines, then read the result through
 * `construirPendencia`, `linhasPorLoteReal` or `linhasSeparadas`. Comparisons on written JSON text
 * also pin key order and the decimal point of real numbers, which a comparison of plain objects
 * would miss.
 */
import { describe, expect, it } from 'vitest';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { escreverJson, objetoJson } from '../../data/utils/json';
import { LoteParser } from '../utils/lote_parser';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';
import { construirPendencia, linhasPorLoteReal, linhasSeparadas, rotaDe } from './pendencia_sessao';

const P = '0001234';
const Q = '0005678';
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(Q, '103');
/**
 * The fixed 4 is the UUID version, and the [89ab] position is its variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** An order: a lot-less line of P picked as a box of A, a box of B and 3 bunches; a line of Q not picked. */
function separacao() {
  // The lot is parsed so that the line of Q carries real dates. `analisar` may give null where the
  // line's options take undefined, hence the `??` below.
  const c = LoteParser.analisar(C);
  const ph = linha(P, '', { caixasEsperadas: 3, armazem: '01' });
  const naoSeparada = linha(Q, C, {
    caixasEsperadas: 1,
    armazem: '01',
    dataFabricacao: c.fabricacao ?? undefined,
    dataValidade: c.validade ?? undefined,
  });
  const m = montar([produto(P), produto(Q)], false, 'separacao', { itens: [ph, naoSeparada] });
  // The two boxes are credited to the lot-less line, which remembers 10 bunches under lot A and 10
  // under lot B.
  m.sessao.bipar(caixa(A, '000000001'));
  m.sessao.bipar(caixa(B, '000000002'));
  // A bare product code credits one loose bunch with no lot. Three of them bring the line to 23
  // bunches, 3 more than its remembered lots explain.
  for (let i = 0; i < 3; i++) expect(m.sessao.bipar(P).resultado).toBe('confirmado');
  // This box is refused, so it adds nothing to the counts but leaves the one entry expected under
  // "recusas".
  expect(m.sessao.bipar(caixa(lote('0007777'), '000000009')).resultado).toBe('negadoNaoPertence');
  return { ...m, ph };
}

describe('the pending operation of a finished run', () => {
  it('writes the payload byte for byte, lot dates as the calendar day at local midnight', () => {
    const { sessao } = separacao();
    const op = construirPendencia('01', '01', '000123', sessao, TipoOperacao.separacao, {
      referencia: 'PED001',
    });
    // Only lot, boxes and total vary between the rows of a split line. Loose bunches and serials
    // are those of the whole line, repeated on each row, so they must not be summed across rows.
    // Boxes are the row's bunches over the factor: 3 / 10 = 0.3.
    const linhaP = (l: string, caixas: string, total: string) =>
      `{"produtoCodigo":"${P}","descricao":"ROSA ${P}","lote":"${l}","unidade":"UN","segundaUnidade":"CX",` +
      `"caixas":${caixas},"macosAvulsos":3.0,"macosTotal":${total},"macosPorCaixa":10.0,` +
      `"dataFabricacao":null,"dataValidade":null,"seriais":["000000001","000000002"]}`;
    // "totalCaixas" is 2.0 because it leaves loose bunches out, although the rows' boxes add up to
    // 2.3. The unpicked line of Q is still sent, with zeros. "divergencias" is absent because the
    // run has none, whereas "aguardaRuptura" is written even when false, as this is a separation.
    expect(escreverJson(op.payload)).toBe(
      '{"tipo":"separacao","filial":"01","operador":"000123","armazem":"01","referencia":"PED001",' +
        '"totalCaixas":2.0,"totalMacos":23.0,"itens":[' +
        `${linhaP(A, '1.0', '10.0')},${linhaP(B, '1.0', '10.0')},${linhaP('', '0.3', '3.0')},` +
        `{"produtoCodigo":"${Q}","descricao":"ROSA ${Q}","lote":"${C}","unidade":"UN","segundaUnidade":"CX",` +
        '"caixas":0.0,"macosAvulsos":0.0,"macosTotal":0.0,"macosPorCaixa":10.0,' +
        '"dataFabricacao":"2025-03-04T00:00:00.000","dataValidade":"2025-04-06T00:00:00.000"}],' +
        '"recusas":[{"motivo":"Produto não cadastrado.","produto":"0007777","lote":"20251011510007777",' +
        '"serial":"000000009","hora":"2025-01-15T09:00:00.000"}],"aguardaRuptura":false}',
    );
    expect([op.tipo, op.endpoint, op.status, op.tentativas, op.servidor]).toEqual([
      'separacao',
      '/COLETOR/separacao',
      'pendente',
      0,
      '',
    ]);
    // The creation time is a local date-time, not a UTC one.
    expect([op.mensagemErro, op.aviso, op.criadoEm?.utc]).toEqual([undefined, undefined, false]);
    expect(op.id).toMatch(UUID_V4);
  });

  it('does not change the run, and two finishes give two ids', () => {
    const { sessao } = separacao();
    // The rows are kept as text, so a later change to the run cannot alter this earlier picture of
    // it.
    const antes = escreverJson(linhasPorLoteReal(sessao));
    const a = construirPendencia('01', '01', '1', sessao, TipoOperacao.separacao);
    const b = construirPendencia('01', '01', '1', sessao, TipoOperacao.separacao);
    expect(a.id).not.toBe(b.id);
    expect(escreverJson(linhasPorLoteReal(sessao))).toBe(antes);
  });

  it('carries the divergence entries as they stand, unaffected by later edits of the run', () => {
    const { sessao } = montar([produto(P)], false, 'separacao', {
      itens: [linha(P, A, { caixasEsperadas: 2 })],
    });
    const falta = objetoJson({
      tipo: 'ruptura',
      produtoCodigo: P,
      loteAvariado: A,
      itemLote: A,
      caixasFaltantes: 1,
    });
    sessao.divergencias.push(falta);
    const op = construirPendencia('01', '01', '1', sessao, TipoOperacao.separacao);
    // Edited after the operation is built: if the payload shared this object instead of a deep
    // copy, the text below would show 0.
    falta.caixasFaltantes = 0;
    expect(escreverJson(op.payload.divergencias)).toBe(
      `[{"tipo":"ruptura","produtoCodigo":"${P}","loteAvariado":"${A}","itemLote":"${A}","caixasFaltantes":1}]`,
    );
    // The single shortage entry is enough to set the flag, which depends on `rupturas` not being
    // empty.
    expect(op.payload.aguardaRuptura).toBe(true);
  });

  it.each([
    [
      TipoOperacao.inventario,
      { dataInventario: '2025-01-15', deviceId: 'dev-1' },
      [
        'tipo',
        'filial',
        'operador',
        'armazem',
        'dataInventario',
        'deviceId',
        'referencia',
        'totalCaixas',
        'totalMacos',
        'itens',
      ],
    ],
    [
      TipoOperacao.descarte,
      { armazemDestino: 'DS', tm: '', motivo: 'VALIDADE' },
      [
        'tipo',
        'filial',
        'operador',
        'armazem',
        'armazemDestino',
        'motivo',
        'referencia',
        'totalCaixas',
        'totalMacos',
        'itens',
      ],
    ],
    [
      TipoOperacao.movimentacaoMultipla,
      { armazemDestino: '02', tm: '501', motivo: 'X' },
      [
        'tipo',
        'filial',
        'operador',
        'armazem',
        'armazemDestino',
        'tm',
        'motivo',
        'referencia',
        'totalCaixas',
        'totalMacos',
        'itens',
      ],
    ],
  ])('%s writes only the keys that have values, "referencia" always', (tipo, opcoes, chaves) => {
    const { sessao } = montar([produto(P)], true, tipo);
    const op = construirPendencia('01', '01', '1', sessao, tipo, opcoes);
    // The empty "tm" of the discard case drops out just like an option not given. "itens" stays
    // even though nothing was scanned, because only undefined values are removed. "aguardaRuptura"
    // is missing because these kinds are not separations.
    expect(Object.keys(op.payload)).toEqual(chaves);
    expect(op.payload.referencia).toBe('');
    expect(op.payload.tipo).toBe(tipo);
  });

  it('routes each kind; discard and warehouse movement share one route', () => {
    // The object is built from the values of `TipoOperacao`, so adding a kind fails here until its
    // route is listed too.
    expect(Object.fromEntries(Object.values(TipoOperacao).map((t) => [t, rotaDe(t)]))).toEqual({
      inventario: '/COLETOR/inventario',
      separacao: '/COLETOR/separacao',
      conferenciaFinal: '/COLETOR/conferencia-final',
      conferenciaChegada: '/COLETOR/conferencia-chegada',
      entradaEstoque: '/COLETOR/entrada-estoque',
      descarte: '/COLETOR/movimentacao',
      movimentacaoArmazem: '/COLETOR/movimentacao',
      movimentacaoMultipla: '/COLETOR/movimentacao-multipla',
      separacaoRuptura: '/COLETOR/separacao-ruptura',
      divergenciaDesfazer: '/COLETOR/divergencia-desfazer',
      desconhecida: '/COLETOR',
    });
  });

  it('a line made from a box payload carries its label fields', () => {
    const { sessao } = montar([produto(P)], true, TipoOperacao.inventario);
    // The label text is assembled piece by piece: the kind "N", the "op" in two parts, the lot,
    // "01" and "02" run together, the operator "0003" and the serial.
    sessao.bipar(`N${'P70001234'}0${A}0102${'0003'}000000001`);
    const [row] = linhasPorLoteReal(sessao);
    // The five label keys appear only when they have text, and the line's `operador` goes out as
    // "operadorProducao", apart from the payload's own "operador".
    expect(Object.keys(row!)).toEqual([
      'produtoCodigo',
      'descricao',
      'lote',
      'unidade',
      'segundaUnidade',
      'caixas',
      'macosAvulsos',
      'macosTotal',
      'macosPorCaixa',
      'dataFabricacao',
      'dataValidade',
      'tipo',
      'op',
      'unid',
      'estufa',
      'operadorProducao',
      'seriais',
    ]);
    expect([row!.tipo, row!.op, row!.unid, row!.estufa, row!.operadorProducao]).toEqual([
      'N',
      'P700012340',
      '01',
      '02',
      '0003',
    ]);
  });

  it.each([
    ['a remainder of 0.00005 gives no row', 0.00005, [A]],
    ['a remainder of 0.0002 gives a lot-less row', 0.0002, [A, '']],
  ])('%s', (_caso, resto, lotes) => {
    // With no whole boxes, the line counts 10 + resto bunches, of which lot A explains 10. The
    // rest gets its own row only above 0.0001, so that rounding noise does not create one.
    const ph = linha(P, '', { macosAvulsos: 10 + resto, macosPorLote: new Map([[A, 10]]) });
    const { sessao } = montar([], false, 'separacao', { itens: [ph] });
    expect(linhasPorLoteReal(sessao).map((r) => r.lote)).toEqual(lotes);
    expect(linhasSeparadas(sessao).map((r) => r.lote)).toEqual(lotes);
  });

  it('a line with factor 0 sends its counted boxes', () => {
    // Bunches cannot be divided by a factor of 0, so the row falls back to the line's own box
    // count.
    const l = linha(P, A, { fator: 0, caixasBipadas: 2 });
    const { sessao } = montar([], false, 'separacao', { itens: [l] });
    expect(escreverJson(linhasPorLoteReal(sessao)[0]!.caixas)).toBe('2.0');
    expect(linhasSeparadas(sessao)).toEqual([]); // 2 boxes of 0 bunches are nothing separated
  });

  it('linhasSeparadas splits lines into real lots and leaves out lines with nothing counted', () => {
    const { sessao } = separacao();
    // Q is left out here because nothing of it was counted, though the payload keeps its row.
    // Quantities are in bunches, not boxes.
    expect(linhasSeparadas(sessao)).toEqual([
      { produto: P, descricao: `ROSA ${P}`, lote: A, quantidade: 10, fator: 10 },
      { produto: P, descricao: `ROSA ${P}`, lote: B, quantidade: 10, fator: 10 },
      { produto: P, descricao: `ROSA ${P}`, lote: '', quantidade: 3, fator: 10 },
    ]);
  });
});
