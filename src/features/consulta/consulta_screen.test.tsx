/*
 * Renders the result area over a real ConsultaController with hand-made sources and checks what
 * the user reads in each state. montar builds controller and view together and redraws the view
 * whenever the controller notifies. ler then runs one lookup to its end with the reply the test
 * chose, while a bare _consultar leaves the request hanging. One fake clock serves both the
 * controller and the platform that Resultado reads while drawing, so printed times and expiry
 * badges stay fixed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { Produto } from '../../data/models/produto';
import { SaldoEstoque } from '../../data/models/saldo_estoque';
import { RespostaInesperada } from '../../data/remote/resposta_inesperada';
import { definirPlataforma } from '../../plataforma/atual';
import type { Plataforma } from '../../plataforma/index';
import { ConsultaController } from './consulta_controller';
import { Resultado } from './consulta_screen';

// 2025-01-15 09:00 in São Paulo
const relogio = new RelogioFalso(Date.UTC(2025, 0, 15, 12, 0, 0));
// The clock must be in place before the first product is drawn, because Resultado calls
// plataforma().relogio. The double cast lets an object with only a clock pass as the platform, so
// another service read from it would be undefined.
beforeAll(() => definirPlataforma({ relogio } as Partial<Plataforma> as Plataforma));
afterAll(() => definirPlataforma(undefined));
afterEach(cleanup);

/**
 * Midnight UTC, d days from 15 January. Date.UTC carries days over month ends, so emDias(20) is 4
 * February.
 */
const emDias = (d: number) => new Date(Date.UTC(2025, 0, 15 + d)).toISOString();

/**
 * The spread comes last, so a test's own fields win over these defaults. At 12 UN per CX, a
 * quantity of 30 reads as 2,50 CX.
 */
function produto(j: Record<string, unknown> = {}): Produto {
  return Produto.fromJson({
    codigo: '0000123',
    descricao: 'ROSA',
    unidade: 'UN',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12,
    controlaLote: true,
    ...j,
  })!;
}

/**
 * With no nivel given, a row stands for a lot; nivel 'armazem' makes it the summary of its
 * warehouse.
 */
const linha = (j: Record<string, unknown>) =>
  SaldoEstoque.fromJson({ produtoCodigo: '0000123', armazem: '01', quantidade: 12, ...j })!;

/** A controller whose balance request answers when the test says so. */
function montar(p = produto()) {
  // Holds the resolve function of the latest balance request, and does nothing until there has
  // been one.
  let responder: (r: SaldoEstoque[] | RespostaInesperada | undefined) => void = () => {};
  const ctl = new ConsultaController(
    {
      relogio,
      catalogoCarregado: () => true,
      // Both the short and the full code find the product; another code such as 999 takes the
      // not-found path.
      buscarProduto: (c) => (c.trim() === '123' || c.trim() === '0000123' ? p : undefined),
      garantirCatalogo: async () => true,
      saldosDoProduto: () =>
        new Promise((r) => {
          responder = r;
        }),
      situacaoDoLote: async () => undefined,
    },
    { abrirCamera: async () => undefined, abrirSituacao: async () => {} },
    () => {},
  );
  const vista = render(<Resultado estado={ctl.state} ctl={ctl} />);
  const redesenhar = () => vista.rerender(<Resultado estado={ctl.state} ctl={ctl} />);
  // Resultado gets the state as a prop and subscribes to nothing itself, so without this line the
  // view would stay at the first hint.
  ctl.subscribe(redesenhar);
  return {
    ctl,
    texto: () => vista.container.textContent ?? '',
    vista,
    async ler(linhas: SaldoEstoque[] | RespostaInesperada | undefined) {
      // Not awaited yet, because the lookup cannot end before its reply. The controller must have
      // asked for the balance by the time this call returns: the next line answers at once, and a
      // request made later would stay open and hang the last await.
      const lendo = ctl._consultar('123');
      // act flushes the redraws that the reply causes before the test reads the text.
      await act(async () => responder(linhas));
      await lendo;
    },
  };
}

describe('the result area', () => {
  it('shows the hint, then the product card over the loading line', async () => {
    const m = montar();
    expect(m.texto()).toBe('Bipe ou digite um produto.');
    // No reply is given in this test, so the loading state holds for the checks below.
    void m.ctl._consultar('123');
    expect(m.texto()).toContain('0000123 - ROSA');
    expect(m.texto()).toContain('Unidade: UN • Caixa: CX (1 CX = 12 UN)');
    expect(m.texto()).toContain('Consultando saldo...');
    expect(m.texto()).not.toContain('saldo de ');
    m.ctl.dispose();
  });

  it('a read that finds nothing shows its message in place of the result', async () => {
    const m = montar();
    await m.ctl._consultar('999');
    expect(m.vista.container.querySelector('[data-erro-consulta]')?.textContent).toBe(
      'Produto não encontrado para "999".',
    );
    m.ctl.dispose();
  });

  it('shows the arrival time only after a good reply and hides it after a failure', async () => {
    const m = montar();
    await m.ler([linha({ nivel: 'armazem', disponivel: 12 })]);
    expect(m.vista.container.querySelector('[data-saldo-em]')?.textContent).toBe('saldo de 09:00');
    // undefined in place of rows is the reply that the screen shows as a lost connection. The time
    // and the cards of the earlier good reply must both go.
    await m.ler(undefined);
    expect(m.vista.container.querySelector('[data-saldo-em]')).toBeNull();
    expect(m.texto()).toContain(
      'Sem conexão — não foi possível consultar o saldo agora. Tentando de novo sozinho.',
    );
    expect(m.vista.container.querySelector('[data-card-armazem]')).toBeNull();
    m.ctl.dispose();
  });

  it('an ERP error on the balance shows as such, never as no stock', async () => {
    const m = montar(produto({ controlaLote: true }));
    await m.ler(new RespostaInesperada('Produto bloqueado.'));
    expect(m.texto()).toContain(
      'Não foi possível consultar o saldo: Produto bloqueado. Tentando de novo sozinho.',
    );
    expect(m.texto()).not.toContain('Sem saldo');
    expect(m.vista.container.querySelector('[data-saldo-em]')).toBeNull();
    m.ctl.dispose();
  });

  // The same empty reply reads differently by product: under lot control it says there is no
  // stock, otherwise only that no balance came back.
  it.each([
    [true, 'Sem saldo em nenhum armazém para este produto.'],
    [false, 'Nenhum saldo devolvido para este produto.'],
  ])('an empty reply (stated lot control: %s)', async (controlaLote, texto) => {
    const m = montar(produto({ controlaLote }));
    await m.ler([]);
    expect(m.texto()).toContain(texto);
    m.ctl.dispose();
  });

  it('lot rows only: one card per warehouse with the summed quantity, dashes and no "ZERADO", and the legend', async () => {
    const m = montar();
    // No summary row comes with these lots, so the card must add them up: 24 + 6 = 30 UN in
    // warehouse 02. The cards are also sorted, since 02 comes first in the reply.
    await m.ler([
      linha({ armazem: '02', quantidade: 24 }),
      linha({ armazem: '01' }),
      linha({ armazem: '02', quantidade: 6 }),
    ]);
    const cards = [...m.vista.container.querySelectorAll('[data-card-armazem]')];
    expect(cards.map((c) => c.getAttribute('data-card-armazem'))).toEqual(['01', '02']);
    const valores = [...cards[1]!.querySelectorAll('[data-coluna-saldo] [data-valor]')].map(
      (e) => e.textContent,
    );
    // The reply says nothing about the other three columns, so they show dashes. An unknown amount
    // is not a zero, hence no "ZERADO" either.
    expect(valores).toEqual(['2,50 CX', '—', '—', '—']);
    expect(cards[1]!.textContent).toContain('2 CX + 6 UN');
    expect(m.texto()).not.toContain('ZERADO');
    // Two cards with one chip each, plus two chips in the legend.
    expect(m.vista.container.querySelectorAll('[data-chip-armazem]')).toHaveLength(4);
    m.ctl.dispose();
  });

  it('one summary: no legend, "ZERADO" under nothing available, and the badge of a warehouse without lots', async () => {
    for (const [controlaLote, selo] of [
      [true, 'saldo sem lote'],
      [false, 'sem controle de lote'],
    ] as const) {
      const m = montar(produto({ controlaLote }));
      // 0.00005 is small enough to count as zero, which brings up "ZERADO", and 6 UN out of 12 per
      // box gives the 0,50 CX of the note.
      await m.ler([linha({ nivel: 'armazem', disponivel: 0.00005, bloqueado: 12, reservadoBloqueado: 6 })]);
      expect(m.vista.container.querySelectorAll('[data-chip-armazem]')).toHaveLength(1);
      expect(m.texto()).toContain('ZERADO');
      expect(m.texto()).toContain(selo);
      expect(m.texto()).toContain('Bloqueado = lote vencido: está no estoque, mas fora do disponível.');
      expect(m.texto()).toContain('0,50 CX das reservadas estão no lote vencido');
      // afterEach would run only after both rounds, so each round unmounts its own view.
      cleanup();
      m.ctl.dispose();
    }
  });

  it('opens a warehouse: lots in validity order, badges, the expired-lot suffix', async () => {
    const m = montar();
    // The rows come out of order, and one has no date; that one must end up last.
    await m.ler([
      linha({ lote: 'L20', dataValidade: emDias(20), disponivel: 12 }),
      linha({ lote: 'SEM', disponivel: 12 }),
      linha({ lote: 'ONTEM', dataValidade: emDias(-1), disponivel: 36, reservado: 0 }),
      linha({ lote: 'L3', dataValidade: emDias(3), disponivel: 0 }),
    ]);
    expect(m.texto()).toContain('4 lote(s) — FEFO: sai primeiro no topo');
    // getByRole throws unless exactly one button matches, so this also checks that a single closed
    // toggle is on screen.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const lotes = [...m.vista.container.querySelectorAll('[data-linha-lote]')];
    expect(lotes.map((l) => l.getAttribute('data-linha-lote'))).toEqual(['ONTEM', 'L3', 'L20', 'SEM']);
    expect(lotes[0]!.textContent).toContain('Vencido ontem');
    expect(lotes[0]!.textContent).toContain('Disp.: 3 CX (vencido)');
    expect(lotes[1]!.textContent).toContain('Vence em 3d');
    expect(lotes[1]!.textContent).toContain('Disp.: 0 CX');
    // Only the top row may carry this badge, and here the top lot has expired. The badge does not
    // pass on to L3.
    expect(m.texto()).not.toContain('Sair primeiro');
    expect(lotes[3]!.textContent).toContain('Validade —');
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    expect(m.vista.container.querySelectorAll('[data-linha-lote]')).toHaveLength(0);
    m.ctl.dispose();
  });
});
