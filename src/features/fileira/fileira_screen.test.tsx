/*
 * Renders the cart screen inside a real container, message host and navigator, and checks what the
 * operator sees. Reads enter through the scan field as text followed by Enter, and the assertions
 * look at visible texts and data attributes. The drawn lines are awaited after the reads, since
 * the page may redraw later than the key event.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { caixa, lote, produto } from '../../core/contagem/fixtures/bipagem';
import { ContainerScope, createContainer } from '../../core/estado';
import { Navegador } from '../../core/navegacao';
import { HostMensagens } from '../../core/widgets/app_message';
import { FileiraScreen } from './fileira_screen';

// Unmounts the last screen, because the queries search the entire document and would otherwise
// find its elements too.
afterEach(() => cleanup());

const P1 = '0001234';
const P2 = '0005678';

function abrir() {
  const c = createContainer();
  // The catalogue is filled before rendering, so the first read already finds its product and
  // variety.
  c.read(catalogoProdutosProvider).definir([
    produto(P1, { descricao: 'ROSA VERMELHA 60CM' }),
    produto(P2, { descricao: 'ROSA BRANCA 50CM' }),
  ]);
  render(
    <ContainerScope container={c}>
      <HostMensagens>
        <Navegador inicial={<FileiraScreen />} />
      </HostMensagens>
    </ContainerScope>,
  );
  const campo = document.querySelector('[data-campo-leitor]') as HTMLInputElement;
  return {
    ler(texto: string) {
      // The text is put straight into the element's value and no change event is sent; Enter alone
      // hands it over.
      campo.value = texto;
      fireEvent.keyDown(campo, { key: 'Enter' });
    },
  };
}

const linhas = () => [...document.querySelectorAll('[data-linha-lote]')] as HTMLElement[];

describe('FileiraScreen', () => {
  it('starts empty: the grey hint, copy disabled, "Aguardando bipagem…" disabled', () => {
    abrir();
    expect(screen.getByText('Bipe as caixas do carrinho.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Copiar placa' }) as HTMLButtonElement).disabled).toBe(true);
    const novo = document.querySelector('[data-novo-carrinho]') as HTMLButtonElement;
    expect([novo.disabled, novo.textContent]).toEqual([true, 'Aguardando bipagem…']);
  });

  it('warns about eight lots and draws the eighth line in red; seven give no warning', async () => {
    const t = abrir();
    // The lots run from 101 to 107 and the serials from 1 to 7. Consecutive texts thus differ, and
    // the reads count although the loop does not pause between them.
    for (let i = 0; i < 7; i++) t.ler(caixa(lote(P1, String(101 + i)), String(i + 1)));
    await waitFor(() => expect(linhas()).toHaveLength(7));
    // Checked only once the seven lines are drawn; before that the warning would be absent anyway.
    expect(screen.queryByText(/lotes — a placa tem só 7 linhas/)).toBeNull();
    t.ler(caixa(lote(P1, '201'), '8'));
    await waitFor(() => expect(linhas()).toHaveLength(8));
    expect(screen.getByText('⚠ 8 lotes — a placa tem só 7 linhas. Confira o carrinho.')).toBeTruthy();
    const cor = (el: HTMLElement) => (el.firstElementChild as HTMLElement).style.color;
    // Compares the seventh line with the eighth instead of naming a colour, so a change of shade
    // does not break the test.
    expect(cor(linhas()[6]!)).not.toBe(cor(linhas()[7]!));
    expect(document.querySelector('[data-numero-lotes]')?.textContent).toBe('8 lote(s)');
  });

  it('marks two years and two varieties in red, with the years earlier first', async () => {
    const t = abrir();
    t.ler(caixa(lote(P1, '101', '151', '2026'), '1'));
    t.ler(caixa(lote(P1, '101', '151', '2026'), '2'));
    t.ler(caixa(lote(P2, '101', '151', '2025'), '3'));
    // Three reads make two lines, because the first two boxes share a lot. That lot shows 2 caixas
    // and the total is 3.
    await waitFor(() => expect(linhas()).toHaveLength(2));
    expect(document.querySelector('[data-anos="misturados"]')?.textContent).toBe('ANO2025  e  2026');
    expect(
      screen.getByText('⚠ Dois anos no mesmo carrinho. A placa tem um só cabeçalho — separe as caixas.'),
    ).toBeTruthy();
    expect(document.querySelector('[data-variedade="misturada"]')?.textContent).toContain(
      '2 VARIEDADES NA FILEIRA',
    );
    expect(screen.getByText('Cada carrinho deve ter UMA variedade. Separe as caixas.')).toBeTruthy();
    expect(linhas()[0]!.textContent).toContain('2 caixas');
    expect(document.querySelector('[data-total-caixas]')?.textContent).toBe('3 cx');
  });
});
