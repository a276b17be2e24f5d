/*
 * Exercises the lot sheet through the real navigator, so that opening, loading and closing are
 * tested together. Each test hands the sheet a promise it controls, lets React settle inside act,
 * then reads the DOM through data attributes. The clock and the product are shared by all tests
 * and fixed, which keeps dates and box counts predictable.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../test/support/relogio_falso';
import { Navegacao, Navegador, rotaFolhaArrastavel, rotaPagina } from '../../core/navegacao';
import { LoteSituacao } from '../../data/models/lote_situacao';
import { Produto } from '../../data/models/produto';
import { definirPlataforma } from '../../plataforma/atual';
import type { Plataforma } from '../../plataforma/index';
import { LoteSituacaoSheet, TEXTO_SEM_CONEXAO_LOTE } from './lote_situacao_sheet';

/**
 * Months count from zero in Date.UTC, so this is noon UTC on 15 January 2025.
 */
const relogio = new RelogioFalso(Date.UTC(2025, 0, 15, 12, 0, 0));
// The body of the sheet reads the clock from the global platform, so it must be set before the
// first render. Only the clock is supplied; the cast hides that every other platform member is
// absent.
beforeAll(() => definirPlataforma({ relogio } as Partial<Plataforma> as Plataforma));
afterAll(() => definirPlataforma(undefined));
afterEach(cleanup);

/**
 * Twelve units make one CX, so the quantities used below, all multiples of 12, come out as whole
 * boxes.
 */
const produto = Produto.fromJson({
  codigo: 'P',
  descricao: 'X',
  unidade: 'UN',
  segundaUnidade: 'CX',
  fatorSegundaUnidade: 12,
})!;
const LOTE = '20255175620000123';

/**
 * Pushes the sheet over a start page and hands back the promise of that push, which the tests
 * await after clicking "Fechar" to know that the route has gone.
 */
function abrir(situacao: Promise<LoteSituacao | undefined>) {
  const navegacao = new Navegacao(rotaPagina(null, { nome: 'inicio' }));
  render(<Navegador navegacao={navegacao} />);
  let fechou: Promise<unknown> = Promise.resolve();
  act(() => {
    fechou = navegacao.push(
      rotaFolhaArrastavel(<LoteSituacaoSheet situacao={situacao} produto={produto} lote={LOTE} />),
    );
  });
  return { navegacao, fechou: () => fechou };
}

describe('LoteSituacaoSheet', () => {
  it('shows a spinner until the answer comes, then the body in the draggable frame', async () => {
    // The promise executor runs synchronously, so the resolver is assigned before anything calls
    // it; the definite-assignment mark tells the compiler so.
    let responder!: (s: LoteSituacao | undefined) => void;
    const pendente = new Promise<LoteSituacao | undefined>((r) => {
      responder = r;
    });
    const { navegacao, fechou } = abrir(pendente);
    const folha = document.querySelector('[data-folha-arrastavel]') as HTMLElement;
    expect(folha.style.height).toBe('65%');
    expect(folha.style.maxHeight).toBe('95%');
    expect(document.querySelector('[data-carregando-situacao]')).not.toBeNull();
    // The 17 digits are shown in groups of 4, 3, 3 and 7, separated by two spaces.
    expect(document.querySelector('[data-lote]')?.textContent).toBe('2025  517  562  0000123');

    // The async act waits for the promise callback and the redraw it causes; without it the
    // spinner would still be in the document at the next check.
    await act(async () => responder(LoteSituacao.fromJson({})));
    expect(document.querySelector('[data-carregando-situacao]')).toBeNull();
    // a 200 with no fields: zeros, red "Disponível" and the three empty sections
    expect(document.querySelector('[data-linha-total="Disponível"] [data-valor]')?.textContent).toBe('0 CX');
    expect([...document.querySelectorAll('[data-nada-aqui]')].map((e) => e.textContent)).toEqual([
      'Nenhum pedido aberto segura este lote.',
      'Nenhum bloqueio ativo neste lote.',
      'Nenhuma caixa deste lote prometida como substituta.',
    ]);
    expect(document.querySelector('[data-corpo-folha]')).not.toBeNull();

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    });
    await fechou();
    // Only the start page is left on the stack.
    expect(navegacao.rotas).toHaveLength(1);
  });

  it('a failed request shows the no-connection line and keeps the header usable', async () => {
    const { fechou, navegacao } = abrir(Promise.resolve(undefined));
    // The promise is already resolved, but its callback runs in a later microtask; the empty act
    // lets that happen before the DOM is read.
    await act(async () => {});
    expect(document.querySelector('[data-sem-conexao-lote]')?.textContent).toBe(TEXTO_SEM_CONEXAO_LOTE);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    });
    await fechou();
    expect(navegacao.rotas).toHaveLength(1);
  });

  it('draws the sources of a lot: orders, blocks, reservations and the drift warning', async () => {
    // The sources add up to 24 + 12 = 36 units, or 3 CX, against a registered 12 units, or 1 CX,
    // which triggers the warning. The unknown key must be ignored, and the empty item must leave
    // no "item" in the order title.
    const situacao = LoteSituacao.fromJson({
      saldo: 60,
      reservadoVenda: 24,
      bloqueado: 12,
      empenhoLote: 12,
      disponivel: 24,
      vencido: true,
      pedidos: [
        {
          pedido: '1',
          item: '',
          quantidade: 24,
          vendedor: '7',
          dataLiberacao: '2025-01-10T00:00:00Z',
          bloqueioCredito: true,
        },
      ],
      bloqueios: [{ motivo: 'VV', documento: 'B1', quantidade: 12 }],
      coletor: [],
      outro: 'ignorado',
    });
    abrir(Promise.resolve(situacao));
    await act(async () => {});
    const texto = document.body.textContent ?? '';
    // the ERP's flag without a date: the badge alone
    expect(document.querySelector('[data-validade-lote]')?.textContent).toBe('LOTE VENCIDO');
    expect(texto).toContain(
      'Atenção: o empenho registrado no lote (1 CX) difere das reservas encontradas (3 CX).',
    );
    const pedido = document.querySelector('[data-card-pedido="1"]')?.textContent ?? '';
    expect(pedido).toContain('Pedido 1');
    expect(pedido).not.toContain('item');
    expect(pedido).toContain('Liberado em 10/01/2025');
    expect(pedido).toContain('Bloq. crédito');
    // textContent joins neighbouring elements without a space, so "B11 CX" is document "B1"
    // followed by the quantity "1 CX".
    expect(document.querySelector('[data-card-bloqueio]')?.textContent).toBe('Validade vencida — doc B11 CX');
    expect(texto).toContain('Nenhuma caixa deste lote prometida como substituta.');
  });
});
