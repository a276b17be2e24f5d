/*
 * Prints two sample documents from the app's printers page, one to a PDF printer and one to a
 * raw-port printer, and compares what arrives with what the same code makes in Node. Setup brings
 * up the printers and the ERP, stores both printers as preferences, then starts the host and
 * leaves the browser on the printers page, which both tests share. Each test taps a sample, reads
 * the message shown, collects the job from the printer and makes its Node counterpart. Neither
 * test navigates, so the page must stay where setup left it.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { type Host, iniciarHost } from '../../../host/servidor';
import { BobinaOrdem } from '../../../src/core/impressao/documentos/bobina_ordem';
import { BoletaA4 } from '../../../src/core/impressao/documentos/boleta_a4';
import { Impressora } from '../../../src/core/impressao/impressora';
import { TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { registrarRotasColetor } from '../../peers/erp/rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from '../../peers/erp/servidor_erp';
import { usuarioDemo } from '../../peers/erp/usuarios';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { criarNamespace, esperarHttp, type Namespace } from '../../support/netns';
import { fontes, plataformaDocumentos, qpdfCheck, textoPaginas } from '../../support/pdf_poppler';
import { confinarAoLoopback } from '../impressoras/rede_confinada';
import { criarPastaDados } from '../suporte/host_teste';
import { abrirNavegador, esperarPlataforma, type Navegador } from '../suporte/navegador';
import { entrarComoDemo, semMensagem } from '../suporte/sessao_app';
import { lerEscPos } from './escpos_lido';

// The sample documents of the printers page, laid out in the built app's one-shot workers and
// sent from Chromium: the A4 slip to an IPP printer (ippeveprinter in a namespace of its own,
// reached through a relay on this file's address), the 80 mm order to a raw sink on port 9100.
const LASER = '127.0.0.91';
const BOBINA = '127.0.0.92';

/**
 * Filled in by the setup one after another, so a failure leaves the later ones unset; the cleanup
 * uses optional calls for that reason.
 */
let ns: Namespace | undefined;
let sink: ImpressoraRaw | undefined;
let erp: ErpSimulado | undefined;
let plataforma: PlataformaNode | undefined;
let host: Host | undefined;
let navegador: Navegador | undefined;
let apagarDados: (() => Promise<void>) | undefined;
let pagina: Page;

beforeAll(async () => {
  ns = await criarNamespace({ impressora: { nome: 'Laser', formatos: ['application/pdf'] } });
  await ns.relay(LASER, 631);
  await esperarHttp(`http://${LASER}:631/`);
  sink = await iniciarImpressoraRaw(9100, BOBINA);
  erp = await iniciarErpSimulado({ porta: 0, usuarios: [usuarioDemo] });
  registrarRotasColetor(erp);
  const dados = await criarPastaDados();
  apagarDados = dados.apagar;
  plataforma = await criarPlataformaNode({ pastaDados: dados.pasta, log: { escrever() {} } });
  await plataforma.preferencias.setString('rest_base_url', erp.url);
  const laser = new Impressora(LASER, 'manual', {
    nome: 'Laser Escritório',
    portaIpp: 631,
    formatos: ['application/pdf'],
  });
  const bobina = new Impressora(BOBINA, 'manual', { nome: 'Bobina Doca', portasAbertas: [9100] });
  // Saved before the host starts, so the printers page opens with a printer already assigned to
  // both document types.
  await plataforma.preferencias.setString(TipoDocumento.boletaA4.chave, laser.paraJsonStr());
  await plataforma.preferencias.setString(TipoDocumento.bobinaOrdem.chave, bobina.paraJsonStr());
  // Gives the host a platform confined to the loopback range 127.0.0.x, which holds both printer
  // addresses, .91 and .92. The plain platform stays in its own variable, since the cleanup closes
  // that one.
  const confinada = confinarAoLoopback(plataforma, {
    ipv4: '127.0.0.10',
    mascara: '255.255.255.0',
    broadcast: '127.0.0.255',
  });
  host = await iniciarHost({
    porta: 0,
    pastaDados: dados.pasta,
    pastaApp: inject('pastaApp'),
    plataforma: confinada,
  });
  navegador = await abrirNavegador();
  pagina = navegador.pagina;
  pagina.setDefaultTimeout(30_000);
  await entrarComoDemo(pagina, host.url);
  await esperarPlataforma(pagina);
  await pagina.getByRole('button', { name: 'Configurações' }).click();
  await pagina.getByRole('button', { name: /Impressoras/ }).click();
  await pagina.locator('[data-tela="impressoras"]').waitFor();
}, 90_000);

afterAll(async () => {
  if (navegador && navegador.errosPagina.length > 0) console.error('erros da página:', navegador.errosPagina);
  // The host is closed before the platform it was given, and the folder goes last, once the
  // servers here are done with it.
  await navegador?.fechar();
  await host?.fechar();
  await plataforma?.fechar();
  await erp?.fechar();
  await sink?.fechar();
  await ns?.encerrar();
  await apagarDados?.();
});

/** The same sample made by the Node build in this process, for the page's to be held against. */
async function feitoEmNode<T>(f: () => Promise<T>): Promise<T> {
  // The current platform is shared by the whole process, so it is set just for the length of f and
  // cleared even if f throws. Two calls must not overlap, or the first to end would clear it under
  // the other.
  definirPlataforma(plataformaDocumentos());
  try {
    return await f();
  } finally {
    definirPlataforma(undefined);
  }
}

/**
 * Waits about 15 seconds at most for the printer to leave a document in its spool folder, looking
 * again after 100 ms, and takes the first name found. A folder that cannot be read counts as empty
 * and is tried again.
 */
async function documentoGuardado(n: Namespace): Promise<Buffer> {
  const prazo = Date.now() + 15_000;
  for (;;) {
    const nomes = (await readdir(n.spool).catch(() => [] as string[])).filter(
      (x) => !x.endsWith('.tmp') && !x.endsWith('.prn'),
    );
    if (nomes[0] !== undefined) {
      const bytes = await readFile(join(n.spool, nomes[0]));
      // Deleted once read, so a later call does not return the same document.
      await rm(join(n.spool, nomes[0]), { force: true });
      return bytes;
    }
    if (Date.now() > prazo) throw new Error('a impressora não guardou nada');
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** Taps the card's "Exemplo" and answers the message the page shows for it: its kind and text. */
async function exemplo(chave: string): Promise<{ tipo: string | null; texto: string | null }> {
  // A message left from an earlier sample would be read as the answer to this tap, so the page
  // must be free of messages first.
  await semMensagem(pagina);
  await pagina.locator(`[data-cartao="${chave}"]`).getByRole('button', { name: 'Exemplo' }).click();
  const m = pagina.locator('[data-mensagem]');
  await m.waitFor();
  return { tipo: await m.getAttribute('data-mensagem'), texto: await m.textContent() };
}

describe('sample prints of the built app', () => {
  it('the A4 slip reaches the IPP printer as a sound PDF with the text and faces the Node build writes', {
    timeout: 90_000,
  }, async () => {
    expect(await exemplo(TipoDocumento.boletaA4.chave)).toEqual({
      tipo: 'success',
      texto: 'Exemplo enviado para Laser Escritório.',
    });
    // The success message says just that the job was sent, so the file stored by the printer is
    // what proves its arrival.
    const pdf = new Uint8Array(await documentoGuardado(ns!));
    await qpdfCheck(pdf);
    const texto = await textoPaginas(pdf);
    const plano = texto.join('\n').replace(/[ \t]+/g, ' ');
    expect(plano).toContain('EXEMPLO DE IMPRESSAO - NAO E UM PEDIDO REAL');
    expect(plano).toContain('TOTAL DO PEDIDO (=) 1.990,00');
    expect(plano).toContain('Folha 2 de 2');
    const f = await fontes(pdf);
    expect(f).toContainEqual({ nome: 'Helvetica', embutida: false });
    expect(f).toContainEqual({ nome: 'Arimo-Bold', embutida: true });
    expect(f).toContainEqual({ nome: 'AnonymousPro-Bold', embutida: true });
    // same job code: the page's worker lays the sample out line for line as Node's does
    expect(texto).toEqual(await textoPaginas(await feitoEmNode(() => BoletaA4.exemplo())));
  });

  it('the 80 mm order reaches the raw printer as one whole ESC/POS job, 576 dots wide, as tall as Node makes it', {
    timeout: 90_000,
  }, async () => {
    // Counted before the tap: slicing from here leaves the jobs of this test, and a second job
    // among them would fail the length check.
    const antes = sink!.trabalhos.length;
    expect(await exemplo(TipoDocumento.bobinaOrdem.chave)).toEqual({
      tipo: 'success',
      texto: 'Exemplo enviado para Bobina Doca.',
    });
    const trabalhos = (await sink!.esperarTrabalhos(antes + 1, 15_000)).slice(antes);
    expect(trabalhos).toHaveLength(1);
    expect(trabalhos[0]!.estado).toBe('concluido');
    const job = lerEscPos(new Uint8Array(trabalhos[0]!.bytes()));
    // 72 bytes of 8 dots make the 576 dots across.
    expect(job.larguraBytes).toBe(72);
    // ink on the roll, not a blank or a black page: the bands, the text and the lot codes
    expect(job.pretos / (job.linhas * 576)).toBeGreaterThan(0.03);
    // With both bounds, 1,000 lines of 576 dots must hold more than 17,280 and fewer than 345,600
    // black dots.
    expect(job.pretos / (job.linhas * 576)).toBeLessThan(0.6);
    const node = lerEscPos(await feitoEmNode(() => BobinaOrdem.bytes(BobinaOrdem.ordemExemplo)));
    // Heights are compared rather than bytes, so a differing dot does not fail the test while a
    // missing or extra line does.
    expect(job.linhas).toBe(node.linhas);
    expect(navegador!.pedidosBloqueados).toEqual([]);
    expect(navegador!.errosPagina).toEqual([]);
  });
});
