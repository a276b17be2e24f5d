/*
 * Drives `ImpressaoPedido` over real sockets: raw printers on loopback port 9100 for the roll and
 * the labels, and an IPP printer in a namespace, relayed to port 631, for PDFs. `cena` builds the
 * opening environment and a print object whose ports record messages and choices; a test sets
 * `picker` and `modo` on it before starting a print. The printers live for the whole file, so
 * tests count raw jobs from a baseline, and the PDF spool is emptied before each test.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../test/peers/impressora/impressora_raw';
import { criarNamespace, type Namespace } from '../../../test/support/netns';
import { qpdfCheck, textoPaginas } from '../../../test/support/pdf_poppler';
import { authProvider } from '../../core/auth/auth_controller';
import { AuthState } from '../../core/auth/auth_state';
import { sharedPrefsProvider } from '../../core/config/shared_prefs_provider';
import { caixa } from '../../core/contagem/fixtures/bipagem';
import { mapaExemplo } from '../../core/impressao/documentos/boleta_a4';
import { type CamposImpressora, Impressora } from '../../core/impressao/impressora';
import { impressoraDe, salvarImpressora, TipoDocumento } from '../../core/impressao/impressora_padrao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import type { TipoMensagem } from '../../core/widgets/app_message';
import { Pedido } from '../../data/models/pedido';
import { objetoJson } from '../../data/utils/json';
import { type Abertura, LOTE, montarAbertura, ordemErp } from './fixtures/abertura';
import {
  type _ModoImpressaoExpedicao,
  ImpressaoPedido,
  itensExpedicao,
  type PortasImpressao,
} from './impressao_pedido';

// this file's own loopback printers
const ROLO = '127.0.32.1';
/**
 * Each raw printer has its own loopback address, so all of them can listen on port 9100 at once.
 */
const ZEBRA = '127.0.32.2';
/**
 * Kept apart from the other label printer because a test makes this one drop its connections.
 */
const QUEDA = '127.0.32.3';
const A4 = '127.0.32.4';

let rolo: ImpressoraRaw;
let zebra: ImpressoraRaw;
let queda: ImpressoraRaw;
let ns: Namespace;

// The 60 s limit at the end replaces the shorter default for hooks, as both the raw printers and
// the namespace must be up before the first test.
beforeAll(async () => {
  [rolo, zebra, queda] = await Promise.all([
    iniciarImpressoraRaw(9100, ROLO),
    iniciarImpressoraRaw(9100, ZEBRA),
    iniciarImpressoraRaw(9100, QUEDA),
  ]);
  ns = await criarNamespace({ impressora: { nome: 'Boleta', formatos: ['application/pdf'] } });
  await ns.relay(A4, 631);
}, 60_000);

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: what did start is still closed, and
  // what did not is skipped.
  await Promise.all([rolo?.fechar(), zebra?.fechar(), queda?.fechar(), ns?.encerrar()]);
});

/** The documents the A4 printer kept, once `quantos` are there (or after 10 s). */
async function documentos(quantos: number): Promise<Buffer[]> {
  const prazo = Date.now() + 10_000;
  for (;;) {
    // A spool that cannot be listed counts as empty, so polling can begin before the directory
    // exists. Names ending in `.tmp` or `.prn` are neither counted nor read.
    const nomes = (await readdir(ns.spool).catch(() => [] as string[]))
      .filter((n) => !n.endsWith('.tmp') && !n.endsWith('.prn'))
      .sort();
    // Past the deadline it returns what is there instead of throwing, so a missing PDF shows up as
    // undefined in the caller's destructuring and fails in the checks that follow.
    if (nomes.length >= quantos || Date.now() > prazo)
      return Promise.all(nomes.map((n) => readFile(join(ns.spool, n))));
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

beforeEach(async () => {
  // Without this, `documentos(1)` could return at once with a PDF left by an earlier test. `force`
  // ignores a file that has vanished since the listing.
  for (const n of await readdir(ns.spool).catch(() => [] as string[]))
    await rm(join(ns.spool, n), { force: true });
});

/**
 * The environment of the running test, stored by `cena`. It is cleared after closing, so a test
 * that never calls `cena` does not close the previous one again.
 */
let ab: Abertura | undefined;
afterEach(async () => {
  await ab?.amb.fechar();
  ab = undefined;
});

/**
 * The given fields are spread last, so they can also replace the default name.
 */
const imp = (host: string, c: CamposImpressora = {}) =>
  new Impressora(host, 'manual', { nome: `Imp ${host}`, ...c });
/**
 * Fields that describe a printer already proven to speak ZPL, with port 9100 open; the label tests
 * add them to the host.
 */
const ZPL: CamposImpressora = { zplProvado: true, origemProva: 'udp4201', portasAbertas: [9100] };

interface Cena {
  readonly ab: Abertura;
  readonly impressao: ImpressaoPedido;
  readonly mensagens: [TipoMensagem, string][];
  readonly escolhas: string[];
  /** What the picker answers; a function may hold it open. */
  picker: Impressora | undefined | (() => Promise<Impressora | undefined>);
  /**
   * What the label dialog answers; undefined stands for a cancelled dialog. Like `picker`, it is
   * read when the port is called, so it can change between two prints of one test.
   */
  modo: _ModoImpressaoExpedicao | undefined;
  lembrada(tipo: TipoDocumento): Impressora | undefined;
}

/**
 * Passes its options on to `montarAbertura` and uses the same `tipo` for the print object, with
 * 'separacao' as the default.
 */
async function cena(o: Parameters<typeof montarAbertura>[0] = {}): Promise<Cena> {
  const a = await montarAbertura(o);
  ab = a;
  const prefs = a.amb.container.read(sharedPrefsProvider);
  const mensagens: [TipoMensagem, string][] = [];
  const escolhas: string[] = [];
  // The scene exists before its print object because the ports read `picker` and `modo` from it.
  // `impressao` is a placeholder until it is assigned below.
  const c: Cena = {
    ab: a,
    mensagens,
    escolhas,
    picker: undefined,
    modo: undefined,
    lembrada: (t) => impressoraDe(prefs, t),
    impressao: undefined as unknown as ImpressaoPedido,
  };
  const portas: PortasImpressao = {
    mensagem: (t, x) => mensagens.push([t, x]),
    // A remembered printer answers at once and leaves no trace in `escolhas`. The key of the
    // document kind is noted only when the picker would open, so the list also proves that it did
    // not.
    impressoraPara: async (t) => {
      const lembrada = impressoraDe(prefs, t);
      if (lembrada) return lembrada;
      escolhas.push(t.chave);
      return typeof c.picker === 'function' ? c.picker() : c.picker;
    },
    lembrarImpressora: (t, i) => salvarImpressora(prefs, t, i),
    escolherModo: async (d) => {
      // The dialog's data is flattened into one string, so a test can check all the counts at
      // once, as in `dialogo:20:2:FLORA LTDA:SP`.
      escolhas.push(`dialogo:${d.volumes}:${d.carrinhos}:${d.clienteNome}:${d.estado}`);
      return c.modo;
    },
    montado: () => a.lista.aberto,
  };
  // The cast lifts the readonly of `impressao` for this single assignment, which closes the circle
  // between the scene and its ports.
  (c as { impressao: ImpressaoPedido }).impressao = new ImpressaoPedido({
    tipo: o.tipo ?? 'separacao',
    holders: a.amb.container,
    portas,
    servico: () => new PrintService(),
  });
  return c;
}

/**
 * Builds an ERP order from partial items. Fields of an item win over the defaults, and `extra`
 * wins over everything, the item list included.
 */
const comItens = (numero: string, itens: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  ordemErp(numero, {
    pedido: 'PV77',
    cliente: 'C01',
    lojaCliente: '02',
    itens: itens.map((i) => ({
      produtoCodigo: '0001234',
      descricao: 'ROSA NACIONAL 60CM',
      armazem: '01',
      ...i,
    })),
    ...extra,
  });

describe('80 mm roll', () => {
  it('sends ESC/POS bytes to port 9100 of the printer, remembers it unchanged, and records the audit event', async () => {
    const c = await cena();
    c.picker = imp(ROLO);
    // The printer keeps its jobs across tests, so the new one is found by its index after this
    // count.
    const antes = rolo.trabalhos.length;
    await c.impressao._imprimirOrdem80mm(c.ab.pedido('000101'));
    await rolo.esperarTrabalhos(antes + 1);
    const bytes = rolo.trabalhos[antes]?.bytes();
    // ESC @ is the ESC/POS command that initialises the printer; it has to open the job.
    expect(bytes?.subarray(0, 2).toString('latin1')).toBe('\x1b@');
    expect(c.mensagens).toEqual([
      ['info', `Enviando a ordem para Imp ${ROLO}...`],
      ['success', 'Ordem 000101 impressa.'],
    ]);
    expect(c.lembrada(TipoDocumento.bobinaOrdem)?.host).toBe(ROLO);
    expect(c.ab.eventos('IMPRESSAO').map((e) => [e.detalhe, e.pedido])).toEqual([
      ['Ordem na bobina 80 mm', '000101'],
    ]);
    expect(c.impressao._enviandoOrdem80).toBe(false);
  });

  it('refuses a second start while the picker is open, and a closed picker ends quietly', async () => {
    const c = await cena();
    let fechar!: (i: Impressora | undefined) => void;
    // The picker stays pending until `fechar` is called, which holds the first start in the middle
    // of its work.
    c.picker = () => new Promise((r) => (fechar = r));
    const primeira = c.impressao._imprimirOrdem80mm(c.ab.pedido('000101'));
    await Promise.resolve();
    await c.impressao._imprimirOrdem80mm(c.ab.pedido('000101'));
    expect(c.mensagens).toEqual([['info', 'Já estou enviando a ordem — aguarde.']]);
    fechar(undefined);
    // The first start ends with no printer: the message count stays at one, the refusal, and the
    // flag is cleared.
    await primeira;
    expect(c.mensagens).toHaveLength(1);
    expect(c.impressao._enviandoOrdem80).toBe(false);
    // the audit event is written by each start, the refused one included
    expect(c.ab.eventos('IMPRESSAO')).toHaveLength(2);
  });

  it('a printer that does not answer gives the roll failure and remembers nothing', async () => {
    const c = await cena();
    // None of the printers started here listens on this address.
    c.picker = imp('127.0.32.9');
    await c.impressao._imprimirOrdem80mm(c.ab.pedido('000101'));
    expect(c.mensagens.at(-1)?.[0]).toBe('error');
    expect(c.mensagens.at(-1)?.[1]).toMatch(/^Falha ao imprimir a ordem: .+/);
    expect(c.lembrada(TipoDocumento.bobinaOrdem)).toBeUndefined();
  });
});

describe('A4 boleta', () => {
  it('asks the ERP for the print map, prints a valid PDF through IPP and remembers the route that worked', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 2 }])] });
    // The ERP double looks the print map up by the number of the sales order, which must match the
    // `pedido` that `comItens` puts in the order.
    c.ab.amb.dados.impressao.set('PV77', { ...mapaExemplo('2025-06-10'), pedido: 'PV77' });
    c.picker = imp(A4, { portasAbertas: [631], formatos: ['application/pdf'] });
    await c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'antes');
    expect(c.mensagens).toEqual([
      ['info', 'Consultando o pedido no Protheus...'],
      ['success', `Boleta enviada para Imp ${A4}.`],
    ]);
    // The query carries the warehouse order, the sales order and the version asked for; mixing up
    // the first two would fetch another document.
    const consulta = c.ab.amb.erp.pedidos('/COLETOR/pedido-impressao')[0]?.query;
    expect([consulta?.get('ordem'), consulta?.get('pedido'), consulta?.get('versao')]).toEqual([
      '000101',
      'PV77',
      'antes',
    ]);
    // The message can arrive before the file is in the spool, so the PDF is polled for, then
    // checked for structure and for its text.
    const [pdf] = await documentos(1);
    expect(await qpdfCheck(pdf as Uint8Array)).toContain('No syntax or stream encoding errors');
    expect((await textoPaginas(pdf as Uint8Array)).join('\n')).toContain('PV77');
    // the printer is stored with the route that worked
    expect(c.lembrada(TipoDocumento.boletaA4)?.envioOk.size).toBeGreaterThan(0);
    expect(c.ab.eventos('IMPRESSAO').map((e) => e.detalhe)).toEqual(['Boleta A4 (antes)']);
  });

  it('the tax-engine warning takes the place of the success', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 2 }])] });
    c.ab.amb.dados.impressao.set('PV77', { ...mapaExemplo('2025-06-10'), pedido: 'PV77' });
    // The boleta is still printed in this state; only the closing message changes from success to
    // warning.
    c.ab.amb.dados.fiscalIndisponivel = true;
    c.picker = imp(A4, { portasAbertas: [631], formatos: ['application/pdf'] });
    await c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'depois');
    await documentos(1);
    expect(c.mensagens.at(-1)).toEqual([
      'warning',
      'Motor fiscal indisponível: a boleta saiu com mercadorias e descontos, mas SEM os impostos. Confira antes de usar.',
    ]);
  });

  it('without a token: "Sem conexão com o Protheus." after the audit event, and no picker', async () => {
    const c = await cena();
    // Built by hand to replace one provider: reading `authProvider` gives the empty state, and
    // every other read goes to the real container, so the audit event can still be recorded.
    const semToken = new ImpressaoPedido({
      tipo: 'separacao',
      holders: {
        read: ((p: unknown) =>
          p === authProvider ? AuthState.vazio : c.ab.amb.container.read(p as never)) as never,
      },
      portas: {
        mensagem: (t, x) => c.mensagens.push([t, x]),
        impressoraPara: async () => {
          c.escolhas.push('picker');
          return undefined;
        },
        lembrarImpressora: async () => {},
        escolherModo: async () => undefined,
        montado: () => true,
      },
    });
    await semToken._imprimirBoletaA4(c.ab.pedido('000101'), 'depois');
    expect(c.mensagens).toEqual([['error', 'Sem conexão com o Protheus.']]);
    expect(c.escolhas).toEqual([]);
    expect(c.ab.eventos('IMPRESSAO').map((e) => e.detalhe)).toEqual(['Boleta A4 (depois)']);
  });

  it('refuses a second start while its picker is open; a closed picker clears the flag silently and the next start works', async () => {
    const c = await cena();
    let fechar!: (i: Impressora | undefined) => void;
    c.picker = () => new Promise((r) => (fechar = r));
    const primeira = c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'antes');
    // A timer turn lets the pending promise callbacks run first, so the first start has reached
    // the picker and `fechar` is assigned.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.impressao._gerandoBoleta).toBe(true);
    await c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'antes');
    // No "Consultando" message has been recorded yet, which shows that the printer is chosen
    // before the ERP is asked.
    expect(c.mensagens).toEqual([['info', 'Já estou gerando a boleta — aguarde.']]);
    fechar(undefined);
    await primeira;
    expect(c.impressao._gerandoBoleta).toBe(false);
    c.picker = undefined;
    await c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'antes');
    expect(c.mensagens).toHaveLength(1);
    // Two picker openings for three starts: the refused one never got that far.
    expect(c.escolhas).toEqual([TipoDocumento.boletaA4.chave, TipoDocumento.boletaA4.chave]);
  });

  // This test stores no print map, so the ERP answers 404. The printer was already chosen by then,
  // but it is remembered only after a print that worked.
  it('a print map refused by the ERP says so', async () => {
    const c = await cena();
    c.picker = imp(A4, { portasAbertas: [631], formatos: ['application/pdf'] });
    await c.impressao._imprimirBoletaA4(c.ab.pedido('000101'), 'antes');
    expect(c.mensagens.at(-1)).toEqual(['error', 'Pedido não encontrado. (HTTP 404)']);
    expect(c.lembrada(TipoDocumento.boletaA4)).toBeUndefined();
  });
});

describe('shipping and cart labels', () => {
  // A positive `quantidadeOrig` wins over `quantidadePedida`, so 4 and 3 give 4. With 0 or no
  // original the ordered quantity is used and rounded up: 2.5 gives 3 and 2.3 gives 3. An item of
  // 0 stays in the list with 0 volumes.
  it.each([
    [[{ quantidadeOrig: 4, quantidadePedida: 3 }], [4]],
    [[{ quantidadeOrig: 0, quantidadePedida: 2.5 }], [3]],
    [
      [{ quantidadePedida: 0 }, { quantidadePedida: 2.3 }],
      [0, 3],
    ],
  ])('volumes of %j', (itens, volumes) => {
    const p = pedidoDe(comItens('1', itens));
    expect(itensExpedicao(p).map((i) => i.volumes)).toEqual(volumes);
  });

  it('an order without boxes warns and opens no dialog', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 0 }])] });
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    expect(c.mensagens).toEqual([['warning', 'O pedido não tem caixas para etiquetar.']]);
    expect(c.escolhas).toEqual([]);
  });

  it('20 boxes offer 20, 2 and 22; "ambas" sends 22 labels to the ZPL printer and says so', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 20 }])] });
    c.modo = 'ambas';
    c.picker = imp(ZEBRA, ZPL);
    const antes = zebra.trabalhos.length;
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    expect(c.escolhas[0]).toBe('dialogo:20:2:FLORA LTDA:SP');
    expect(c.mensagens).toEqual([
      ['info', 'Gerando 20 etiqueta(s)...'],
      ['info', 'Gerando 2 etiqueta(s) de carrinho/cliente...'],
      ['success', `22 etiqueta(s) enviada(s) para Imp ${ZEBRA}.`],
    ]);
    // Boxes and cart labels arrive as separate jobs, hence the wait for two. The returned list
    // also holds earlier jobs, so it is cut at the baseline.
    const jobs = await zebra.esperarTrabalhos(antes + 2);
    const zpl = jobs
      .slice(antes)
      .map((j) => j.bytes().toString('latin1'))
      .join('');
    // Each ZPL label opens with `^XA`, so counting it counts labels: 20 for boxes plus 2 for
    // carts.
    expect(zpl.match(/\^XA/g)).toHaveLength(22);
    expect(c.lembrada(TipoDocumento.etiqueta100x40)?.host).toBe(ZEBRA);
  });

  it('"carrinho" shows no "Gerando" message; a cancelled dialog does nothing', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 37 }])] });
    c.modo = 'carrinho';
    c.picker = imp(ZEBRA, ZPL);
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    expect(c.escolhas[0]).toBe('dialogo:37:3:FLORA LTDA:SP');
    expect(c.mensagens).toEqual([['success', `3 etiqueta(s) enviada(s) para Imp ${ZEBRA}.`]]);
    // Reuses the scene, whose printer is remembered by now; the unchanged message count shows that
    // the cancelled dialog stopped the print.
    c.modo = undefined;
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    expect(c.mensagens).toHaveLength(1);
  });

  it('a printer dropping midway gives "Falha ao imprimir: " and remembers nothing', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 20 }])] });
    c.modo = 'caixas';
    c.picker = imp(QUEDA, ZPL);
    // The connection is reset after 200 bytes, so the failure comes when part of the job has
    // already left.
    queda.derrubar({ aposBytes: 200, modo: 'reset' }, 5);
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    expect(c.mensagens.at(-1)?.[0]).toBe('error');
    expect(c.mensagens.at(-1)?.[1]).toMatch(/^Falha ao imprimir: .+/);
    expect(c.lembrada(TipoDocumento.etiqueta100x40)).toBeUndefined();
    expect(c.impressao._imprimindoEtiquetas).toBe(false);
  });

  it('the label flag is set after the dialog: a second start meanwhile gets its own dialog, then the busy text', async () => {
    const c = await cena({ ordens: [comItens('000101', [{ quantidadePedida: 1 }])] });
    c.modo = 'caixas';
    let soltar!: (i: Impressora | undefined) => void;
    c.picker = () => new Promise((r) => (soltar = r));
    const primeira = c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    // Lets the first start pass its dialog and reach the open picker; only then is the flag set
    // and `soltar` assigned.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.impressao._imprimindoEtiquetas).toBe(true);
    await c.impressao._imprimirEtiquetasExpedicao(c.ab.pedido('000101'));
    // The second start is refused only after its dialog was answered, unlike the roll and the
    // boleta, which refuse before asking anything.
    expect(c.escolhas.filter((e) => e.startsWith('dialogo:'))).toHaveLength(2);
    expect(c.mensagens).toEqual([['info', 'Já estou imprimindo — aguarde.']]);
    soltar(undefined);
    await primeira;
    expect(c.mensagens).toHaveLength(1);
    expect(c.impressao._imprimindoEtiquetas).toBe(false);
  });
});

describe('incident report', () => {
  it.each([
    [objetoJson([['ok', true]]), 'A ruptura JÁ foi aplicada no Protheus.'],
    [undefined, 'A ruptura ainda NÃO foi aplicada no Protheus — avise o vendedor.'],
  ])('a failed print after %j ends with the stock-out sentence', async (resultado, frase) => {
    const c = await cena();
    await c.ab.abertura._abrirPedido(c.ab.pedido('000101'));
    const sessao = c.ab.abertas[0]?.sessao;
    // Narrows the type, and stops with a clear reason if opening the order gave no session.
    if (!sessao) throw new Error('sem sessão');
    sessao.bipar(caixa(LOTE, 'S1'));
    sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    // Set directly, without running a finish, because the closing sentence depends on it: an
    // answer with `ok` true says the stock-out was applied, and no answer says it was not.
    c.impressao._resultadoRuptura = resultado;
    // a printer with no route for a PDF
    c.picker = imp('127.0.32.9', { portasAbertas: [] });
    await c.impressao._imprimirOcorrencia(c.ab.pedido('000101'), sessao, 'ANA');
    expect(c.mensagens.at(-1)?.[0]).toBe('warning');
    // The reason in parentheses varies with the failure, so only the fixed opening is matched here
    // and the last sentence is compared on its own.
    expect(c.mensagens.at(-1)?.[1]).toMatch(/^Não deu para imprimir o relatório de ocorrência \(.+\)\. /);
    expect(c.mensagens.at(-1)?.[1].endsWith(frase)).toBe(true);
  });

  it('prints the report on the A4 printer', async () => {
    const c = await cena();
    await c.ab.abertura._abrirPedido(c.ab.pedido('000101'));
    const sessao = c.ab.abertas[0]?.sessao;
    if (!sessao) throw new Error('sem sessão');
    // One scanned box and one product marked as not found give the report a session with a
    // shortage to print.
    sessao.bipar(caixa(LOTE, 'S1'));
    sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    c.picker = imp(A4, { portasAbertas: [631], formatos: ['application/pdf'] });
    await c.impressao._imprimirOcorrencia(c.ab.pedido('000101'), sessao, 'ANA');
    expect(c.mensagens).toEqual([['success', `Relatório enviado para Imp ${A4}.`]]);
    const [pdf] = await documentos(1);
    const texto = (await textoPaginas(pdf as Uint8Array)).join('\n');
    // queued separation: no stock-out answer, so the report is a preview
    expect(texto).toMatch(/PR[ÉE]VIA/);
    expect(texto).toContain('000101');
  });
});

/**
 * Parses an order without an environment, for the volume table. An unreadable order throws here,
 * so the table never compares the volumes of nothing.
 */
function pedidoDe(j: Record<string, unknown>): Pedido {
  const p = Pedido.fromJson(j);
  if (!p) throw new Error('ordem ilegível');
  return p;
}
