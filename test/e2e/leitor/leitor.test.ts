/*
 * Checks in a real browser that the scanner field keeps and regains the focus, that the camera
 * reader delivers codes, and that the scan flash is sized, painted and heard. One server, one
 * browser and one page serve all the groups. The page records what it receives in window fields,
 * which the tests read back with evaluate; loading the page again empties them. Within the focus
 * group nothing is reloaded, so its tests depend on their order: each expects the codes scanned by
 * those before it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Navegador } from '../suporte/navegador';
import type { PaginaServida } from '../suporte/pagina_servida';
import { abrirNavegadorLeitor, criarVideoQr, servirPaginaLeitor } from './servir_pagina';

// what a box label carries: the 45-character payload
const CODIGO = '1000012345620250410252000123456701ES0101A1B2C3';

/**
 * Filled in this order by beforeAll. If setup stops midway the later ones stay unset, which is why
 * afterAll guards each of them.
 */
let pasta: string;
let servida: PaginaServida;
let navegador: Navegador;
let pagina: Page;

beforeAll(async () => {
  pasta = await mkdtemp(join(tmpdir(), 'armelin-camera-'));
  const video = join(pasta, 'qr.y4m');
  // The video has to be complete before the browser starts, since its path is a launch argument.
  await criarVideoQr(CODIGO, video);
  servida = await servirPaginaLeitor();
  navegador = await abrirNavegadorLeitor(video);
  pagina = navegador.pagina;
  pagina.setDefaultTimeout(5_000);
});

afterAll(async () => {
  // Page errors are printed to help explain a failure; they do not fail the run by themselves.
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  await navegador?.fechar();
  await servida?.fechar();
  // Removed last, after the browser that plays the video from it has closed. The retries cover a
  // file that is still held for a moment.
  if (pasta) await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * Gives an empty string when the focused element has no id, as when the focus has fallen back to
 * the body.
 */
const focado = () => pagina.evaluate(() => document.activeElement?.id ?? '');
const leituras = () => pagina.evaluate(() => window.__leituras);

/**
 * Types without clicking or focusing anything, as a wedge scanner does, so the code lands wherever
 * the focus is. The page's scanner field records its value on Enter and clears itself for the next
 * code.
 */
async function bipar(codigo: string): Promise<void> {
  await pagina.keyboard.type(codigo);
  await pagina.keyboard.press('Enter');
}

/** The field takes the focus back after a frame: a scanner that types before that loses the keys. */
async function esperarFocoLeitor(): Promise<void> {
  await pagina.waitForFunction(() => document.activeElement?.id === 'leitor');
}

describe('keyboard-wedge focus', () => {
  beforeAll(async () => {
    await pagina.goto(`${servida.url}?modo=foco`);
    await pagina.locator('#leitor').waitFor();
  });

  it('takes a scanned code without any click, and keeps the soft keyboard away without blocking typing', async () => {
    // Nothing was clicked since the page loaded, so this passes only if the field took the focus
    // by itself.
    await bipar('CAIXA-1');
    expect(await leituras()).toEqual(['CAIXA-1']);
    // An inputMode of "none" asks the device not to open its on-screen keyboard, while readOnly
    // must stay false for keys to be accepted. offsetParent is null for an element that is not
    // displayed.
    const campo = await pagina.$eval('#leitor', (e) => {
      const i = e as HTMLInputElement;
      return { inputMode: i.inputMode, readOnly: i.readOnly, tipo: i.type, visivel: i.offsetParent !== null };
    });
    expect(campo).toEqual({ inputMode: 'none', readOnly: false, tipo: 'text', visivel: true });
  });

  it('goes back to the scanner field when a dialog over the page closes', async () => {
    await pagina.click('#abrir-dialogo');
    await pagina.locator('#fechar-dialogo').waitFor();
    // while the dialog is up the page below is inert: a scan there is lost, not counted
    expect(await focado()).not.toBe('leitor');
    await pagina.click('#fechar-dialogo');
    await esperarFocoLeitor();
    await bipar('CAIXA-2');
    expect(await leituras()).toEqual(['CAIXA-1', 'CAIXA-2']);
  });

  it('lets a sheet with its own field take the typing, and takes it back when the sheet goes', async () => {
    await pagina.click('#abrir-folha');
    await pagina.waitForFunction(() => document.activeElement?.id === 'campo-folha');
    await bipar('PRODUTO-9');
    expect(await pagina.evaluate(() => window.__folha)).toEqual(['PRODUTO-9']);
    // The list is unchanged: the code typed in the sheet did not reach the scanner field as well.
    expect(await leituras()).toEqual(['CAIXA-1', 'CAIXA-2']);

    await pagina.keyboard.press('Escape');
    await pagina.locator('#campo-folha').waitFor({ state: 'detached' });
    await esperarFocoLeitor();
    await bipar('CAIXA-3');
    expect(await leituras()).toEqual(['CAIXA-1', 'CAIXA-2', 'CAIXA-3']);
  });

  it('comes back after a page closed with the browser back button, and not while another page covers it', async () => {
    await pagina.click('#abrir-pagina');
    await pagina.locator('#detalhe').waitFor();
    await pagina.goBack();
    await pagina.locator('#detalhe').waitFor({ state: 'detached' });
    await esperarFocoLeitor();

    // a dialog closed and a page opened in the same moment: the covered field must not ask for the focus
    await pagina.evaluate(() => {
      (document.getElementById('abrir-dialogo') as HTMLButtonElement).click();
    });
    await pagina.locator('#fechar-dialogo').waitFor();
    // Both clicks run in one evaluate so that no frame passes between them. Two separate clicks
    // from the test would give the field time to take the focus before the page covers it.
    await pagina.evaluate(() => {
      (document.getElementById('fechar-dialogo') as HTMLButtonElement).click();
      (document.getElementById('abrir-pagina') as HTMLButtonElement).click();
    });
    await pagina.locator('#detalhe').waitFor();
    // There is no event to wait for when something must not happen, so this leaves several frames
    // for a late focus request to show itself.
    await pagina.waitForTimeout(100);
    expect(await focado()).not.toBe('leitor');
    await pagina.goBack();
    await esperarFocoLeitor();
  });
});

describe('camera reader with the fake capture device', () => {
  beforeAll(async () => {
    await pagina.goto(`${servida.url}?modo=foco`);
    await pagina.locator('#leitor').waitFor();
  });

  it('single mode closes with the code read, and the scanner field gets the focus back', async () => {
    await pagina.click('#abrir-camera');
    // The screen must be seen open first; otherwise the wait for its removal could pass before it
    // ever appeared. Nothing is clicked in between, so it is the read that closes it.
    await pagina.locator('[data-leitor-camera]').waitFor();
    await pagina.locator('[data-leitor-camera]').waitFor({ state: 'detached' });
    expect(await pagina.evaluate(() => window.__camera)).toEqual([CODIGO]);
    await esperarFocoLeitor();
  });

  it('continuous mode reads a code held in view once, then again only after 2500 ms', async () => {
    await pagina.click('#abrir-camera-continua');
    // More than the default 5 s, as the camera has to start before the first read.
    await pagina.waitForFunction(() => window.__leiturasCamera.length >= 1, undefined, { timeout: 8_000 });
    const strip = pagina.locator('[data-feedback="ok"]');
    await strip.waitFor();
    expect(await strip.locator('[data-feedback-titulo]').textContent()).toBe('CONFIRMADO');

    await pagina.waitForFunction(() => window.__leiturasCamera.length >= 2, undefined, { timeout: 5_000 });
    // Time for surplus reads to show up. It is shorter than the 2500 ms window, so a third read is
    // not due yet, whereas a reader that took every detection would add several.
    await pagina.waitForTimeout(1_200);
    const lidas = await pagina.evaluate(() => window.__leiturasCamera);
    expect(lidas.map((l) => l.codigo)).toEqual([CODIGO, CODIGO]);
    // Reads stamped 1000 and 3600, for example, give 2600, inside the accepted range of 2450 up to
    // 3400.
    const intervalo = lidas[1]!.em - lidas[0]!.em;
    // the page stamps reads when its callback runs (performance.now), the reader keeps its window
    // on its own clock at detection time: allow that jitter, far below the 250 ms detection cadence
    expect(intervalo).toBeGreaterThanOrEqual(2_500 - 50);
    // detections come every 250 ms or so, so the code is taken at the first one past the window
    expect(intervalo).toBeLessThan(2_500 + 900);
    expect(await pagina.textContent('[data-status]')).toBe('2 leitura(s) confirmada(s)');

    await pagina.click('text=Concluir');
    await pagina.locator('[data-leitor-camera]').waitFor({ state: 'detached' });
    await esperarFocoLeitor();
  });
});

// The expected sides fit 30 % of the available height when there is room (400 gives 120) and 16 %
// when crowded (400 gives 64, 500 gives 80). They are held between 56 and 150: a height of 1000
// gives 150 instead of 300, and 150 gives 56 instead of 45.
describe('scan flash in a real layout', () => {
  // available height = viewport − 28 (top and bottom margins of 14)
  it.each([
    { caso: 'roomy page, short reason', altura: 428, motivo: 'x'.repeat(120), proxima: null, lado: 120 },
    { caso: 'one character more crowds it', altura: 428, motivo: 'x'.repeat(121), proxima: null, lado: 64 },
    {
      caso: 'a next action crowds it',
      altura: 528,
      motivo: '',
      proxima: 'Bipe a caixa substituta',
      lado: 80,
    },
    { caso: 'tall page stops at 150', altura: 1028, motivo: 'Caixa contada.', proxima: null, lado: 150 },
    { caso: 'short page stops at 56', altura: 178, motivo: 'Caixa contada.', proxima: null, lado: 56 },
  ])('icon side: $caso', async ({ altura, motivo, proxima, lado }) => {
    // Set before loading, so that the first layout already has this height.
    await pagina.setViewportSize({ width: 360, height: altura });
    const q = new URLSearchParams({ modo: 'flash-fixo', estado: 'erro', titulo: 'NEGADO', motivo });
    // Left out when null, so the page reads null for it and not an empty text.
    if (proxima) q.set('proxima', proxima);
    await pagina.goto(`${servida.url}?${q}`);
    const icone = pagina.locator('[data-bipagem-flash] svg').first();
    await icone.waitFor();
    const caixa = await icone.boundingBox();
    // With 0 digits the width may differ from the expected side by less than half a pixel.
    expect(caixa?.width).toBeCloseTo(lado, 0);
  });

  it('shrinks a headline wider than the page to one line that fits', async () => {
    await pagina.setViewportSize({ width: 320, height: 640 });
    const q = new URLSearchParams({ modo: 'flash-fixo', estado: 'erro', titulo: 'LEITURA INVÁLIDA' });
    await pagina.goto(`${servida.url}?${q}`);
    const titulo = pagina.locator('[data-titulo]');
    await titulo.waitFor();
    // The box is measured after transforms, so a scaled headline reports the size it is painted
    // at. The 19 px kept free on each side leave it 282 of the 320.
    const caixa = await titulo.boundingBox();
    expect(caixa!.x).toBeGreaterThanOrEqual(19);
    expect(caixa!.x + caixa!.width).toBeLessThanOrEqual(320 - 19);
    // one line of 62 px type, scaled down
    expect(caixa!.height).toBeLessThan(62);
  });

  it('paints the verdict and starts its sound for every kind of read', async () => {
    await pagina.setViewportSize({ width: 360, height: 640 });
    await pagina.goto(`${servida.url}?modo=flash`);
    // The page sets both fields when its flash component first renders, which may come after the
    // load event.
    await pagina.waitForFunction(() => window.__medir !== undefined && window.__somPronto !== undefined);
    // evaluate waits for the promise it returns, so the sounds are initialised before anything is
    // measured.
    await pagina.evaluate(() => window.__somPronto);
    // how fast is for `npm run bench`; here only that each verdict is painted and heard
    const medidas = await pagina.evaluate(async () => {
      const out: { pintura: number; som: number }[] = [];
      // One at a time: the page keeps a single flash and a single last start time, which
      // overlapping measurements would mix up.
      for (const estado of ['ok', 'atencao', 'erro'] as const) out.push(await window.__medir!(estado));
      return out;
    });
    expect(medidas).toHaveLength(3);
    // The sound figure is the last start time minus the beginning of this measurement. If the
    // sound had not started, the last start would be 0 or that of an earlier verdict, and the
    // result negative.
    for (const m of medidas) {
      expect(m.pintura).toBeGreaterThanOrEqual(0);
      // a sound asset that failed to load would leave the play unstarted
      expect(m.som).toBeGreaterThanOrEqual(0);
    }
  });
});
