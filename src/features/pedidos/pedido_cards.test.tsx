/*
 * Checks the order cards by rendering them and reading back their text, data attributes and inline
 * styles, and calls a few of the card rules directly. contexto builds the list context with mock
 * callbacks, and desenhar renders one order or a group through _cardGrupo, so the group's length
 * picks the card under test. Taps are fired on the root element and checked against the mocks of
 * the same context. Expected texts are exact, spaces and separators included, so a change of
 * wording in the card rules fails here.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CORES } from '../../core/tema';
import type { Pedido } from '../../data/models/pedido';
import { RascunhoResumo } from '../../data/models/rascunho_resumo';
import { DataHora } from '../../data/utils/datas';
import type { TipoPedidoBusca } from '../rotinas/pedido/tipo_pedido_busca';
import { agruparPorPedido } from './filtro_pedidos';
import { pedido } from './fixtures/pedidos';
import { primeiraOs, resumoGrupo, resumoOsExpedicao } from './pedido_card_regras';
import { _cardGrupo, type ContextoCards } from './pedido_cards';

// Unmounts what a test rendered. Testing Library registers this by itself only where afterEach is
// a global; here it is imported, so without this line earlier cards could stay in the document.
afterEach(cleanup);

/**
 * extra is spread last, so it can replace a default, and an explicit undefined counts too: {
 * selecionar: undefined } removes the opening flow although the default is a mock. satisfies
 * checks the object against ContextoCards without widening it to that type.
 */
function contexto(tipo: TipoPedidoBusca = 'separacao', extra: Partial<ContextoCards> = {}) {
  return {
    tipo,
    meuOperador: '0123',
    rascunhos: new Map<string, RascunhoResumo>(),
    avisar: vi.fn<(t: string) => void>(),
    selecionar: vi.fn<(p: Pedido) => void>(),
    abrirGrupo: vi.fn(),
    ...extra,
  } satisfies ContextoCards;
}

/**
 * The default context is built anew on each call, so two drawings in one test do not share mock
 * calls. A lone order is wrapped in a group of one, which leads to the single card.
 */
function desenhar(p: Pedido | Pedido[], ctx: ContextoCards = contexto()) {
  const grupo = Array.isArray(p) ? p : [p];
  const { container } = render(<_cardGrupo grupo={grupo} ctx={ctx} />);
  // The root is a button or a div, depending on whether the card takes a tap. Queries start from
  // it, so a second drawing in the same test does not mix in.
  const card = container.firstElementChild as HTMLElement;
  const texto = (sel: string) => card.querySelector(sel)?.textContent ?? null;
  return { card, texto, ctx };
}

describe('order card: rows by routine', () => {
  // The untidy values are part of the test: ' 0042 ' and ' 14:20 ' must come out trimmed in the
  // rows, and 'sp' in capitals.
  const completo = {
    pedido: '045001',
    clienteNome: 'FLORICULTURA BOA VISTA',
    vendedorNome: 'JOAO VENDAS',
    estado: 'sp',
    operadorNome: 'MARIA',
    codOperador: ' 0042 ',
    dataEmissao: '2025-03-03',
    horaEmissao: ' 14:20 ',
    dataEntrega: '2025-03-07',
    status: 'emSeparacao',
    caixas: 2.96,
    separadas: 1,
  };

  it('separation: header, seller, holder, summary with the order number, dates, progress and owner line', () => {
    const { card, texto } = desenhar(pedido('000101', completo));
    expect(card.querySelector('b')?.textContent).toBe('Pedido 045001');
    expect(texto('[data-uf]')).toBe('SP');
    expect(texto('[data-chip]')).toBe('Em separação');
    expect(texto('[data-chip-expedicao]')).toBe('07/03/25');
    expect(card.textContent).toContain('Vend. JOAO VENDAS');
    expect(texto('[data-sep]')).toBe('Sep. MARIA');
    // 2.96 is written with one decimal as 3.0, and the 1 in separadas is not taken off it; that
    // quantity shows up in the progress bar.
    expect(texto('[data-resumo]')).toBe('3.0 a separar • 1 itens  •  Ordem 000101');
    expect(texto('[data-os-expedicao]')).toBe('OS 03/03 14:20 · Expedição 07/03');
    // completo gives no orig, and the expected divisor is its caixas: 1 / 2.96, about 0.338. The
    // attribute is text, so it is converted first; the comparison by default tolerates a
    // difference below 0.005.
    expect(Number(card.querySelector('[data-progresso]')?.getAttribute('data-progresso'))).toBeCloseTo(
      1 / 2.96,
    );
    // The current operator is '0123', so an order held by 0042 is somebody else's; the same fact
    // gives the 0.7 opacity.
    expect(texto('[data-dono]')).toBe('Op. 0042 · MARIA · só visualizar');
    expect(card.style.opacity).toBe('0.7');
  });

  it('dispatch conference: "Separado" summary, conference chip, no progress and no owner line', () => {
    const { card, texto } = desenhar(
      pedido('000101', { ...completo, status: 'separadoCompleto' }),
      contexto('conferenciaFinal'),
    );
    expect(texto('[data-resumo]')).toBe('Separado • 1 itens  •  Ordem 000101');
    expect(texto('[data-chip]')).toBe('A conferir');
    expect(card.querySelector('[data-progresso]')).toBeNull();
    expect(card.querySelector('[data-dono]')).toBeNull();
    // The status that fades a card to 0.75 in the separation leaves it at full strength here,
    // because for this routine the order is still to be conferred.
    expect(card.style.opacity).toBe('1');
  });

  it('arrival conference: "NF" title, boxes summary, no state chip, seller or dates', () => {
    const { card, texto } = desenhar(pedido('000777', completo), contexto('conferenciaChegada'));
    expect(card.querySelector('b')?.textContent).toBe('NF 000777');
    expect(texto('[data-resumo]')).toBe('3.0 caixas • 1 itens');
    // [data-chip] matches that exact attribute name, so the delivery chip, marked
    // data-chip-expedicao, does not count here.
    expect(card.querySelector('[data-chip]')).toBeNull();
    expect(card.textContent).not.toContain('Vend.');
    expect(card.querySelector('[data-os-expedicao]')).toBeNull();
    // the state badge and the delivery chip stay
    expect(texto('[data-uf]')).toBe('SP');
  });

  it('an order without a sales order is titled by its number, without the order part in its summary', () => {
    const { card, texto } = desenhar(pedido('000101', { caixas: 12 }));
    expect(card.querySelector('b')?.textContent).toBe('Ordem 000101');
    expect(texto('[data-resumo]')).toBe('12 a separar • 1 itens');
  });

  it('my order: bold holder name, owner line " (você)" in orange; the holder line is bold in a conference too', () => {
    const { texto, card } = desenhar(pedido('1', { codOperador: '0123', operadorNome: 'EU' }));
    expect(texto('[data-dono]')).toBe('Op. 0123 · EU (você)');
    expect((card.querySelector('[data-dono]') as HTMLElement).style.color).toBe(CORES.laranja);
    expect((card.querySelector('[data-sep]') as HTMLElement).style.fontWeight).toBe('700');
    // The bold name comes from comparing operator codes in the card itself, apart from the owner
    // line, which the conference leaves out.
    const conf = desenhar(
      pedido('2', { codOperador: '0123', operadorNome: 'EU', status: 'separadoCompleto' }),
      contexto('conferenciaFinal'),
    );
    expect((conf.card.querySelector('[data-sep]') as HTMLElement).style.fontWeight).toBe('700');
  });

  it('a free order held by nobody has no owner line; a concluded one reads "Nada a separar", green "Concluída", 75 %', () => {
    const livre = desenhar(pedido('1'));
    expect(livre.card.querySelector('[data-dono]')).toBeNull();
    expect(livre.texto('[data-chip]')).toBe('Não iniciado');
    // Concluded and without a holder, so 0.75 applies; had another operator held it, 0.7 would
    // take precedence.
    const feita = desenhar(pedido('2', { pedido: 'P', status: 'separadoCompleto', separadas: 3 }));
    expect(feita.texto('[data-resumo]')).toBe('Nada a separar • 1 itens  •  Ordem 2');
    expect(feita.texto('[data-chip]')).toBe('Concluída');
    expect(feita.card.style.opacity).toBe('0.75');
  });

  it('an invoiced, conferred order in the dispatch conference: red "FATURADO NF" chip and the result chip under it', () => {
    const p = pedido('1', {
      status: 'separadoCompleto',
      faturado: true,
      notaFiscal: ' 000012399 ',
      conferenciaResultado: 'divergente',
    });
    const { card } = desenhar(p, contexto('conferenciaFinal'));
    // querySelectorAll returns document order, so the array also fixes that the state chip of the
    // header comes before the result chip.
    const chips = [...card.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    expect(chips).toEqual(['FATURADO NF 000012399', 'Conferido c/ divergência']);
    // The status 'faturado' is enough without the faturado flag. With no invoice number the label
    // ends after the word, and 'naoConferida' adds no result chip.
    const semNota = desenhar(
      pedido('2', { status: 'faturado', conferenciaResultado: 'naoConferida' }),
      contexto('conferenciaFinal'),
    );
    expect([...semNota.card.querySelectorAll('[data-chip]')].map((c) => c.textContent)).toEqual(['FATURADO']);
  });

  it('an order whose initial total is 0 draws no progress bar and no separated-of line in its seal', () => {
    // Something is already separated, yet a total of 0 gives nothing to measure it against, so
    // both the bar and the "separado x de y" line are dropped.
    const { card } = desenhar(pedido('1', { pausada: true, codOperador: '0123', orig: 0, separadas: 1 }));
    expect(card.querySelector('[data-progresso]')).toBeNull();
    expect(card.querySelector('[data-selo-pausada]')?.textContent).not.toContain('separado ');
  });
});

describe('paused seal and taps', () => {
  // Month 3 is March, shown below as 07/03, and hour and minute are padded to 09:05.
  const rascunho = new RascunhoResumo({
    referencia: '000101',
    totalItens: 4,
    atualizado: DataHora.local(2025, 3, 7, 9, 5),
  });

  it('another operator\'s paused order: 70 %, view-only owner line, "toque para assumir", and the tap opens it', () => {
    const p = pedido('000101', {
      pausada: true,
      codOperador: '0042',
      operadorNome: 'MARIA',
      orig: 10,
      separadas: 4,
    });
    const { card, ctx } = desenhar(p);
    expect(card.style.opacity).toBe('0.7');
    expect(card.querySelector('[data-dono]')?.textContent).toBe('Op. 0042 · MARIA · só visualizar');
    const selo = card.querySelector('[data-selo-pausada]') as HTMLElement;
    // Each child of the seal is one line, so the array checks their order and number as well. 10
    // less 4 gives the 6 of "faltam".
    expect([...selo.children].map((l) => l.textContent)).toEqual([
      'PAUSADA toque para assumir',
      'Operador 0042 · MARIA',
      'separado 4 de 10 · faltam 6',
    ]);
    // Being held by another operator blocks the tap unless the order is paused: this one reaches
    // selecionar, while the unpaused ones in the table below reach avisar.
    fireEvent.click(card);
    expect(ctx.selecionar).toHaveBeenCalledWith(p);
    expect(ctx.avisar).not.toHaveBeenCalled();
  });

  it('my paused order with a draft summary: its time and count of items on the device', () => {
    const p = pedido(' 000101 ', {
      pausada: true,
      codOperador: '0123',
      operadorNome: 'EU',
      orig: 2,
      separadas: 3,
    });
    // The map key has no padding while the order number has, so the draft is found because the
    // card trims the number before the lookup.
    const { card } = desenhar(p, contexto('separacao', { rascunhos: new Map([['000101', rascunho]]) }));
    const selo = card.querySelector('[data-selo-pausada]') as HTMLElement;
    // More was separated than asked for, 3 against 2, and what is left stops at 0 instead of going
    // to -1. The time and the item count come from the draft.
    expect([...selo.children].map((l) => l.textContent)).toEqual([
      'PAUSADA (você) — toque para retomar',
      'Operador 0123 · EU',
      'pausada às 09:05 de 07/03',
      'separado 3 de 2 · faltam 0',
      '4 item(ns) contados no coletor (ainda não enviados ao Protheus)',
    ]);
  });

  it('in the conferences the seal always says "toque para assumir"', () => {
    const p = pedido('1', { pausada: true, codOperador: '0123', status: 'separadoCompleto' });
    // '0123' is the current operator, who would read the "(você)" wording in the separation.
    const { card } = desenhar(p, contexto('conferenciaFinal'));
    expect(card.querySelector('[data-selo-pausada] div')?.textContent).toBe('PAUSADA toque para assumir');
  });

  // The first row is also paused and held by another, which pins the precedence: concluded wins
  // over a take-over. In the second the padded code goes in untrimmed, hence the double spaces
  // around 0042. In the third the missing name drops the code too.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'concluded of another operator',
      { status: 'separadoCompleto', codOperador: '0042', pausada: true },
      'Ordem 7 já foi separada — não há o que iniciar nela. Toque na ordem que ainda está pendente.',
    ],
    [
      'held by another, with a name',
      { codOperador: ' 0042 ', operadorNome: 'MARIA' },
      'Ordem 7 está em separação por  0042  · MARIA — somente visualização.',
    ],
    [
      'held by another, without a name',
      { codOperador: '0042' },
      'Ordem 7 está em separação por outro operador — somente visualização.',
    ],
  ])('a tap on an order %s explains why it does not open', (_n, campos, texto) => {
    const { card, ctx } = desenhar(pedido('7', campos));
    fireEvent.click(card);
    expect(ctx.avisar).toHaveBeenCalledWith(texto);
    expect(ctx.selecionar).not.toHaveBeenCalled();
  });

  it('without the opening flow an order that could be opened takes no tap at all', () => {
    // With nothing to open and nothing to explain, the card is a div. The second order still gets
    // a button, as its tap calls avisar, which does not depend on selecionar.
    const { card } = desenhar(pedido('1'), contexto('separacao', { selecionar: undefined }));
    expect(card.tagName).toBe('DIV');
    const outro = desenhar(
      pedido('2', { codOperador: '0042' }),
      contexto('separacao', { selecionar: undefined }),
    );
    expect(outro.card.tagName).toBe('BUTTON');
  });
});

describe('grouped card', () => {
  // The first "concluidas" orders are finished and the rest take the given status: tres(1) gives
  // separadoCompleto, naoIniciado, naoIniciado.
  const tres = (concluidas: number, status = 'naoIniciado') =>
    [0, 1, 2].map((i) =>
      pedido(String(i + 1), {
        pedido: '045007',
        clienteNome: 'DECORA',
        ...(i < concluidas ? { status: 'separadoCompleto' } : { status }),
      }),
    );

  // Once an order is concluded the line counts done and left, and "já separada" agrees in number.
  // With none concluded it invites a choice, and one under way turns the colour orange. The
  // arrival row reuses tres(1) to show that separation progress is not counted there.
  it.each<[string, Pedido[], TipoPedidoBusca, string, string]>([
    [
      'one of three concluded',
      tres(1),
      'separacao',
      '3 ordens · 1 já separada · 2 a separar',
      CORES.textoEscuro,
    ],
    [
      'two of three concluded',
      tres(2),
      'separacao',
      '3 ordens · 2 já separadas · 1 a separar',
      CORES.textoEscuro,
    ],
    [
      'none concluded, one under way',
      tres(0, 'emSeparacao'),
      'separacao',
      '3 ordens — toque para escolher',
      CORES.laranja,
    ],
    ['all concluded', tres(3), 'separacao', '3 ordens · 3 já separadas · 0 a separar', CORES.verde],
    [
      'arrival conference',
      tres(1),
      'conferenciaChegada',
      '3 ordens — toque para escolher',
      CORES.textoEscuro,
    ],
  ])('%s', (_n, grupo, tipo, linha, corEsperada) => {
    const { card, texto } = desenhar(grupo, contexto(tipo));
    expect(texto('[data-contagem-grupo]')).toBe(linha);
    expect(card.style.borderLeft).toContain(corEsperada);
  });

  it.each<[string, string[], string, string]>([
    ['all conferred', ['conforme', 'conforme'], '2 ordens · todas conferidas', CORES.verde],
    [
      'all conferred, one with divergence',
      ['conforme', 'divergente'],
      '2 ordens · todas conferidas · c/ DIVERGÊNCIA',
      CORES.ambar,
    ],
    ['one left', ['conforme', ''], '2 ordens · 1 a conferir', CORES.azul],
  ])('dispatch conference, %s', (_n, resultados, linha, corEsperada) => {
    // An empty result counts as not yet conferred, so ['conforme', ''] leaves 1. A divergent one
    // counts as conferred and changes the colour and the ending of the line.
    const grupo = resultados.map((r, i) =>
      pedido(String(i), { pedido: 'P', status: 'separadoCompleto', conferenciaResultado: r }),
    );
    expect(resumoGrupo(grupo, 'conferenciaFinal')).toMatchObject({ linhaContagem: linha, cor: corEsperada });
  });

  it('shows the first order issued, and a tap opens the group', () => {
    // Order 1 leads the group but has no issue date, so its 08:00 does not help it. Order 2 is a
    // day later, and of the two issued on 03/03 order 4 at 14:20 precedes order 3 at 16:40.
    const grupo = agruparPorPedido([
      pedido('1', { pedido: 'P', estado: 'MG', horaEmissao: '08:00' }),
      pedido('2', { pedido: 'P', dataEmissao: '2025-03-04', horaEmissao: '10:00' }),
      pedido('3', {
        pedido: 'P',
        dataEmissao: '2025-03-03',
        horaEmissao: '16:40',
        dataEntrega: '2025-03-07',
      }),
      pedido('4', { pedido: 'P', dataEmissao: '2025-03-03', horaEmissao: '14:20' }),
    ])[0]!;
    const { card, texto, ctx } = desenhar([...grupo]);
    expect(card.querySelector('b')?.textContent).toBe('Pedido P');
    expect(texto('[data-uf]')).toBe('MG');
    // The badge comes from the group's first order, but this line from order 4, which has no
    // delivery date; that of order 3 is therefore not shown.
    expect(texto('[data-os-expedicao]')).toBe('OS 03/03 14:20');
    fireEvent.click(card);
    expect(ctx.abrirGrupo).toHaveBeenCalledWith(grupo);
  });
});

describe('dates of the card', () => {
  // Each part is optional, and the separator stands only between two parts that are present. For
  // an empty result the card leaves out the whole line, icon included.
  it.each<[Record<string, unknown>, string]>([
    [
      { dataEmissao: '2025-03-03', horaEmissao: '14:20', dataEntrega: '2025-03-07' },
      'OS 03/03 14:20 · Expedição 07/03',
    ],
    [{ dataEmissao: '2025-03-03' }, 'OS 03/03'],
    [{ horaEmissao: '14:20' }, 'OS 14:20'],
    [{ dataEntrega: '2025-12-25' }, 'Expedição 25/12'],
    [{}, ''],
  ])('%j reads %j', (campos, texto) => {
    expect(resumoOsExpedicao(pedido('1', campos))).toBe(texto);
  });

  it('primeiraOs: undated orders last, equal dates by hour text, full ties by group order', () => {
    const a = pedido('a', { dataEmissao: '2025-03-03', horaEmissao: '9:00' });
    const b = pedido('b', { dataEmissao: '2025-03-03', horaEmissao: '10:00' });
    const c = pedido('c', { dataEmissao: '2025-03-03', horaEmissao: '10:00' });
    const semData = pedido('x', { horaEmissao: '01:00' });
    expect(primeiraOs([semData, a, b]).numero).toBe('b'); // "10:00" < "9:00" as text
    // b and c tie on date and hour, so the one placed earlier in the group is returned; another
    // way of searching must keep that.
    expect(primeiraOs([semData, c, b]).numero).toBe('c');
    // two undated orders are equal by date: the smaller hour text, "" included, wins
    expect(primeiraOs([semData, pedido('y')]).numero).toBe('y');
    // x with 01:00 beats y with 02:00 although y comes first: position decides only after date and
    // hour.
    expect(primeiraOs([pedido('y', { horaEmissao: '02:00' }), semData]).numero).toBe('x');
  });
});
