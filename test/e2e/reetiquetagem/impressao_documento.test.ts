/*
 * Runs the relabelling controller without its real screen, against a raw printer simulated on a
 * loopback address. Two products are entered, the document is printed twice, and the QR codes are
 * read back from the label images that reached the printer. Product, lot and serial of each label
 * must match, in order, the lines held by the controller. The preview's PNG goes through the same
 * reader and comparison.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { encode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { desenhoNode } from '../../../host/plataforma/index';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { sqliteNode } from '../../../host/plataforma/sqlite';
import { tcpNode } from '../../../host/plataforma/tcp';
import { sharedPrefsProvider } from '../../../src/core/config/shared_prefs_provider';
import { createContainer } from '../../../src/core/estado';
import { EstacaoDevice } from '../../../src/core/etiqueta/estacao_device';
import { Impressora } from '../../../src/core/impressao/impressora';
import { impressoraDe, salvarImpressora, TipoDocumento } from '../../../src/core/impressao/impressora_padrao';
import { EtiquetaScan } from '../../../src/core/utils/etiqueta_scan';
import type { ContextoTela } from '../../../src/core/widgets/contexto_tela';
import { Produto } from '../../../src/data/models/produto';
import { DataHora } from '../../../src/data/utils/datas';
import { impressaoReetiquetagem } from '../../../src/features/reetiquetagem/impressao_reetiquetagem';
import {
  ReetiquetagemController,
  type TelaReetiq,
} from '../../../src/features/reetiquetagem/reetiquetagem_controller';
import { definirPlataforma } from '../../../src/plataforma/atual';
import type { Plataforma } from '../../../src/plataforma/index';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../peers/impressora/impressora_raw';
import { usarBancoLocal } from '../../support/banco_local';
import { bitsParaRgba, lerQrZbar } from '../../support/etiquetas';

// This file's loopback address for the label printer.
const ZEBRA = '127.0.0.71';

/**
 * Date.UTC counts months from 0, so 5 is June: 23 June 2026, 15:00 UTC. The platform clock and the
 * controller both take their time from banco.agora.
 */
const banco = usarBancoLocal('armelin-reetiq-imp-', Date.UTC(2026, 5, 23, 15));
// preferences outlive each test's database folder: serial generators write their last second
// to them without being awaited
const pastaPrefs = mkdtempSync(join(tmpdir(), 'armelin-reetiq-prefs-'));
afterAll(async () => {
  // Gives a last write that nobody awaits time to land before the folder is removed.
  await new Promise((r) => setTimeout(r, 50));
  rmSync(pastaPrefs, { recursive: true, force: true });
});
let zebra: ImpressoraRaw;

beforeAll(async () => {
  zebra = await iniciarImpressoraRaw(9100, ZEBRA);
});
afterAll(async () => {
  await zebra?.fechar();
});

/**
 * Only the code and the shelf life vary. The catalogue below has one product with 30 days and one
 * with 0, and the zero case is checked at the end of the test.
 */
const produto = (codigo: string, dias: number) =>
  new Produto({
    codigo,
    descricao: `ROSA ${codigo}`,
    unidade: 'MC',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12,
    codigoBarras: '',
    controlaLote: true,
    controlaLoteInformado: true,
    ativo: true,
    diasValidade: dias,
    tipo: 'PA',
    qtdMaco: 0,
  });
const CATALOGO = new Map([
  ['1234', produto('1234', 30)],
  ['77', produto('77', 0)],
]);

/** The QR texts of a ZPL job, one per label, read back by zbarimg. */
function qrsDoZpl(zpl: string): (string | undefined)[] {
  // The numbers in the pattern fix the label size: 100 bytes a row are 800 dots, and 32000 / 100
  // gives 320 rows. A graphic of another size would not match, and its label would be missing from
  // the result.
  return [...zpl.matchAll(/\^GFA,32000,32000,100,([0-9A-F]+)/g)].map(([, hex]) => {
    // Each pair of hex digits is one byte of eight dots, so "FF" becomes 255.
    const bits = Uint8Array.from(hex!.match(/../g)!, (h) => Number.parseInt(h, 16));
    const rgba = bitsParaRgba(bits, 800, 320);
    return lerQrZbar(encode({ width: 800, height: 320, data: rgba, channels: 4, depth: 8 }));
  });
}

describe('printing the reprint document to a ZPL printer', () => {
  it('sends one label per serial in order, the same serials again on a second print, and a readable preview', async () => {
    definirPlataforma({
      sqlite: sqliteNode(banco.pasta),
      relogio: { agora: () => banco.agora } as never,
      tcp: tcpNode,
      desenho: desenhoNode(),
      log: { escrever: () => undefined },
    } as Partial<Plataforma> as Plataforma);
    // The file is named after the test's database folder, so tests do not read each other's
    // preferences.
    const prefs = await abrirPreferenciasNode(join(pastaPrefs, `${basename(banco.pasta)}.json`));
    const escolhida = new Impressora(ZEBRA, 'manual', {
      nome: 'Zebra da expedição',
      zplProvado: true,
      origemProva: 'udp4201',
      portasAbertas: [9100],
    });
    await salvarImpressora(prefs, TipoDocumento.etiqueta100x40, escolhida);
    // The override makes code that reads preferences through the container see the same object the
    // printer was just saved in.
    const container = createContainer({ overrides: [sharedPrefsProvider.overrideWithValue(prefs)] });
    const mensagens: [string, string][] = [];
    const previas: Uint8Array[] = [];
    const tela: TelaReetiq = {
      mensagem: (t, m) => mensagens.push([t, m]),
      focar: () => undefined,
      perguntarRetomada: async () => undefined,
      perguntarIlegivel: async () => false,
      perguntarFinalizar: async () => true,
      mostrarPrevia: (png) => previas.push(png),
      sair: () => undefined,
      montada: () => true,
    };
    const estacao = new EstacaoDevice({ auditar: () => undefined });
    const ctrl = new ReetiquetagemController(
      {
        preferencias: prefs,
        operador: 'U01',
        buscarProduto: (c) => CATALOGO.get(c),
        api: () => undefined,
        token: () => undefined,
        // the printer is remembered: the picker, and so the page context, is never needed
        impressao: impressaoReetiquetagem({} as ContextoTela, container),
        serialBuilder: (p) => estacao.serialBuilder(p),
        agora: () => DataHora.deInstante(banco.agora),
      },
      tela,
    );
    await ctrl._init();
    ctrl.digitarData('263');
    ctrl._confirmarData();
    for (const [codigo, qtd] of [
      ['1234', '3'],
      ['77', '1'],
    ] as const) {
      ctrl.digitarProduto(codigo);
      ctrl.digitarQtd(qtd);
      ctrl._adicionar();
    }
    const linhas = ctrl.estado.itens;
    // The serials exist before anything is printed: three for the first line and one for the
    // second.
    expect(linhas.map((l) => l.seriais.length)).toEqual([3, 1]);
    // One entry per label, in line order. It is taken before the first print, so the second print
    // matches only if it reuses these serials.
    const esperado = linhas.flatMap((l) =>
      l.seriais.map((s) => ({ produto: l.cod, lote: l.etiqueta.lote, serial: s })),
    );

    const antes = zebra.trabalhos.length;
    await ctrl._imprimir();
    expect(mensagens.at(-1)).toEqual(['success', '4 etiqueta(s) enviada(s) para Zebra da expedição.']);
    await ctrl._imprimir();
    // Each print is one job carrying all four labels, so two prints add two jobs.
    expect(zebra.trabalhos.length).toBe(antes + 2);
    for (const trabalho of zebra.trabalhos.slice(antes)) {
      // The bytes may still be arriving when the controller is done, so the text is read only
      // after the job has ended.
      await trabalho.terminado;
      const lidos = qrsDoZpl(trabalho.texto()).map((qr) => {
        const r = EtiquetaScan.resolver(qr ?? '');
        return { produto: r.produto, lote: r.lote, serial: r.serial };
      });
      expect(lidos).toEqual(esperado);
    }
    // the route that worked is remembered for the kind
    expect(impressoraDe(prefs, TipoDocumento.etiqueta100x40)?.host).toBe(ZEBRA);

    // Index 1 is the second line, product 77. The first line's three labels take entries 0 to 2 of
    // esperado, so its only label is entry 3.
    await ctrl._previa(1);
    expect(previas).toHaveLength(1);
    const r = EtiquetaScan.resolver(lerQrZbar(previas[0]!) ?? '');
    expect({ produto: r.produto, lote: r.lote, serial: r.serial }).toEqual(esperado[3]);
    // For the product with 0 days of shelf life, characters 8 to 10 of the lot must be "000".
    expect(esperado[3]?.lote.slice(7, 10)).toBe('000');
  }, 60_000);
});
