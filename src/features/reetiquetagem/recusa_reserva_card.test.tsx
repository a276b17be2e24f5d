import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navegador } from '../../core/navegacao';
import { lerJson, type ObjetoJson } from '../../data/utils/json';
import { RecusaReserva } from './recusa_reserva';
import { RecusaReservaCard, TEXTO_NADA_GRAVADO } from './recusa_reserva_card';

afterEach(cleanup);

function mostrar(resposta: Record<string, unknown>): HTMLElement {
  const r = RecusaReserva.deMapa(
    lerJson(JSON.stringify({ codigo: 'SEM_CAIXA_LIVRE', ...resposta })) as ObjetoJson,
  );
  expect(r).toBeDefined();
  const { container } = render(<Navegador inicial={<RecusaReservaCard recusa={r!} />} historico={false} />);
  return container.querySelector('[data-recusa-reserva]') as HTMLElement;
}

const celula = (c: HTMLElement, rotulo: string) =>
  c.querySelector(`[data-celula="${rotulo}"]`) as HTMLElement;
const valor = (c: HTMLElement, rotulo: string) =>
  celula(c, rotulo).querySelector('[data-valor]')?.textContent;

describe('RecusaReservaCard', () => {
  it.each([
    [{ prometido: 24, livre: 6, fator: 12 }, '2', '0,5', 'de 2,5 CX · precisa de 1 CX'],
    [{ prometido: 36, livre: 0, total: 36, precisa: 12, fator: 12 }, '3', '0', 'de 3 CX · precisa de 1 CX'],
  ])('shows %j in boxes', (figuras, prometido, livre, rodape) => {
    const c = mostrar(figuras);
    expect(c.textContent).toContain('Sem caixa livre neste lote');
    expect(valor(c, 'PROMETIDO')).toBe(prometido);
    expect(valor(c, 'LIVRE')).toBe(livre);
    expect(celula(c, 'LIVRE').querySelector('[data-rodape]')?.textContent).toBe(rodape);
    expect(celula(c, 'PROMETIDO').querySelector('[data-rodape]')).toBeNull();
    expect(c.textContent).toContain(TEXTO_NADA_GRAVADO);
    // no orders, no heading; no ERP text, no expandable line
    expect(c.textContent).not.toContain('QUEM ESTÁ SEGURANDO');
    expect(c.querySelector('[data-erro-erp]')).toBeNull();
  });

  it('lists the orders and keeps the ERP text behind its line', () => {
    const c = mostrar({
      prometido: 24,
      livre: 0,
      fator: 12,
      erro: 'Lote 2026 sem saldo livre no armazém 01',
      pedidos: [
        { pedido: '000123', cliente: 'FLORICULTURA BELA', quantidade: 18 },
        { pedido: '000124', cliente: 'OUTRA' },
      ],
    });
    expect(c.querySelector('[data-contagem-pedidos]')?.textContent).toBe('2');
    const linhas = [...c.querySelectorAll('[data-linha-pedido]')];
    expect(linhas.map((l) => l.getAttribute('data-linha-pedido'))).toEqual(['000123', '000124']);
    expect(linhas.map((l) => l.querySelector('[data-caixas]')?.textContent)).toEqual(['1,5 CX', '0 CX']);
    const detalhes = c.querySelector('[data-erro-erp]') as HTMLDetailsElement;
    expect(detalhes.open).toBe(false);
    expect(detalhes.querySelector('summary')?.textContent).toBe('422 SEM_CAIXA_LIVRE');
    expect(detalhes.textContent).toContain('Lote 2026 sem saldo livre no armazém 01');
  });

  it("opens an order's sheet with its date, and leaves out a client or seller without a name", async () => {
    mostrar({
      prometido: 12,
      livre: 0,
      fator: 12,
      pedidos: [
        {
          pedido: '000777',
          clienteCod: 'C55',
          vendedor: 'ANA',
          vendedorCod: 'V9',
          quantidade: 12,
          entrega: '20260705',
        },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pedido 000777' }));
    const ficha = (await screen.findByText('PEDIDO')).closest('[data-ficha-pedido]') as HTMLElement;
    expect(ficha.getAttribute('data-ficha-pedido')).toBe('000777');
    expect(ficha.querySelector('[data-campo-ficha="Cliente"]')).toBeNull();
    expect(ficha.querySelector('[data-campo-ficha="Vendedor"]')?.textContent).toBe('VENDEDORANAV9');
    expect(ficha.querySelector('[data-campo-ficha="Entrega"]')?.textContent).toContain('05/07/2026');
    expect(ficha.querySelector('[data-campo-ficha="Segura deste lote"]')?.textContent).toContain('1 CX');
    fireEvent.click(within(ficha).getByRole('button', { name: 'Fechar' }));
    await expect.poll(() => document.querySelector('[data-ficha-pedido]')).toBeNull();
  });

  it('leaves the delivery out of the sheet when the ERP sent none that reads', async () => {
    mostrar({
      prometido: 12,
      livre: 0,
      fator: 12,
      pedidos: [{ pedido: '9', cliente: 'X', entrega: 'logo' }],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Pedido 9' }));
    const ficha = (await screen.findByText('PEDIDO')).closest('[data-ficha-pedido]') as HTMLElement;
    expect(ficha.querySelector('[data-campo-ficha="Entrega"]')).toBeNull();
    expect(ficha.querySelector('[data-campo-ficha="Cliente"]')?.textContent).toBe('CLIENTEX');
  });
});
