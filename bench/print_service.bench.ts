/*
 * Times `PrintService` end to end against a raw ZPL sink and three IPP printers that each accept a
 * single format. `pronto` starts on import, installs the Node platform, brings the printers up and
 * prepares the documents; the group awaits it before defining its cases. The IPP cases go through
 * `quandoLivre`, which repeats a job refused by a busy printer. The closing hook stops the
 * printers and takes the platform away again.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, bench, describe } from 'vitest';
import { ClienteHttpNode } from '../host/plataforma/http';
import { desenhoNode } from '../host/plataforma/index';
import { escritorPdf } from '../host/plataforma/pdf_escritor';
import { rasterizadorPdfNode } from '../host/plataforma/pdf_rasterizador';
import { tcpNode } from '../host/plataforma/tcp';
import { trabalhadoresNode } from '../host/plataforma/trabalhadores';
import { EtiquetaDados } from '../src/core/etiqueta/etiqueta_dados';
import { BoletaA4 } from '../src/core/impressao/documentos/boleta_a4';
import { Impressora } from '../src/core/impressao/impressora';
import { FalhouTudo, PrintService } from '../src/core/impressao/rotas/print_service';
import { DataHora } from '../src/data/utils/datas';
import { definirPlataforma } from '../src/plataforma/atual';
import type { Plataforma } from '../src/plataforma/index';
import { relogioReal } from '../src/plataforma/relogio';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../test/peers/impressora/impressora_raw';
import { criarNamespace, esperarHttp, type Namespace } from '../test/support/netns';

const exec = promisify(execFile);

// This file's loopback addresses.
const ZPL = '127.0.0.64';
/**
 * The three IPP printers use the same port, so a separate address for each is what keeps them
 * apart.
 */
const URF = '127.0.0.65';
const PDF = '127.0.0.66';
const JPEG = '127.0.0.67';

let sink: ImpressoraRaw;
let namespaces: Namespace[] = [];
let http: ClienteHttpNode;
let boleta: Uint8Array;
let primeiraPagina: Uint8Array;

// the bench runner takes no before-hooks: peers start on import, each group awaits them
const pronto = (async () => {
  http = new ClienteHttpNode();
  // Just the parts listed here are supplied; the cast hides the rest from the type checker, and a
  // member not listed is undefined at run time. If printing comes to need another part, add it
  // here.
  definirPlataforma({
    http,
    tcp: tcpNode,
    relogio: relogioReal,
    trabalhadores: trabalhadoresNode,
    desenho: desenhoNode(),
    escritorPdf,
    rasterizadorPdf: rasterizadorPdfNode,
    log: { escrever: () => undefined },
  } as Partial<Plataforma> as Plataforma);
  sink = await iniciarImpressoraRaw(9100, ZPL);
  namespaces = await Promise.all([
    criarNamespace({ impressora: { nome: 'Urf', formatos: ['image/urf'] } }),
    criarNamespace({ impressora: { nome: 'Pdf', formatos: ['application/pdf'] } }),
    criarNamespace({ impressora: { nome: 'Jpeg', formatos: ['image/jpeg'] } }),
  ]);
  // Printers and addresses are paired by position: index 1 is both `PDF` and the printer that
  // takes application/pdf. Reordering one list alone would send jobs to a printer that refuses
  // their format.
  await Promise.all([URF, PDF, JPEG].map((h, i) => namespaces[i]!.relay(h, 631)));
  // Waits until each printer answers over HTTP, so that its start-up does not fall into the first
  // iteration.
  await Promise.all([URF, PDF, JPEG].map((h) => esperarHttp(`http://${h}:631/`)));
  boleta = await BoletaA4.exemplo();
  // this printer holds one job at a time, and a JPEG job is one page: the first page alone
  const pasta = await mkdtemp(join(tmpdir(), 'armelin-bench-'));
  await writeFile(join(pasta, 'b.pdf'), boleta);
  // Needs the `qpdf` command on the machine. The "." stands for the input file already named, and
  // "1" selects its first page.
  await exec('qpdf', [join(pasta, 'b.pdf'), '--pages', '.', '1', '--', join(pasta, 'p1.pdf')]);
  primeiraPagina = new Uint8Array(await readFile(join(pasta, 'p1.pdf')));
  await rm(pasta, { recursive: true, force: true });
})();

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: `sink` or `http` may still be unset,
  // and the hook must still release what did start.
  await sink?.fechar();
  await Promise.all(namespaces.map((n) => n.encerrar()));
  await http?.fechar();
  definirPlataforma(undefined);
});

/**
 * Ten labels that differ in their last field alone, from BENCH0000 to BENCH0009.
 */
const etiquetas = Array.from({ length: 10 }, (_, i) =>
  EtiquetaDados.reetiquetagem(
    '1234567',
    true,
    'CRISANTEMO MACARRAO BRANCO TOPSPIN 70CM C03',
    21,
    DataHora.utc(2026, 3, 5),
    3,
    'CX',
    `BENCH${String(i).padStart(4, '0')}`,
  ),
);
/**
 * Collects the service's log without printing it, which would add to the times; `quandoLivre` puts
 * the last six lines into its error.
 */
const linhas: string[] = [];
const servico = new PrintService({ log: (l) => linhas.push(l) });

/**
 * The printer holds one job at a time and answers "busy" until it has finished the previous
 * iteration's; a call it refused before anything printed is repeated, so that wait is counted
 * and the figure is an upper bound.
 */
async function quandoLivre(f: () => Promise<unknown>): Promise<void> {
  // Gives up when the attempt with i = 201 fails, which is 202 attempts with 201 pauses of 2 ms,
  // at least 402 ms of waiting.
  for (let i = 0; ; i++) {
    try {
      await f();
      return;
    } catch (e) {
      // Repeats a `FalhouTudo` whose message contains this text and nothing else; any other error
      // ends the case at once. The match is on the wording, so changing that message in the
      // service would turn a busy printer into a failure here.
      if (!(e instanceof FalhouTudo) || !e.mensagem.includes('não aceitou') || i > 200) {
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n${linhas.slice(-6).join('\n')}`);
      }
      await new Promise((ok) => setTimeout(ok, 2));
    }
  }
}

describe('PrintService', async () => {
  // Vitest waits for an async describe while it collects, so the cases are defined after the peers
  // are up. A failed setup rejects here.
  await pronto;
  const zebra = new Impressora(ZPL, 'udp4201', {
    portasAbertas: [9100],
    zplProvado: true,
    origemProva: 'udp4201',
  });
  const urf = new Impressora(URF, 'mdns', { portasAbertas: [631], formatos: ['image/urf'] });
  const pdf = new Impressora(PDF, 'mdns', { portasAbertas: [631], formatos: ['application/pdf'] });
  const jpeg = new Impressora(JPEG, 'mdns', { portasAbertas: [631], formatos: ['image/jpeg'] });

  // target: median under 1 s
  bench('imprimir: 10 box labels over raw ZPL', async () => {
    // Called directly, without `quandoLivre`: a failure on the raw sink is an error and not a busy
    // printer.
    await servico.imprimir(zebra, etiquetas);
  });

  // target: median under 2 s
  bench('imprimir: 10 box labels over IPP URF', async () => {
    await quandoLivre(() => servico.imprimir(urf, etiquetas));
  });

  // target: median under 300 ms
  bench('imprimirPdf: the sample slip over IPP PDF', async () => {
    await quandoLivre(() => servico.imprimirPdf(pdf, boleta, 'boleta'));
  });

  // target: under 1.5 s per page
  bench('imprimirPdf: one page of the sample slip over IPP JPEG', async () => {
    await quandoLivre(() => servico.imprimirPdf(jpeg, primeiraPagina, 'boleta'));
  });
});
