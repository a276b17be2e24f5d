import { describe, expect, it } from 'vitest';
import { objetoJson } from '../../data/utils/json';
import { caixa, linha, lote, montar, produto, qr } from './fixtures/bipagem';

const P = '0001234';
const S = '0005555'; // no lot control
const A = lote(P, '101');
const B = lote(P, '102');
const catalogo = [produto(P), produto(S, { controlaLote: false, fatorSegundaUnidade: 6 })];

describe('bipar: dispatch, refusals and events', () => {
  it('a blank text is unreadable, leaves no refusal row and raises LEITURA_ILEGIVEL', () => {
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    const r = sessao.bipar('   ');
    expect([r.resultado, r.motivo, r.item]).toEqual(['erroLeitura', 'Nenhum código informado.', undefined]);
    expect(sessao.recusas).toEqual([]);
    expect(eventos).toEqual([
      [
        'LEITURA_ILEGIVEL',
        {
          produto: '',
          lote: '',
          serial: '',
          qtd: 0,
          um: '',
          detalhe: 'Nenhum código informado. [erroLeitura] lido: ',
        },
      ],
    ]);
  });

  it('a tail fragment of a collector QR is ignored without event', () => {
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    const r = sessao.bipar('12-3456');
    expect([r.resultado, r.motivo]).toEqual(['ignorado', '']);
    expect(eventos).toEqual([]);
    expect(sessao.recusas).toEqual([]);
  });

  it('a confirmed box raises CAIXA_BIPADA with its data keys in order', () => {
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    sessao.bipar(caixa(A, '0000ABC01'));
    expect(eventos).toHaveLength(1);
    const [nome, dados] = eventos[0]!;
    expect(nome).toBe('CAIXA_BIPADA');
    expect(Object.entries(dados)).toEqual([
      ['produto', P],
      ['lote', A],
      ['serial', '0000ABC01'],
      ['qtd', 1],
      ['um', 'CX'],
      ['detalhe', ''],
    ]);
  });

  it('the same box twice: repeated serial, BIPAGEM_RECUSADA, no refusal row', () => {
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    sessao.bipar(caixa(A, '000000001'));
    const r = sessao.bipar(caixa(A, '000000001'));
    expect([r.resultado, r.motivo]).toEqual([
      'negadoSerialRepetido',
      'Etiqueta já lida nesta rotina (serial 000000001).',
    ]);
    expect(eventos.map((e) => e[0])).toEqual(['CAIXA_BIPADA', 'BIPAGEM_RECUSADA']);
    expect(eventos[1]![1].detalhe).toBe(
      `Etiqueta já lida nesta rotina (serial 000000001). [negadoSerialRepetido] lido: ${caixa(A, '000000001')}`,
    );
    expect(sessao.recusas).toEqual([]);
    expect(sessao.totalCaixasBipadas).toBe(1);
  });

  it('a condemned box is refused as damaged before the repeated-serial test', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    sessao.bipar(caixa(A, '000000001'));
    sessao.seriaisAvariados.add('000000001');
    const avaria = objetoJson({
      serialAvariado: '000000001',
      loteAvariado: A,
      itemLote: A,
      produtoCodigo: P,
    });
    sessao.divergencias.push(avaria);
    expect(sessao.bipar(caixa(A, '000000001')).motivo).toBe(
      'Caixa AVARIADA — ela não conta mais neste pedido.',
    );
    avaria.loteIndicado = B;
    const r = sessao.bipar(caixa(A, '000000001'));
    expect([r.resultado, r.motivo]).toEqual([
      'negadoCaixaAvariada',
      'Caixa AVARIADA — bipe a caixa SUBSTITUTA indicada.',
    ]);
  });

  it('a bare lot counts every time it is read; jaLeuLoteNu turns true only once it counted', () => {
    const l = linha(P, A, { caixasEsperadas: 2 });
    let bloqueado = true;
    const { sessao } = montar(catalogo, false, 'separacao', {
      itens: [l],
      disponivelDe: () => (bloqueado ? 0 : undefined),
    });
    expect(sessao.bipar(A).resultado).toBe('negadoSemSaldoDisponivel');
    expect(sessao.jaLeuLoteNu(A)).toBe(false);
    bloqueado = false;
    expect(sessao.bipar(` ${A} `).resultado).toBe('confirmado');
    expect(sessao.jaLeuLoteNu(A)).toBe(true);
    expect(sessao.bipar(A).resultado).toBe('confirmado');
    expect(l.caixas).toBe(2);
  });

  it.each([
    [
      'a 17-digit text the lot parser rejects',
      '20259911510001234',
      'erroLeitura',
      'Lote com semana/dia de fabricação impossível (fab 99/1). Leia a etiqueta de novo.',
    ],
    [
      'a 16-digit text, taken as a product code',
      '2025101151000123',
      'erroLeitura',
      'Código não reconhecido: 2025101151000123',
    ],
    [
      'a collector QR that does not parse',
      '12X;;5;1',
      'erroLeitura',
      'QR: codigo de produto invalido (12X).',
    ],
    [
      'a lot of a product not in the catalogue (open routine)',
      lote('0009999'),
      'negadoNaoPertence',
      'Produto não cadastrado (código 0009999).',
    ],
    [
      'a lot of a product without lot control',
      lote(S),
      'negadoNaoPertence',
      `Produto ${S} NÃO controla lote — bipe o código do produto (não a etiqueta de lote).`,
    ],
  ])('%s', (_caso, texto, resultado, motivo) => {
    const { sessao } = montar(catalogo, true, 'inventario');
    const r = sessao.bipar(texto);
    expect([r.resultado, r.motivo]).toEqual([resultado, motivo]);
  });

  it('an open routine makes one line per lot; a QR factor shapes only the line it creates', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    const r1 = sessao.bipar(qr(P, 12, A));
    expect([r1.resultado, r1.motivo]).toEqual(['confirmadoNovo', `Novo item: ROSA ${P} — +1 CX (12 UN)`]);
    const r2 = sessao.bipar(qr(P, 7, A));
    expect([r2.resultado, r2.motivo]).toEqual(['confirmado', `ROSA ${P} — +1 CX (12 UN)`]);
    sessao.bipar(caixa(B, '000000001'));
    expect(sessao.itens.map((i) => [i.lote, i.macosPorCaixa, i.caixas])).toEqual([
      [A, 12, 2],
      [B, 10, 1],
    ]);
    expect(sessao.itens[0]!.dataFabricacao?.toString()).toBe('2025-03-02T00:00:00.000Z');
    expect(sessao.itens[1]!.seriais).toEqual(new Set(['000000001']));
  });

  it('an open routine counts product codes as loose bunches and lot-less boxes as boxes on one line', () => {
    const { sessao } = montar(catalogo, true, 'inventario');
    const r = sessao.bipar(` ${S} `);
    expect([r.resultado, r.motivo]).toEqual(['confirmadoNovo', `ROSA ${S} — +1 UN (maço, sem lote)`]);
    const c = sessao.bipar(caixa(lote(S), '000000001'));
    expect([c.resultado, c.motivo]).toEqual(['confirmado', `ROSA ${S} — +1 CX (6 UN)`]);
    expect(sessao.itens.map((i) => [i.lote, i.caixas, i.macosAvulsos, i.op, i.estufa])).toEqual([
      ['', 1, 1, '', ''],
    ]);
  });

  it('in an order, a lot-less read is ambiguous while an open line carries a lot', () => {
    const itens = [linha(S, lote(S), { caixasEsperadas: 1 }), linha(S, '', { caixasEsperadas: 1 })];
    const { sessao } = montar(catalogo, false, 'separacao', { itens });
    const r = sessao.bipar(caixa(lote(S), '000000001'));
    expect([r.resultado, r.motivo, r.item]).toEqual([
      'negadoLoteAmbiguo',
      'Esta ordem pede LOTE e esta leitura não diz de qual caixa é. Bipe a ETIQUETA da caixa (o QR), que traz o lote.',
      undefined,
    ]);
    expect(sessao.bipar(S).resultado).toBe('negadoLoteAmbiguo');
    itens[0]!.caixas = 1; // the lot's line is complete: only the lot-less line is open
    expect(sessao.bipar(S).resultado).toBe('confirmado');
  });

  it('in an order, a box of another lot is refused naming the lots still wanted, with a refusal row', () => {
    const itens = [linha(P, A, { caixasEsperadas: 2 }), linha(P, lote(P, '103'), { caixasEsperadas: 1 })];
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens });
    const r = sessao.bipar(caixa(B, '000000007'));
    const motivo =
      'Esta caixa é do lote 2025  102  151  0001234. Este pedido pede o lote 2025  101  151  0001234 ou 2025  103  151  0001234. ' +
      'A caixa pode ser de outro pedido: deixe onde está e pegue o lote 2025  101  151  0001234 ou 2025  103  151  0001234. ' +
      'Se não houver na câmara, use NÃO ENCONTREI.';
    expect([r.resultado, r.motivo, r.item]).toEqual(['negadoLoteDivergente', motivo, undefined]);
    expect(sessao.recusas.map((x) => Object.entries(x))).toEqual([
      [
        ['motivo', motivo],
        ['produto', P],
        ['lote', B],
        ['serial', '000000007'],
        ['hora', '2025-01-15T09:00:00.000'],
      ],
    ]);
    expect(eventos[0]![0]).toBe('BIPAGEM_RECUSADA');
  });

  it('in an order, a product it does not hold is refused as not belonging', () => {
    const { sessao } = montar(catalogo, false, 'separacao', {
      itens: [linha('0007777', '', { caixasEsperadas: 1 })],
    });
    const r = sessao.bipar(caixa(A, '000000001'));
    expect([r.resultado, r.motivo]).toEqual(['negadoNaoPertence', 'Item não pertence a este pedido.']);
    expect(sessao.recusas[0]?.produto).toBe(P);
  });

  it("the order's message names the catalogue when it holds the product but the catalogue does not", () => {
    const { sessao } = montar(catalogo, false, 'separacao', { itens: [linha('0009999', '', {})] });
    const r = sessao.bipar('0009999');
    expect([r.resultado, r.motivo]).toEqual(['erroLeitura', 'Código não reconhecido: 0009999']);
    expect(sessao.lancarManual('0009999', '', false, 1).motivo).toBe(
      'O catálogo de produtos não carregou. Toque em RECARREGAR, no alto da tela.',
    );
    expect(sessao.lancarManual('0008888', '', false, 1).motivo).toBe('Produto não cadastrado.');
  });

  it('the expiry warning is given to box payloads only', () => {
    // valid until 2025-01-19 (week 4, Sunday): 4 days from the clock's 2025-01-15
    const vence = lote(P, '101', '041');
    const { sessao, eventos } = montar(catalogo, true, 'inventario');
    const r = sessao.bipar(caixa(vence, '000000001'));
    expect(r.detalhe).toBe('LOTE VENCE EM 4 DIAS — a caixa CONTOU.');
    expect(eventos[0]![1].detalhe).toBe('LOTE VENCE EM 4 DIAS — a caixa CONTOU.');
    expect(sessao.bipar(qr(P, 10, vence)).detalhe).toBeUndefined();
    expect(sessao.bipar(vence).detalhe).toBeUndefined();
  });

  it('an awaited replacement refuses a box of any other lot than the indicated one', () => {
    const itens = [linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1 })];
    const { sessao } = montar(catalogo, false, 'separacao', { itens });
    sessao.divergencias.push(
      objetoJson({
        serialAvariado: '000000001',
        loteAvariado: A,
        itemLote: A,
        produtoCodigo: P,
        loteIndicado: B,
      }),
    );
    sessao.aguardandoSubstituto.set(P, 1);
    const outro = lote(P, '103');
    const r = sessao.bipar(caixa(outro, '000000002'));
    expect([r.resultado, r.motivo]).toEqual([
      'negadoReposicaoLoteErrado',
      `Reposição: bipe a caixa do lote ${B}.`,
    ]);
  });

  it('a box of the indicated lot is booked as the replacement and counts on its new line', () => {
    const itens = [linha(P, A, { caixasEsperadas: 2, caixasBipadas: 1, armazem: '01' })];
    const { sessao, eventos } = montar(catalogo, false, 'separacao', { itens });
    const avaria = objetoJson({
      serialAvariado: '000000001',
      loteAvariado: A,
      itemLote: A,
      produtoCodigo: P,
      loteIndicado: B,
    });
    sessao.divergencias.push(avaria);
    sessao.aguardandoSubstituto.set(P, 1);
    const r = sessao.bipar(caixa(B, '000000002'));
    expect(r.resultado).toBe('confirmado');
    expect(avaria.loteSubstituto).toBe(B);
    expect(avaria.serialSubstituto).toBe('000000002');
    expect(sessao.aguardandoSubstituto.get(P)).toBe(0);
    expect(sessao.itens.map((i) => [i.lote, i.caixasEsperadas, i.caixas, i.armazem])).toEqual([
      [A, 1, 1, '01'],
      [B, 1, 1, '01'],
    ]);
    expect(eventos.map((e) => e[0])).toEqual(['TROCA_LOTE', 'CAIXA_BIPADA']);
    expect(eventos[0]![1].detalhe).toBe(
      `${P} ROSA ${P}: lote ${A} (avariado) TROCADO pelo lote ${B} - caixa bipada`,
    );
  });
});
