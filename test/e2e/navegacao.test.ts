import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { abrirNavegador, type Navegador } from './suporte/navegador';

const raiz = resolve(import.meta.dirname, '../..');
const ENTRADA = 'virtual:pagina-navegacao';
const RESOLVIDA = '\0virtual:pagina-navegacao';

// A page with nothing but the navigator: a home page that opens a second page,
// which counts taps so that we can see it kept its state.
const codigoPagina = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navegador, rotaPagina, useNavegador } from ${JSON.stringify(join(raiz, 'src/core/navegacao/index.ts'))};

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

const html =
  '<!doctype html><html><body><div id="root"></div><script type="module" src="/pagina.js"></script></body></html>';

let pasta: string;
let servidor: Server;
let url: string;
let navegador: Navegador;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-navegacao-'));
  await build({
    root: raiz,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    // the test runner's NODE_ENV would otherwise ask for development JSX, which the production React lacks
    oxc: { jsx: { runtime: 'automatic', development: false } },
    plugins: [
      {
        name: 'pagina-navegacao',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith(ENTRADA) ? RESOLVIDA : undefined),
        load: (id) => (id === RESOLVIDA ? codigoPagina : undefined),
      },
    ],
    build: {
      outDir: pasta,
      emptyOutDir: true,
      lib: { entry: ENTRADA, formats: ['es'], fileName: () => 'pagina.js' },
    },
  });
  const js = await readFile(join(pasta, 'pagina.js'));
  servidor = createServer((pedido, resposta) => {
    if (pedido.url === '/pagina.js') {
      resposta.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    } else {
      resposta.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    }
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  navegador = await abrirNavegador();
});

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  if (servidor) await new Promise((ok) => servidor.close(ok));
  if (pasta) await rm(pasta, { recursive: true, force: true });
});

it('the browser back button pops the top page, keeps the one below, and never leaves the app', async () => {
  const { pagina } = navegador;
  pagina.setDefaultTimeout(5_000);
  await pagina.goto(url);
  await pagina.click('#abrir');
  await pagina.click('#contar');
  await pagina.click('#abrir-terceira');
  await pagina.locator('#terceira').waitFor();

  await pagina.goBack();
  await pagina.locator('#terceira').waitFor({ state: 'detached' });
  // the page below was kept mounted, with its count
  expect(await pagina.textContent('#contar')).toBe('segunda 1');
  expect(await pagina.isVisible('#contar')).toBe(true);

  await pagina.keyboard.press('Escape');
  await pagina.locator('#contar').waitFor({ state: 'detached' });
  expect(await pagina.isVisible('#inicio')).toBe(true);

  // on the home page, back does nothing, however often
  await pagina.goBack();
  await pagina.goBack();
  await pagina.waitForTimeout(100);
  expect(pagina.url()).toBe(url);
  expect(await pagina.isVisible('#inicio')).toBe(true);
  await pagina.click('#abrir');
  await pagina.locator('#contar').waitFor();
  expect(navegador.errosPagina).toEqual([]);
  expect(navegador.pedidosBloqueados).toEqual([]);
});
