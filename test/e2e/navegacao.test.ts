/*
 * Checks how the navigator ties its stack of pages to the browser's history, using a tiny page
 * compiled from the source text below. The page is served once and one browser is shared, then the
 * test climbs three pages deep and comes back down, by the back button and by Escape. What it
 * watches is which elements are mounted, whether the tap count survives, and the address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from './suporte/navegador';
import { fonte, type PaginaServida, servirPagina } from './suporte/pagina_servida';

// A page with nothing but the navigator: a home page that opens a second page,
// which counts taps so that we can see it kept its state.
const codigoPagina = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navegador, rotaPagina, useNavegador } from ${fonte('src/core/navegacao/index.ts')};

function Segunda() {
  const [n, setN] = useState(0);
  return h('button', { id: 'contar', onClick: () => setN(n + 1) }, 'segunda ' + n);
}
function Terceira() {
  return h('p', { id: 'terceira' }, 'terceira');
}
function Abrir({ id, pagina }) {
  const nav = useNavegador();
  return h('button', { id, onClick: () => nav.push(rotaPagina(h(pagina))) }, id);
}
function Inicio() {
  return h('div', null, h('p', { id: 'inicio' }, 'inicio'), h(Abrir, { id: 'abrir', pagina: () =>
    h('div', null, h(Segunda), h(Abrir, { id: 'abrir-terceira', pagina: Terceira })) }));
}
createRoot(document.getElementById('root')).render(h(Navegador, { inicial: h(Inicio) }));
`;

let servida: PaginaServida;
let url: string;
let navegador: Navegador;

beforeAll(async () => {
  servida = await servirPagina('pagina-navegacao', { codigo: codigoPagina });
  url = servida.url;
  navegador = await abrirNavegador();
});

// The optional calls matter when the setup fails halfway and some of these were never assigned.
afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
});

it('the browser back button pops the top page, keeps the one below, and never leaves the app', async () => {
  const { pagina } = navegador;
  pagina.setDefaultTimeout(5_000);
  await pagina.goto(url);
  await pagina.click('#abrir');
  // One tap takes the count from 0 to 1. A page mounted afresh would show "segunda 0", which is
  // how a lost state would be noticed below.
  await pagina.click('#contar');
  await pagina.click('#abrir-terceira');
  await pagina.locator('#terceira').waitFor();

  await pagina.goBack();
  await pagina.locator('#terceira').waitFor({ state: 'detached' });
  // the page below was kept mounted, with its count
  expect(await pagina.textContent('#contar')).toBe('segunda 1');
  // Asked separately because textContent also reads hidden elements.
  expect(await pagina.isVisible('#contar')).toBe(true);

  // Escape pops a page just as back does: the second page goes and the home page shows.
  await pagina.keyboard.press('Escape');
  await pagina.locator('#contar').waitFor({ state: 'detached' });
  expect(await pagina.isVisible('#inicio')).toBe(true);

  // on the home page, back does nothing, however often
  await pagina.goBack();
  await pagina.goBack();
  // Navigation may come after goBack returns; the pause gives a late one time to show in the
  // address.
  await pagina.waitForTimeout(100);
  expect(pagina.url()).toBe(url);
  expect(await pagina.isVisible('#inicio')).toBe(true);
  // The extra back presses must not have broken the stack: a page can still be opened from home.
  await pagina.click('#abrir');
  await pagina.locator('#contar').waitFor();
  expect(navegador.errosPagina).toEqual([]);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
