import { describe, expect, it } from 'vitest';
import { objetoJson } from '../../data/utils/json';
import { caixa, linha, lote, montar, produto } from './fixtures/bipagem';

const P = '0001234';
const S = '0005555'; // no lot control
const A = lote(P, '101');
const B = lote(P, '102');
const C = lote(P, '103');
const catalogo = [produto(P), produto(S, { controlaLote: false })];
let serial = 0;
const box = (l: string) => caixa(l, String(++serial));

describe('counting a box', () => {
  it('the target is product-wide, without slack: the box message names its bunches and what is left', () => {
    const l = linha(P, A, { caixasEsperadas: 2, macosAvulsos: 15 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    const r = sessao.bipar(box(A));
    expect([r.resultado, r.motivo, r.item]).toEqual([
      'negadoMetaCompleta',
      'Esta caixa tem 10 UN e faltam só 5 UN — a caixa inteira não cabe no pedido. Aponte 5 UN pelo botão de apontamento do produto.',
      l,
    ]);
    l.macosAvulsos = 10;
    expect(sessao.bipar(box(A)).resultado).toBe('confirmado'); // exactly to the target
    expect(sessao.bipar(box(A)).motivo).toBe('Quantidade já completa para este item.');
    expect(sessao.recusas).toHaveLength(2);
  });

  it.each([
    [25, 'confirmado'],
    [26, 'negadoSemSaldoDisponivel'],
  ])('free stock 30, %s counted on the line, factor 5: %s', (contados, resultado) => {
    const l = linha(P, A, { fator: 5, macosAvulsos: contados });
    const { sessao } = montar(catalogo, true, 'inventario', { itens: [l], disponivelDe: () => 30 });
    const r = sessao.bipar(box(A));
    expect(r.resultado).toBe(resultado);
    if (resultado !== 'confirmado') {
      expect(r.motivo).toBe(
        'Sem saldo DISPONÍVEL neste armazém (reservado para pedido de venda, já separado em ordem aberta, ou sem saldo).',
      );
      expect(l.macosContados).toBe(contados);
      expect(sessao.recusas).toEqual([]); // not a refusal the ERP is told about
    }
  });

  it('free stock compares the line only, and names a lot held back by expiry', () => {
    const outra = linha(P, A, { caixasBipadas: 5 }); // 50 bunches on a first line of the lot
    const { sessao } = montar(catalogo, true, 'inventario', {
      itens: [outra],
      disponivelDe: (p, l) => (p === P && l === B ? 0 : undefined),
      travadoPorVencimentoDe: (_p, l) => l === B,
    });
    expect(sessao.bipar(box(A)).resultado).toBe('confirmado');
    const r = sessao.bipar(box(B));
    expect([r.resultado, r.item?.lote]).toEqual(['negadoSemSaldoDisponivel', B]);
    expect(r.motivo).toBe(
      'Lote BLOQUEADO neste armazém (vencimento ou qualidade). Para tirar esta caixa, abra a rotina escolhendo um armazém de DESCARTE como destino.',
    );
    // the new line of the open routine stays when its box is refused
    expect(sessao.itens.map((i) => [i.lote, i.caixas])).toEqual([
      [A, 6],
      [B, 0],
    ]);
  });

  it('splits a box over sister lines of the same lot and warehouse, as loose bunches', () => {
    const l1 = linha(P, A, { fator: 5, caixasEsperadas: 1, macosAvulsos: 2, armazem: '01' }); // gap 3
    const l2 = linha(P, A, { fator: 5, caixasEsperadas: 2, armazem: '01' }); // gap 10
    const l3 = linha(P, A, { fator: 5, caixasEsperadas: 2, armazem: '02' }); // another warehouse
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l1, l2, l3] });
    const r = sessao.bipar(box(A));
    expect([r.resultado, r.item]).toEqual(['confirmado', l1]);
    expect(r.motivo).toBe(`ROSA ${P} — +1 CX (5 UN) -- dividida entre 2 itens do pedido.`);
    expect([l1.caixas, l1.macosAvulsos, l2.caixas, l2.macosAvulsos, l3.macosContados]).toEqual([
      0, 5, 0, 2, 0,
    ]);
    expect(l1.seriais.size).toBe(1);
  });

  it('the split notice warns when the product has no lot control', () => {
    const itens = [
      linha(S, '', { fator: 5, caixasEsperadas: 1, macosAvulsos: 4 }),
      linha(S, '', { fator: 5, caixasEsperadas: 1 }),
    ];
    const { sessao } = montar(catalogo, false, 'separacao', { itens });
    expect(sessao.bipar(caixa(lote(S), '000000001')).motivo).toBe(
      `ROSA ${S} — +1 CX (5 UN) -- dividida entre 2 itens do pedido. ATENCAO: produto SEM controle de lote com itens repetidos -- confira a liberacao do pedido.`,
    );
  });

  it('a box of a lot taken to a complete placeholder goes whole to the sister placeholder, lot remembered there', () => {
    const cheia = linha(P, '', { fator: 5, caixasEsperadas: 1, caixasBipadas: 1 });
    const curta = linha(P, '', { fator: 5, caixasEsperadas: 2 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [cheia, curta] });
    const r = sessao.bipar(caixa(A, '000000042'));
    expect([r.resultado, r.item]).toEqual(['confirmado', cheia]);
    expect([cheia.caixas, curta.caixas, curta.macosAvulsos]).toEqual([1, 1, 0]);
    expect([...curta.macosPorLote]).toEqual([[A, 5]]);
    expect(cheia.macosPorLote.size).toBe(0);
    expect([...cheia.seriais]).toEqual(['000000042']);
  });

  it('when the sisters have no room for the whole box, it goes to the read line beyond its target', () => {
    const l1 = linha(P, A, { fator: 5, caixasEsperadas: 1, macosAvulsos: 2 }); // gap 3
    const l2 = linha(P, A, { fator: 5, caixasEsperadas: 1, macosAvulsos: 4 }); // gap 1
    const outroLote = linha(P, B, { fator: 5, caixasEsperadas: 4 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l1, l2, outroLote] });
    const r = sessao.bipar(box(A));
    expect(r.motivo).toBe(`ROSA ${P} — +1 CX (5 UN)`);
    expect([l1.caixas, l1.macosAvulsos, l2.macosAvulsos]).toEqual([1, 2, 4]);
  });

  it('a sister without target takes everything the lines before it left', () => {
    const l1 = linha(P, A, { fator: 5, caixasEsperadas: 1, macosAvulsos: 3 }); // gap 2
    const livre = linha(P, A, { fator: 5 });
    const folga = linha(P, B, { fator: 5, caixasEsperadas: 2 }); // room in the product's target
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l1, livre, folga] });
    sessao.bipar(box(A));
    expect([l1.macosAvulsos, livre.macosAvulsos]).toEqual([5, 3]);
  });

  it('a placeholder remembers the bunches of each real lot, in the order first credited', () => {
    const ph = linha(P, '', { caixasEsperadas: 5 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [ph] });
    for (const l of [B, A, B]) expect(sessao.bipar(box(l)).resultado).toBe('confirmado');
    expect([...ph.macosPorLote]).toEqual([
      [B, 20],
      [A, 10],
    ]);
    expect(ph.caixas).toBe(3);
  });

  it('a complete lot is refused while another lot of the order is short, though the product has room', () => {
    const la = linha(P, A, { caixasEsperadas: 1, caixasBipadas: 1 });
    const lb = linha(P, B, { caixasEsperadas: 2, macosAvulsos: 5 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [la, lb] });
    const r = sessao.bipar(box(A));
    expect([r.resultado, r.item]).toEqual(['negadoLoteDivergente', la]);
    expect(r.motivo).toBe(
      'O lote 2025  101  151  0001234 já está completo nesta ordem. Faltam 15 UN do lote 2025  102  151  0001234 — bipe uma caixa DESSE lote. Se ela não está na câmara, use NÃO ENCONTREI.',
    );
    expect(la.caixas).toBe(1);
  });

  it('a lot whose boxes were traded away is refused while a sister lot is short', () => {
    const la = linha(P, A, {}); // target moved away by the booking
    const lc = linha(P, C, { caixasEsperadas: 1 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [la, lc] });
    sessao.divergencias.push(
      objetoJson({
        tipo: 'naoEncontrado',
        loteAvariado: A,
        itemLote: A,
        produtoCodigo: P,
        loteSubstituto: B,
      }),
      objetoJson({
        tipo: 'naoEncontrado',
        loteAvariado: A,
        itemLote: A,
        produtoCodigo: P,
        loteSubstituto: B,
      }),
    );
    const r = sessao.bipar(box(A));
    expect(r.resultado).toBe('negadoLoteDivergente');
    expect(r.motivo).toBe(
      'O lote 2025  101  151  0001234 foi TROCADO nesta ordem: 2 CX foram para o lote 2025  102  151  0001234. Não há mais nada a separar dele. Faltam 10 UN do lote 2025  103  151  0001234 — bipe uma caixa DESSE lote. Se ela não está na câmara, use NÃO ENCONTREI.',
    );
  });

  it('stock-out boxes already booked change the other-lot refusal', () => {
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [linha(P, A, { caixasEsperadas: 2 })] });
    sessao.divergencias.push(
      objetoJson({ tipo: 'ruptura', produtoCodigo: P, loteAvariado: A, itemLote: A, caixasFaltantes: 1 }),
    );
    expect(sessao.bipar(box(B)).motivo).toBe(
      'Caixa de outro lote: não entra neste pedido. A falta deste produto já está registrada.',
    );
  });

  it('a later read shrinks the newest shortfall first', () => {
    const l = linha(P, A, { caixasEsperadas: 3 });
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [l] });
    const velha = objetoJson({
      tipo: 'ruptura',
      produtoCodigo: P,
      loteAvariado: A,
      itemLote: A,
      caixasFaltantes: 1,
    });
    const nova = objetoJson({
      tipo: 'ruptura',
      produtoCodigo: P,
      loteAvariado: A,
      itemLote: A,
      caixasFaltantes: 2,
    });
    sessao.divergencias.push(velha, nova);
    sessao.bipar(box(A)); // 2 boxes still missing, 3 recorded
    expect(sessao.divergencias.map((e) => Number(e.caixasFaltantes?.valueOf()))).toEqual([1, 1]);
    sessao.bipar(box(A));
    expect(sessao.divergencias).toEqual([velha]);
  });
});
