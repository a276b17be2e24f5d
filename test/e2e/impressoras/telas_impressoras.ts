/*
 * Takes three pictures of the printer settings: with nothing chosen, with the picker open, and
 * with a printer set for both the label and the A4 slip. Each call builds its own ERP, sinks, data
 * folder, platform and host, and tears them down in nested `finally` blocks, while the browser
 * belongs to the caller and stays open. The caller also supplies `fotografar`, so this code
 * decides when a picture is taken but not how it is stored.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { criarPlataformaNode } from '../../../host/plataforma/index';
import { iniciarHost } from '../../../host/servidor';
import { Impressora } from '../../../src/core/impressao/impressora';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { entrarComoDemo } from '../pedidos/telas_pedidos';
import { confinarAoLoopback } from './rede_confinada';

// The two printers the pictures show, on loopback addresses of their own.
const ZEBRA = '127.0.0.69';
/**
 * Two loopback addresses let both sinks listen on port 9100 without clashing.
 */
const LASER = '127.0.0.70';

/**
 * The printer settings without and with printers, and the picker listing two known printers,
 * at one size: the host's network held to loopback, a simulated ERP and a data folder of their own.
 */
export async function fotografarImpressoras(
  navegador: Browser,
  pastaApp: string,
  largura: number,
  altura: number,
  fotografar: (pagina: Page, nome: string) => Promise<void>,
): Promise<void> {
  const erp = await iniciarErpSimulado({ usuarios: [usuarioDemo] });
  registrarRotasColetor(erp);
  const sinks = await Promise.all([iniciarImpressoraRaw(9100, ZEBRA), iniciarImpressoraRaw(9100, LASER)]);
  const dados = await mkdtemp(join(tmpdir(), 'armelin-telas-impressoras-'));
  const p = await criarPlataformaNode({ pastaDados: dados, log: { escrever() {} } });
  try {
    await p.preferencias.setString('rest_base_url', erp.url);
    const conhecidas = [
      new Impressora(ZEBRA, 'udp4201', {
        nome: 'Zebra ZD421 Doca',
        portasAbertas: [9100],
        zplProvado: true,
        origemProva: 'udp4201',
      }),
      new Impressora(LASER, 'manual', { nome: 'Laser Escritório', portasAbertas: [9100] }),
    ];
    // Both printers are known before the host starts, yet neither is assigned to a document, so
    // the first picture still shows the settings empty.
    await p.preferencias.setStringList(
      'impressoras_conhecidas',
      conhecidas.map((i) => i.paraJsonStr()),
    );
    const plataforma = confinarAoLoopback(p, {
      ipv4: '127.0.0.10',
      mascara: '255.255.255.0',
      broadcast: '127.0.0.255',
    });
    // The inner `try` makes sure the host is closed before the platform, sinks and ERP it works
    // with.
    const host = await iniciarHost({ porta: 0, pastaDados: dados, pastaApp, plataforma });
    try {
      // At a scale factor of 1 a CSS pixel is one image pixel, so a 360 by 640 viewport gives a
      // 360 by 640 picture on any machine.
      const contexto = await navegador.newContext({
        viewport: { width: largura, height: altura },
        deviceScaleFactor: 1,
      });
      const pagina = await contexto.newPage();
      pagina.setDefaultTimeout(20_000);
      await entrarComoDemo(pagina, host.url);
      await pagina.getByRole('button', { name: 'Configurações' }).click();
      await pagina.getByRole('button', { name: /Impressoras/ }).click();
      await pagina.locator('[data-tela="impressoras"]').waitFor();
      await fotografar(pagina, 'impressoras-vazia');

      // Opens the picker for one document and waits until the given printer is listed, without
      // choosing it. The pattern takes either name of the button, "Escolher" or "Trocar". The
      // `host` parameter is a printer address and hides the outer `host`.
      const escolher = async (chave: string, host: string) => {
        await pagina
          .locator(`[data-cartao="${chave}"]`)
          .getByRole('button', { name: /Escolher|Trocar/ })
          .click();
        await pagina.locator(`[data-card-impressora="${host}"]`).waitFor();
      };
      await escolher('impressora_etiqueta_100x40', LASER);
      // `escolher` waited for the laser only; the Zebra must be listed too, or the picture could
      // show one printer.
      await pagina.locator(`[data-card-impressora="${ZEBRA}"]`).waitFor();
      // past the sheet's entrance
      await pagina.waitForTimeout(300);
      await fotografar(pagina, 'seletor-impressora');
      await pagina.locator(`[data-card-impressora="${ZEBRA}"]`).click();
      await escolher('impressora_boleta_a4', LASER);
      await pagina.locator(`[data-card-impressora="${LASER}"]`).click();
      await pagina.locator('[data-cartao="impressora_boleta_a4"] [data-parte="ajuda"]').waitFor();
      // The picker must be gone from the page, or it could still cover the settings in the last
      // picture.
      await pagina.locator('[data-seletor-impressora]').waitFor({ state: 'detached' });
      await fotografar(pagina, 'impressoras');
      await contexto.close();
    } finally {
      await host.fechar();
    }
  } finally {
    await p.fechar();
    await Promise.all(sinks.map((s) => s.fechar()));
    await erp.fechar();
    // Removed last, after the host and the platform that use the folder have closed.
    await rm(dados, { recursive: true, force: true });
  }
}
