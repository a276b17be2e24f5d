/*
 * Runs the reprint controller against a local test database, with a recording screen and, where
 * needed, a controllable draft store and a fake printer. Each test opens a controller through
 * abrir, which completes _init, then types and adds lines as an operator would, and checks the
 * messages, the focus moves and the raw draft row. Saves are queued without being awaited, so a
 * test must wait for the save chain before it reads the row. Calling abrir again within a test
 * plays a later visit to the screen, which finds whatever the earlier one stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirPreferenciasNode } from '../../../host/plataforma/preferencias';
import { usarBancoLocal } from '../../../test/support/banco_local';
import { EstacaoDevice } from '../../core/etiqueta/estacao_device';
import type { EtiquetaDados } from '../../core/etiqueta/etiqueta_dados';
import { Impressora } from '../../core/impressao/impressora';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { LocalDb } from '../../data/local/local_db';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import { Produto } from '../../data/models/produto';
import { DataHora, meiaNoiteUtc } from '../../data/utils/datas';
import type { Preferencias } from '../../plataforma/preferencias';
import { CorrecaoEtiqueta } from './correcao_etiqueta';
import { TEXTO_SEMANA_INVALIDA } from './reetiq_data';
import {
  type Campo,
  type DependenciasReetiq,
  type ImpressaoReetiq,
  type LojaRascunho,
  ReetiquetagemController,
  resumoLinha,
  TEXTO_CONFIRME_DATA,
  TEXTO_NADA_IMPRIMIR,
  TEXTO_QTD_ALTA,
  TEXTO_QTD_BAIXA,
  type TelaReetiq,
} from './reetiquetagem_controller';

const banco = usarBancoLocal('armelin-reetiq-', Date.UTC(2026, 5, 23, 15));
// preferences outlive each test's database folder: serial generators write their last second
// to them without being awaited
const pastaPrefs = mkdtempSync(join(tmpdir(), 'armelin-reetiq-prefs-'));
// The short pause gives those late writes time to finish before their folder is removed.
afterAll(async () => {
  await new Promise((r) => setTimeout(r, 50));
  rmSync(pastaPrefs, { recursive: true, force: true });
});
/**
 * Fixed at 23 June 2026, 15:00 UTC. The controller takes the year for a typed date from the local
 * form of this instant, and mid-June leaves the year at 2026 in every time zone.
 */
const agora = () => DataHora.deInstante(Date.UTC(2026, 5, 23, 15));
/**
 * Draft type, reference and operator joined by bars; it has to agree with the 'U01' that abrir
 * passes as operador, or the direct queries below would match no row.
 */
const CHAVE = 'reetiquetagem|REETIQ|U01';

const produto = (codigo: string, campos: Partial<Produto> = {}) =>
  new Produto({
    codigo,
    descricao: `ROSA ${codigo}`,
    unidade: 'MC',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12.5,
    codigoBarras: '',
    controlaLote: true,
    controlaLoteInformado: true,
    ativo: true,
    diasValidade: 30,
    tipo: 'PA',
    qtdMaco: 0,
    ...campos,
  });
/**
 * One product whose label builds, one whose code is a character over the limit of 7, and one with
 * no shelf life and no second unit.
 */
const CATALOGO = new Map([
  ['1234', produto('1234')],
  ['ABCDEFGH', produto('ABCDEFGH')],
  ['999', produto('999', { diasValidade: 0, segundaUnidade: '' })],
]);

/**
 * Stands in for the screen: it records every message, focus move and question, and answers the
 * questions from fields that a test sets before opening.
 */
class TelaFalsa implements TelaReetiq {
  mensagens: [string, string][] = [];
  focos: [Campo, boolean][] = [];
  /**
   * undefined plays the system back button, which is a different answer from 'novo': the stored
   * draft is kept.
   */
  retomada: 'continuar' | 'novo' | undefined = 'continuar';
  perguntasRetomada: number[] = [];
  /**
   * Left undefined, the question about an unreadable document throws, so _init rejects and a test
   * that did not expect the question fails at once.
   */
  ilegivel: boolean | undefined;
  motivosIlegivel: string[] = [];
  finalizar = true;
  previas: Uint8Array[] = [];
  saiu = 0;
  mostrada = true;
  mensagem(tipo: string, texto: string) {
    this.mensagens.push([tipo, texto]);
  }
  focar(campo: Campo, selecionar = false) {
    this.focos.push([campo, selecionar]);
  }
  async perguntarRetomada(n: number) {
    this.perguntasRetomada.push(n);
    return this.retomada;
  }
  async perguntarIlegivel(motivo: string) {
    this.motivosIlegivel.push(motivo);
    if (this.ilegivel === undefined) throw new Error('pergunta inesperada');
    return this.ilegivel;
  }
  async perguntarFinalizar() {
    return this.finalizar;
  }
  mostrarPrevia(png: Uint8Array) {
    this.previas.push(png);
  }
  sair() {
    this.saiu++;
  }
  montada() {
    return this.mostrada;
  }
  get ultima() {
    return this.mensagens.at(-1);
  }
}

interface Montagem {
  ctrl: ReetiquetagemController;
  tela: TelaFalsa;
  prefs: Preferencias;
  estacao: EstacaoDevice;
}

/**
 * Opens a controller and waits for _init, so on return the draft question has been answered and
 * lines can be added, unless the operator chose to leave. The entries of extra are spread last and
 * override the defaults given here.
 */
async function abrir(
  extra: Partial<DependenciasReetiq> = {},
  tela = new TelaFalsa(),
  estacao = new EstacaoDevice({
    relogio: { agora: () => Date.UTC(2026, 5, 23, 15) } as never,
    auditar: () => undefined,
  }),
): Promise<Montagem> {
  // The file is named after the current database folder, so controllers opened in the same folder
  // share one preferences file.
  const prefs = await abrirPreferenciasNode(join(pastaPrefs, `${basename(banco.pasta)}.json`));
  const ctrl = new ReetiquetagemController(
    {
      preferencias: prefs,
      operador: 'U01',
      buscarProduto: (c) => CATALOGO.get(c),
      api: () => undefined,
      token: () => undefined,
      serialBuilder: (p) => estacao.serialBuilder(p),
      registrar: () => Promise.resolve(),
      agora,
      ...extra,
    },
    tela,
  );
  await ctrl._init();
  return { ctrl, tela, prefs, estacao };
}

/**
 * Confirms the date only when the text differs or the date is unconfirmed. A successful add keeps
 * the confirmed date, so repeated calls go straight to product and quantity.
 */
function adicionar(ctrl: ReetiquetagemController, codigo: string, qtd: string, data = '263') {
  if (ctrl.estado.textoData !== data || !ctrl.estado.dataFab) {
    ctrl.digitarData(data);
    ctrl._confirmarData();
  }
  ctrl.digitarProduto(codigo);
  ctrl.digitarQtd(qtd);
  ctrl._adicionar();
}

/**
 * Reads the raw column, bypassing the draft store. undefined means that the row was deleted, while
 * '[]' means that an emptied document was saved.
 */
async function linhaGuardada(): Promise<string | undefined> {
  const db = await LocalDb.get();
  const [l] = await db.query('rascunhos', { colunas: ['itens'], where: 'chave = ?', whereArgs: [CHAVE] });
  return l?.itens as string | undefined;
}

/**
 * Queues one more save of the current document. As saves run one after another on a single chain,
 * its promise settles after all the earlier ones. With saving switched off it resolves to false at
 * once.
 */
const esperarCadeia = (ctrl: ReetiquetagemController) => ctrl._salvarRascunho();

describe('adding lines', () => {
  it('adds a line with fresh serials, saves the exact draft and resets the fields', async () => {
    const { ctrl, tela } = await abrir();
    expect(ctrl.estado.carregando).toBe(false);
    expect(tela.focos.at(-1)).toEqual(['data', false]);
    // The spaces around the code check the trim that comes before the product lookup.
    adicionar(ctrl, ' 1234 ', '3');
    expect(tela.focos).toContainEqual(['produto', false]);
    const [item] = ctrl.estado.itens;
    expect(item?.seriais).toHaveLength(3);
    expect(new Set(item?.seriais).size).toBe(3);
    expect(item?.fab.igual(meiaNoiteUtc(2026, 6, 23))).toBe(true);
    expect(tela.ultima).toEqual(['success', '1234 — ROSA 1234 · 3 etiqueta(s)']);
    // Product and quantity go back to their starting values, but the date text and its
    // confirmation stay, so the next product of the same day needs no new date.
    expect(ctrl.estado).toMatchObject({ textoProduto: '', textoQtd: '1', textoData: '263' });
    expect(ctrl.estado.dataFab).toBeDefined();
    expect(tela.focos.at(-1)).toEqual(['data', true]);
    await esperarCadeia(ctrl);
    expect(await linhaGuardada()).toBe(
      `[{"cod":"1234","desc":"ROSA 1234","um2":"CX","qtdCx":12.5,"dias":30,"rastro":true,` +
        `"fab":"2026-06-23T00:00:00.000Z","seriais":${JSON.stringify(item?.seriais)}}]`,
    );
    // the label prints 13 per box; the line keeps 12.5
    expect(item?.etiqueta.qtdCaixa).toBe('13');
    // The lot in parts: year 2026, production in week 26 day 3, expiry 30 days later in week 30
    // day 5, and the code filled with zeros to 7 places.
    expect(resumoLinha(item!)).toEqual({ lote: '2026  263  305  0001234', erro: undefined });
  });

  // The rows follow the order of the checks in _adicionar: date, code, quantity, product, label.
  // An empty code moves the focus without a message, hence undefined as its expected message.
  it.each<[string, () => [string, string, string], [string, string] | undefined, Campo]>([
    ['no confirmed date', () => ['', '1234', '1'], ['warning', TEXTO_CONFIRME_DATA], 'data'],
    ['an empty code', () => ['263', '  ', '1'], undefined, 'produto'],
    ['quantity 0', () => ['263', '1234', '0'], ['warning', TEXTO_QTD_BAIXA], 'qtd'],
    ['an empty quantity', () => ['263', '1234', ''], ['warning', TEXTO_QTD_BAIXA], 'qtd'],
    ['quantity 201', () => ['263', '1234', '201'], ['warning', TEXTO_QTD_ALTA], 'qtd'],
    ['an unknown product', () => ['263', '4321', '1'], ['error', 'Produto não encontrado: 4321'], 'produto'],
    [
      'a code of 8',
      () => ['263', 'ABCDEFGH', '2'],
      ['error', "Produto não cabe na etiqueta v4u: Código 'ABCDEFGH' tem 8 dígitos; o lote só comporta 7."],
      'produto',
    ],
  ])('refuses %s', async (_nome, campos, mensagem, foco) => {
    const { ctrl, tela } = await abrir();
    const [data, codigo, qtd] = campos();
    ctrl.digitarData(data);
    if (data !== '') ctrl._confirmarData();
    ctrl.digitarProduto(codigo);
    ctrl.digitarQtd(qtd);
    // Drops anything shown while the fields were filled, so the last message can only come from
    // _adicionar.
    tela.mensagens = [];
    ctrl._adicionar();
    expect(ctrl.estado.itens).toHaveLength(0);
    expect(tela.ultima).toEqual(mensagem);
    expect(tela.focos.at(-1)).toEqual([foco, false]);
  });

  // Serials are drawn before the trial label is built, so a refused product has already consumed
  // its own: 5 here, before the 200 of the good line.
  it('draws 200 serials into one line, and burns the serials of a product that does not fit', async () => {
    const { ctrl, prefs, estacao } = await abrir();
    adicionar(ctrl, 'ABCDEFGH', '5');
    expect(ctrl.estado.itens).toHaveLength(0);
    adicionar(ctrl, '1234', '200');
    const seriais = ctrl.estado.itens[0]?.seriais ?? [];
    expect(seriais).toHaveLength(200);
    // five serials went to the refused line: the first of the good line is the sixth drawn
    const sb = await estacao.serialBuilder(prefs);
    // One more serial, drawn from the same station object with the same preferences, must differ
    // from the 200 on the line, which gives 201 distinct values.
    expect(new Set([...seriais, sb.novo()]).size).toBe(201);
    expect(seriais[0]?.slice(2)).not.toBe(`${'0'.repeat(6)}0`);
  });

  it('unconfirms the date when one more digit is typed, and warns on a bad date', async () => {
    const { ctrl, tela } = await abrir();
    ctrl.digitarData('263');
    ctrl._confirmarData();
    expect(ctrl.estado.dataFab).toBeDefined();
    // The text goes from 263 to 2631, and any difference from the stored text clears the confirmed
    // date, even when the old digits are still at its start.
    ctrl.digitarData('2631');
    expect(ctrl.estado.dataFab).toBeUndefined();
    ctrl.digitarProduto('1234');
    ctrl._adicionar();
    expect(tela.ultima).toEqual(['warning', TEXTO_CONFIRME_DATA]);
    // In the layout where 263 is week 26 day 3, 540 asks for week 54, which is refused with the
    // week message.
    ctrl.digitarData('540');
    ctrl._confirmarData();
    expect(tela.ultima).toEqual(['warning', TEXTO_SEMANA_INVALIDA]);
    expect(tela.focos.at(-1)).toEqual(['data', false]);
  });

  // Alternates document lines with correction labels from a second builder of the same station: 5
  // lines of 40 plus 5 corrections make 205 serials, all of which must differ.
  it('never repeats a serial between the document and a correction label', async () => {
    const { ctrl, prefs, estacao } = await abrir();
    const sb = await estacao.serialBuilder(prefs);
    const corrigidas: string[] = [];
    for (let i = 0; i < 5; i++) {
      adicionar(ctrl, '1234', '40');
      corrigidas.push(CorrecaoEtiqueta.montar(30, meiaNoiteUtc(2026, 6, 23), '1234', sb).serial);
    }
    const todos = [...ctrl.estado.itens.flatMap((i) => i.seriais), ...corrigidas];
    expect(todos).toHaveLength(205);
    expect(new Set(todos).size).toBe(205);
  });
});

describe('the stored document', () => {
  it('survives a restart, and an emptied document asks nothing next time', async () => {
    const primeira = await abrir();
    adicionar(primeira.ctrl, '1234', '3');
    adicionar(primeira.ctrl, '999', '1');
    // Leaves the screen only after its own save has landed, and that save is queued behind the two
    // from the added lines.
    await primeira.ctrl._pausar();
    expect(primeira.tela.saiu).toBe(1);
    const antes = primeira.ctrl.estado.itens;
    await LocalDb._redefinirParaTestes();
    banco.instalar();

    const segunda = await abrir();
    expect(segunda.tela.perguntasRetomada).toEqual([2]);
    expect(segunda.ctrl.estado.itens).toEqual(antes);
    segunda.ctrl.remover(1);
    segunda.ctrl.remover(0);
    await esperarCadeia(segunda.ctrl);
    expect(await linhaGuardada()).toBe('[]');

    const terceira = await abrir();
    expect(terceira.tela.perguntasRetomada).toEqual([]);
    expect(terceira.ctrl.estado.itens).toEqual([]);
  });

  it('"Começar novo" deletes the draft; the system back keeps it until the first change', async () => {
    const primeira = await abrir();
    adicionar(primeira.ctrl, '1234', '2');
    await esperarCadeia(primeira.ctrl);

    const tela = new TelaFalsa();
    // Going back opens an empty document with saving enabled. The old row survives until the first
    // change, whose save replaces the whole stored list and does not merge with it.
    tela.retomada = undefined;
    const voltou = await abrir({}, tela);
    expect(voltou.ctrl.estado.itens).toEqual([]);
    expect(await linhaGuardada()).toContain('"cod":"1234"');
    adicionar(voltou.ctrl, '999', '1');
    await esperarCadeia(voltou.ctrl);
    expect(await linhaGuardada()).not.toContain('"cod":"1234"');

    const telaNovo = new TelaFalsa();
    telaNovo.retomada = 'novo';
    await abrir({}, telaNovo);
    expect(await linhaGuardada()).toBeUndefined();
  });

  it('reads an old "serial" row back, whose empty-serial sibling reports its label failure', async () => {
    // Saving an empty list creates the row that the UPDATE below needs. The old format must be
    // written by SQL because paraRascunho produces "seriais" and no "serial".
    await RascunhoLocal.salvar('reetiquetagem', 'REETIQ', 'U01', []);
    const db = await LocalDb.get();
    await db.execute(
      `UPDATE rascunhos SET itens = '[{"cod":"1234","fab":"2026-06-23T00:00:00.000Z","serial":"AB0000001"},{"cod":"1234"}]' WHERE chave = ?`,
      [CHAVE],
    );
    const { ctrl } = await abrir();
    const [velha, vazia] = ctrl.estado.itens;
    expect(velha?.seriais).toEqual(['AB0000001']);
    expect(vazia?.seriais).toEqual(['']);
    // The label error is caught by resumoLinha and returned as text, so one bad line does not stop
    // the list from being drawn.
    expect(resumoLinha(vazia!).erro).toMatch(/^SERIAL deve ter 9 chars/);
  });

  // In the first case the opening row is good and the second has a text factor. The whole document
  // is still refused, because every row is converted before any is used.
  it.each([
    ['a row of the wrong type', `[{"cod":"1234","seriais":["AB0000001"]},{"cod":"5","qtdCx":"12"}]`],
    ['items that are not a list', `{"cod":"1234"}`],
    ['items that are not JSON', `[{"cod":`],
  ])(
    'after %s: shows an error, leaves the row untouched, and offers a new document or leaving',
    async (_n, itens) => {
      await RascunhoLocal.salvar('reetiquetagem', 'REETIQ', 'U01', []);
      const db = await LocalDb.get();
      await db.execute('UPDATE rascunhos SET itens = ? WHERE chave = ?', [itens, CHAVE]);

      const sai = new TelaFalsa();
      sai.ilegivel = false;
      const saindo = await abrir({}, sai);
      expect(sai.mensagens[0]?.[0]).toBe('error');
      expect(sai.mensagens[0]?.[1]).toMatch(/^Não deu para ler o documento pausado: /);
      expect(sai.saiu).toBe(1);
      expect(saindo.ctrl.estado.itens).toEqual([]);
      // nothing may write over the unread rest
      adicionar(saindo.ctrl, '1234', '1');
      await saindo.ctrl._salvarRascunho();
      await saindo.ctrl._pausar();
      expect(await linhaGuardada()).toBe(itens);

      const novo = new TelaFalsa();
      // Choosing a new document deletes the unreadable row first and only then turns saving on, so
      // the line added below can be stored.
      novo.ilegivel = true;
      const recomeco = await abrir({}, novo);
      expect(await linhaGuardada()).toBeUndefined();
      adicionar(recomeco.ctrl, '1234', '1');
      await esperarCadeia(recomeco.ctrl);
      expect(await linhaGuardada()).toContain('"cod":"1234"');
    },
  );
});

/** The real draft store, with failures and delays on demand. */
class LojaControlada implements LojaRascunho {
  falhar = false;
  /**
   * While this is set, a call to salvar waits for the promise before it does anything else.
   */
  segurar: Promise<void> | undefined;
  gravacoes: number[] = [];
  async salvar(tipo: string, referencia: string, operador: string, itens: readonly unknown[]) {
    const segurar = this.segurar;
    if (segurar) await segurar;
    if (this.falhar) throw new Error('disco cheio');
    // Counted after the wait and the failure check, so the list gives the sizes of the saves
    // passed on to the real store, in that order.
    this.gravacoes.push(itens.length);
    await RascunhoLocal.salvar(tipo, referencia, operador, itens);
  }
  carregar(tipo: string, referencia: string, operador: string) {
    return RascunhoLocal.carregar(tipo, referencia, operador);
  }
  apagar(tipo: string, referencia: string, operador: string) {
    return RascunhoLocal.apagar(tipo, referencia, operador);
  }
}

describe('pausing and finishing', () => {
  it('a failed pause shows the error and stays; an unawaited failed save shows it too', async () => {
    const loja = new LojaControlada();
    const { ctrl, tela } = await abrir({ rascunho: loja });
    // Set after opening, so loading is unaffected. The add queues one failing save and the pause
    // another, which explains the two equal messages below.
    loja.falhar = true;
    adicionar(ctrl, '1234', '1');
    await ctrl._pausar();
    expect(tela.saiu).toBe(0);
    const erros = tela.mensagens.filter(([t]) => t === 'error').map(([, m]) => m);
    expect(erros).toEqual([
      'Falha ao salvar o documento: disco cheio',
      'Falha ao salvar o documento: disco cheio',
    ]);
    // A failed save does not break the chain, because its error is caught before the next one is
    // linked. The retry writes the whole document, so the line whose save failed is not lost.
    loja.falhar = false;
    await ctrl._pausar();
    expect(tela.saiu).toBe(1);
    expect(await linhaGuardada()).toContain('"cod":"1234"');
  });

  it('saves land in the order made, and "Finalizar" deletes only after them', async () => {
    const loja = new LojaControlada();
    const { ctrl, tela } = await abrir({ rascunho: loja });
    let soltar!: () => void;
    loja.segurar = new Promise((r) => {
      soltar = r;
    });
    // Each save copies the rows at the moment it is queued. Adding, adding and removing therefore
    // gives documents of 1, 2 and 1 lines, even though none has landed when _finalizar is called.
    adicionar(ctrl, '1234', '1');
    adicionar(ctrl, '999', '1');
    ctrl.remover(0);
    const fim = ctrl._finalizar();
    loja.segurar = undefined;
    soltar();
    await fim;
    expect(loja.gravacoes).toEqual([1, 2, 1]);
    expect(tela.saiu).toBe(1);
    expect(await linhaGuardada()).toBeUndefined();
    // a late change after finishing writes nothing back
    adicionar(ctrl, '1234', '1');
    // Allows time for a save that should not exist to reach the store; without the wait the check
    // could pass too early. The line itself is still added in memory, as only saving is off.
    await new Promise((r) => setTimeout(r, 20));
    expect(await linhaGuardada()).toBeUndefined();
  });

  it('"Voltar" on the finish question keeps everything', async () => {
    const tela = new TelaFalsa();
    // The refusal returns before saving is switched off, so later changes are still stored.
    tela.finalizar = false;
    const { ctrl } = await abrir({}, tela);
    adicionar(ctrl, '1234', '1');
    await ctrl._finalizar();
    await esperarCadeia(ctrl);
    expect(tela.saiu).toBe(0);
    expect(await linhaGuardada()).toContain('"cod":"1234"');
  });
});

describe('opening', () => {
  it('starts the station registration without waiting for it, through the shared adapter', async () => {
    const chamadas: unknown[][] = [];
    const registrar = (...args: unknown[]) => {
      chamadas.push(args);
      // This promise never settles. If _init awaited the registration, abrir would hang and the
      // test would time out.
      return new Promise<void>(() => undefined);
    };
    const pedidos: string[] = [];
    const api = {
      async registrarEstacao(token: string | null | undefined, atual: string) {
        pedidos.push(`${token}|${atual}`);
        return { estacao: 'Q7', motivo: 'ok' };
      },
    };
    const { ctrl } = await abrir({ registrar: registrar as never, api: () => api, token: () => 'tok' });
    expect(ctrl.estado.carregando).toBe(false);
    expect(chamadas).toHaveLength(1);
    const [, registrador, token] = chamadas[0] as [
      unknown,
      { registrarEstacao: (...a: string[]) => Promise<unknown> },
      string,
    ];
    expect(token).toBe('tok');
    // The adapter takes three arguments, but just the first reaches the service, paired with the
    // token bound when the adapter was made; hence 'tok|AB'.
    expect(await registrador.registrarEstacao('AB', 'RT-1', 'id')).toEqual({ estacao: 'Q7', motivo: 'ok' });
    expect(pedidos).toEqual(['tok|AB']);
  });

  it('a logo that fails to load only leaves labels without it', async () => {
    // The rejected load is caught inside _init, which goes on to the draft and still ends with
    // pronto true.
    const { ctrl } = await abrir({ carregarLogo: () => Promise.reject(new Error('sem arquivo')) });
    expect(ctrl.estado.pronto).toBe(true);
  });
});

/**
 * Takes the place of the print service. A job is kept as the last nine characters of each QR text,
 * which are the serial, so jobs compare directly with the serials of the lines.
 */
class ImpressaoFalsa implements ImpressaoReetiq {
  escolhida: Impressora | undefined = new Impressora('127.0.0.1', 'manual', { nome: 'Zebra Expedição' });
  jobs: string[][] = [];
  falha: Error | undefined;
  lembrarFalha = false;
  lembradas: string[] = [];
  async impressoraPara() {
    return this.escolhida;
  }
  async escolherImpressora() {
    return this.escolhida;
  }
  async lembrarImpressora(imp: Impressora) {
    if (this.lembrarFalha) throw new Error('preferências travadas');
    this.lembradas.push(imp.nome);
  }
  async imprimir(imp: Impressora, etiquetas: readonly EtiquetaDados[]) {
    // Thrown before the job is recorded, so a failed print leaves jobs empty.
    if (this.falha) throw this.falha;
    this.jobs.push(etiquetas.map((e) => e.qr.slice(-9)));
    return imp;
  }
  async previa() {
    return new Uint8Array([137, 80, 78, 71]);
  }
}

describe('printing', () => {
  it('prints every line in order, twice with the same serials, naming the printer chosen', async () => {
    const impressao = new ImpressaoFalsa();
    const { ctrl, tela } = await abrir({ impressao });
    // With no lines the warning comes before any printer is asked for.
    await ctrl._imprimir();
    expect(tela.ultima).toEqual(['warning', TEXTO_NADA_IMPRIMIR]);
    adicionar(ctrl, '1234', '3');
    adicionar(ctrl, '999', '1');
    await ctrl._imprimir();
    // The second print depends on imprimindo having been reset, as a set flag makes _imprimir
    // return silently. Printing draws no serials, so both jobs carry the same 3 + 1.
    await ctrl._imprimir();
    const seriais = ctrl.estado.itens.flatMap((i) => i.seriais);
    expect(impressao.jobs).toEqual([seriais, seriais]);
    expect(tela.ultima).toEqual(['success', '4 etiqueta(s) enviada(s) para Zebra Expedição.']);
    expect(impressao.lembradas).toEqual(['Zebra Expedição', 'Zebra Expedição']);
    expect(ctrl.estado.imprimindo).toBe(false);
  });

  // The two print errors are shown through their mensagem field, any other Error through its
  // message; all get the same prefix.
  it.each([
    [new FalhouTudo('A Zebra parou no meio.'), 'Falha ao imprimir: A Zebra parou no meio.'],
    [new ImpossivelImprimir('Não deu para saber.'), 'Falha ao imprimir: Não deu para saber.'],
    [new Error('socket fechado'), 'Falha ao imprimir: socket fechado'],
  ])('a failing job shows %s', async (falha, texto) => {
    const impressao = new ImpressaoFalsa();
    impressao.falha = falha;
    const { ctrl, tela } = await abrir({ impressao });
    adicionar(ctrl, '1234', '1');
    await ctrl._imprimir();
    expect(tela.ultima).toEqual(['error', texto]);
    expect(ctrl.estado.imprimindo).toBe(false);
  });

  // An error here could lead the operator to print the same serials twice, so the failure to
  // remember the printer is swallowed.
  it('a printer memory that fails after the job was taken still reports the print as sent', async () => {
    const impressao = new ImpressaoFalsa();
    impressao.lembrarFalha = true;
    const { ctrl, tela } = await abrir({ impressao });
    adicionar(ctrl, '1234', '2');
    await ctrl._imprimir();
    expect(tela.mensagens.filter(([t]) => t === 'error')).toEqual([]);
    expect(tela.ultima).toEqual(['success', '2 etiqueta(s) enviada(s) para Zebra Expedição.']);
  });

  it('an unbuildable label fails the print and the preview with its message; no printer, no job', async () => {
    const impressao = new ImpressaoFalsa();
    // A stored line with nothing but a code loads with a single empty serial, the simplest way to
    // get a line whose label cannot be built.
    await RascunhoLocal.salvar('reetiquetagem', 'REETIQ', 'U01', [{ cod: '1234' }]);
    const { ctrl, tela } = await abrir({ impressao });
    await ctrl._imprimir();
    expect(tela.ultima?.[1]).toMatch(/^Falha ao imprimir: SERIAL deve ter 9 chars/);
    await ctrl._previa(0);
    expect(tela.ultima?.[1]).toMatch(/^Falha na prévia: SERIAL deve ter 9 chars/);
    // Without a printer _imprimir returns before it builds any label, so even the bad line goes
    // unreported and no message appears.
    impressao.escolhida = undefined;
    tela.mensagens = [];
    await ctrl._imprimir();
    expect(tela.mensagens).toEqual([]);
    // Holds for the first attempt too: the labels are built before the job is handed over, so
    // their error leaves nothing half printed.
    expect(impressao.jobs).toEqual([]);
  });
});
