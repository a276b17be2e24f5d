/*
 * Renders the chooser inside a real navigator and follows the promise that its push returns, which
 * settles when the page closes. The DOM used here has no layout, so element sizes are faked for
 * the whole file; the virtual list depends on them to decide which rows to draw. Each test opens
 * the page through one helper, waits for its title, then taps or types.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Navegacao, Navegador, rotaPagina, useNavegador } from '../../core/navegacao';
import { Produto } from '../../data/models/produto';
import { TEXTO_NENHUM_PRODUTO } from './seletor_produto';
import { SeletorProdutoScreen } from './seletor_produto_screen';

afterEach(cleanup);

// happy-dom lays nothing out: the list's scroller measures as the terminal's body, a row as 64 px
const altura = (el: HTMLElement) =>
  el.hasAttribute('data-lista-produtos') ? 560 : el.hasAttribute('data-index') ? 64 : 0;
const medidas = ['offsetHeight', 'offsetWidth', 'clientHeight', 'clientWidth'] as const;
/**
 * Captured while the module loads, before beforeAll installs the fake getters; read any later,
 * these would be the fakes themselves.
 */
const originais = medidas.map((m) => [m, Object.getOwnPropertyDescriptor(HTMLElement.prototype, m)] as const);
beforeAll(() => {
  for (const m of medidas) {
    Object.defineProperty(HTMLElement.prototype, m, {
      configurable: true,
      // A method rather than an arrow function, because the size depends on the element being
      // read, which arrives as this.
      get(this: HTMLElement) {
        const h = altura(this);
        // Only the scroller and the rows get a width of 360; an element with no faked height has
        // no width either.
        return m.endsWith('Height') ? h : h > 0 ? 360 : 0;
      },
    });
  }
});
afterAll(() => {
  for (const [m, d] of originais) if (d) Object.defineProperty(HTMLElement.prototype, m, d);
});

const p = (codigo: string, descricao: string, diasValidade = 30) =>
  Produto.fromJson({ codigo, descricao, diasValidade, controlaLote: true, ativo: true })!;

/**
 * Filled when Base renders, so a page can be pushed only after the first render.
 */
let nav: Navegacao;
function Base() {
  nav = useNavegador();
  return <span>assistente</span>;
}

/**
 * The returned promise settles when the page closes, not when it opens. Tests therefore keep it,
 * wait for the title and await it only after a tap or a pop.
 */
function abrir(destinos: Produto[], codigoAtual = '0000001'): Promise<Produto | undefined> {
  render(<Navegador inicial={<Base />} historico={false} />);
  let r!: Promise<Produto | undefined>;
  // The callback runs synchronously, so r is assigned before the return even though the compiler
  // cannot see it, hence the "!" on its declaration.
  act(() => {
    r = nav.push<Produto>(rotaPagina(<SeletorProdutoScreen destinos={destinos} codigoAtual={codigoAtual} />));
  });
  return r;
}

const contagem = () => document.querySelector('[data-contagem]')?.textContent;
const buscar = (texto: string) =>
  fireEvent.change(screen.getByRole('searchbox'), { target: { value: texto } });

describe('SeletorProdutoScreen', () => {
  it('closes with the product tapped', async () => {
    // The first product has the default codigoAtual, "0000001", so two of the three remain.
    const r = abrir([p('0000001', 'DA CAIXA'), p('0000002', 'ROSA'), p('0000003', 'LIRIO')]);
    expect(await screen.findByText('Produto certo')).toBeTruthy();
    expect(contagem()).toBe('2 produtos');
    expect(screen.queryByText('DA CAIXA')).toBeNull();
    fireEvent.click(screen.getByText('ROSA'));
    expect((await r)?.codigo).toBe('0000002');
  });

  it('does not react to a product without shelf life', async () => {
    const r = abrir([p('0000002', 'ROSA'), p('0000003', 'SEM PRAZO', 0), p('0000004', 'TULIPA')]);
    await screen.findByText('Produto certo');
    expect(contagem()).toBe('3 produtos  ·  1 sem prazo no grupo');
    const inerte = document.querySelector('[data-produto="0000003"]') as HTMLElement;
    expect(inerte.textContent).toContain('grupo sem prazo · recusado');
    fireEvent.click(inerte);
    // The description sits inside the card, so this click bubbles through it and covers a tap on
    // the text as well as on the card.
    fireEvent.click(screen.getByText('SEM PRAZO'));
    // still open: the page has not answered
    const corrida = await Promise.race([
      r.then(() => 'fechou'),
      new Promise((ok) => setTimeout(() => ok('aberta'), 50)),
    ]);
    expect(corrida).toBe('aberta');
    // Going back settles the pending promise with undefined, which also shows that the two clicks
    // had not already answered it with a product.
    act(() => nav.pop());
    expect(await r).toBeUndefined();
  });

  it('narrows on each keystroke and says when nothing matches', async () => {
    abrir([p('0000002', 'ROSA VERMELHA'), p('0000003', 'LIRIO')]);
    await screen.findByText('Produto certo');
    buscar('rosa');
    expect(contagem()).toBe('1 produto');
    buscar('cravo');
    expect(contagem()).toBe('0 produtos');
    expect(screen.getByText(TEXTO_NENHUM_PRODUTO)).toBeTruthy();
  });

  it('opens empty when no product may be chosen, before anything is typed', async () => {
    abrir([]);
    await screen.findByText('Produto certo');
    expect(contagem()).toBe('0 produtos');
    expect(screen.getByText(TEXTO_NENHUM_PRODUTO)).toBeTruthy();
  });
});
