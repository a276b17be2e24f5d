/*
 * Exercises EstadoBipagemScreen without rendering anything: `tela` builds the state over a run
 * from the fixtures, replaces its surroundings with fakes and opens it. Reads go in through
 * `_processar` or `_lerDaCamera`, and their effects land in arrays of sounds, notices, events,
 * saves and questions that the tests then compare. Time, frames and answers do not move by
 * themselves. A test advances `relogio`, runs the queued frames with `rodarQuadros`, answers a
 * question through its `responder`, and uses `assentar` to let promise callbacks finish. The order
 * of these steps matters, because much of what is checked is what happens between a read, the next
 * frame and a later answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import { LeitorFocusNode } from '../../../core/widgets/leitor_focus_node';
import type { SinkEvento } from '../../../data/local/log_operacao';
import type { TipoOperacao } from '../../../data/models/tipo_operacao';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';
import { CicloVidaEspelho } from '../../../plataforma/ciclo_vida_espelho';
import type { BipagemScreenProps } from '../contrato';
import { CONFERENCIA, CONTAGEM } from '../fixtures/rotinas_teste';
import {
  EstadoBipagemScreen,
  PERGUNTA_ETIQUETA_ANTIGA,
  PERGUNTA_RESERVA_EXPIRADA,
  type Pergunta,
  referenciaDoTitulo,
} from './bipagem_screen_estado';

const P = '0001234';
const A = lote(P, '101');
/**
 * A second lot of the same product, used as the `loteIndicado` of the pending replacements, so
 * that a read of it can be told from ordinary reads of lot A.
 */
const B = lote(P, '102');
const catalogo = [produto(P)];
/**
 * The serial is padded to nine digits, so box(7) carries '000000007'. Tests that name a serial
 * directly, as in `seriaisAvariados`, must use the padded form to match.
 */
const box = (n: number, l = A) => caixa(l, String(n).padStart(9, '0'));

/** A focus node whose focus the test holds: requestFocus takes it, `perder` drops it. */
class FocoFalso extends LeitorFocusNode {
  /**
   * A plain field, so assigning it notifies nobody. Tests that simulate a focus loss set it and
   * then call `_mantemFoco` themselves.
   */
  foco = false;
  /**
   * Counts requests apart from the focus itself, which lets a test tell "never asked" from "asked
   * while the field already had it".
   */
  pedidos = 0;
  override get hasFocus(): boolean {
    return this.foco;
  }
  override requestFocus(): void {
    this.pedidos++;
    this.foco = true;
  }
}

/**
 * Omitted options give an open 'inventario' run with a sink and no preset items. `props` replaces
 * single screen props and leaves the other defaults in place.
 */
interface Opcoes {
  props?: Partial<BipagemScreenProps>;
  aberta?: boolean;
  tipo?: TipoOperacao;
  itens?: ItemContagem[];
  semSink?: boolean;
  rotaAtual?: () => boolean | undefined;
}

/**
 * Returns a state that is already open, so one timer, the tick, is pending from the start.
 * `primeiroQuadro` is not called here; a test of the first frame calls it itself.
 */
function tela(o: Opcoes = {}) {
  const m = montar(catalogo, o.aberta ?? true, o.tipo ?? 'inventario', o.itens ? { itens: o.itens } : {});
  // This has to come before the state is built and opened, so that the state meets a run that has
  // no sink.
  if (o.semSink) m.sessao.aoEvento = undefined;
  const sons: string[] = [];
  const som = {
    init: vi.fn(async () => undefined),
    // `void` discards the new length that push returns, so the promise resolves to undefined.
    confirmado: async () => void sons.push('confirmado'),
    atencao: async () => void sons.push('atencao'),
    negado: async () => void sons.push('negado'),
  };
  // Each question is kept with the resolve function of its promise. The read that asked stays
  // suspended until the test calls `responder`, so awaiting that read before answering would hang
  // the test.
  const perguntas: { p: Pergunta; responder: (r: boolean | undefined) => void }[] = [];
  const avisos: string[] = [];
  const log: { aoEvento: SinkEvento | undefined } = { aoEvento: undefined };
  const registrados: unknown[][] = [];
  // Callbacks waiting for the next frame. Nothing runs them until `rodarQuadros`, so a test can
  // look at the state between a read and its frame.
  const quadros: (() => void)[] = [];
  // One entry for each save, holding the rows it was given: `salvos.length` counts saves and
  // `salvos[0].length` counts rows in the first.
  const salvos: ObjetoJson[][] = [];
  const teclado = vi.fn();
  const foco = new FocoFalso();
  const ciclo = new CicloVidaEspelho('ativo');
  const props: BipagemScreenProps = {
    rotina: CONTAGEM,
    titulo: 'Inventário • Arm. 01',
    subtitulo: '15/01/2025 • DEMO',
    sessao: m.sessao,
    aoFinalizar: async () => undefined,
    salvarRascunho: async (linhas) => {
      salvos.push(linhas);
      return true;
    },
    apagarRascunho: async () => undefined,
    operador: '',
    liberadoDe: [],
    modoPedido: false,
    catalogoCarregado: () => true,
    recarregarCatalogo: async () => undefined,
    ...o.props,
  };
  // The fakes are handed in here, and the tests keep the same objects, so what the state does to
  // the hook, focus or life cycle is visible outside it.
  const estado = new EstadoBipagemScreen(props, {
    relogio: m.relogio,
    som,
    log,
    registrar: (...args) => void registrados.push(args),
    // Returns a cancel function, as a real frame request would.
    aposQuadro: (fn) => {
      quadros.push(fn);
      return () => {
        const i = quadros.indexOf(fn);
        // The callback may already have run and left the queue. Without this check indexOf's -1
        // would reach splice and remove the last callback, which belongs to another request.
        if (i >= 0) quadros.splice(i, 1);
      };
    },
    rotaAtual: o.rotaAtual,
    focoLeitor: foco,
    ocultarTeclado: teclado,
    cicloVida: ciclo,
    perguntar: (p) => new Promise((responder) => perguntas.push({ p, responder })),
    mostrarAviso: (t) => void avisos.push(t),
  });
  estado.abrir();
  const rodarQuadros = () => {
    // splice(0) empties the queue before the first callback runs, so a callback queued during this
    // frame waits for the next call.
    for (const f of quadros.splice(0)) f();
  };
  /** Lets the screen's promise callbacks run. */
  const assentar = () => new Promise<void>((r) => setImmediate(r));
  // `sessao`, `relogio` and `eventos` reach the tests through the spread of the fixture's result;
  // the other names are the fakes and helpers made above.
  return {
    ...m,
    estado,
    props,
    sons,
    som,
    perguntas,
    avisos,
    log,
    registrados,
    quadros,
    rodarQuadros,
    salvos,
    teclado,
    foco,
    ciclo,
    assentar,
  };
}

describe('opening and disposal', () => {
  // Two kinds of title are pinned: one ending in a number gives that number with its leading zero
  // kept, and one without a number gives the whole title, trimmed.
  it.each([
    ['Inventário • Arm. 01', '01'],
    ['Separação 123456', '123456'],
    ['  Descarte  ', 'Descarte'],
    ['Movimentação', 'Movimentação'],
  ])('the audit reference of %j is %j', (titulo, referencia) => {
    expect(referenciaDoTitulo(titulo)).toBe(referencia);
  });

  it('a run without a sink gets one that records with its routine and reference, installed as the hook', () => {
    const t = tela({
      semSink: true,
      tipo: 'separacao',
      aberta: false,
      props: { titulo: 'Separação 000777' },
    });
    const sink = t.sessao.aoEvento;
    expect(sink).toBeDefined();
    // Session, log and `_ganchoLog` must hold the very same function, because disposal later
    // decides by identity whether the hook still belongs to this screen.
    expect(t.log.aoEvento).toBe(sink);
    expect(t.estado._ganchoLog).toBe(sink);
    t.log.aoEvento!('BOTAO', { detalhe: 'Pausar' });
    // The routine recorded is the `tipo` of the run, and the reference is taken from the title,
    // with '000777' kept as text.
    expect(t.registrados).toEqual([['BOTAO', { detalhe: 'Pausar' }, 'separacao', { referencia: '000777' }]]);
    expect(t.som.init).toHaveBeenCalledTimes(1);
  });

  it("a caller's sink is kept and becomes the hook", () => {
    const t = tela();
    expect(t.log.aoEvento).toBe(t.estado._ganchoLog);
    t.log.aoEvento!('BOTAO', { detalhe: 'x' });
    // The event reaches the fixture's own sink once, and `registrar` stays unused, so the record
    // is not written twice.
    expect(t.eventos).toEqual([['BOTAO', { detalhe: 'x' }]]);
    expect(t.registrados).toEqual([]);
  });

  it('disposal removes the hook only while it is still the screen’s', () => {
    const t = tela();
    t.estado.dispose();
    expect(t.log.aoEvento).toBeUndefined();

    const u = tela();
    const outro: SinkEvento = () => undefined;
    u.log.aoEvento = outro; // a screen opened above took the hook
    u.estado.dispose();
    expect(u.log.aoEvento).toBe(outro);
  });

  it('opened, disposed and opened again: one tick timer, one focus listener, one hook', async () => {
    const verificar = vi.fn(async () => true);
    // Order mode and the callback are set so that ticks can be counted: a second timer left by
    // reopening would ask twice in the same minute.
    const t = tela({ props: { modoPedido: true, verificarOrdemViva: verificar } });
    t.estado.dispose();
    t.estado.abrir();
    // Opening a screen that is already open must add nothing, hence the single pending timer
    // expected next.
    t.estado.abrir();
    expect(t.relogio.pendentes).toBe(1);
    expect(t.log.aoEvento).toBe(t.estado._ganchoLog);
    await t.relogio.avancarAsync(60_000);
    expect(verificar).toHaveBeenCalledTimes(1);
    // one listener: one refocus scheduled per focus loss
    t.foco.foco = false;
    t.estado._mantemFoco();
    expect(t.quadros).toHaveLength(1);
  });

  it('after disposal no tick runs and no flash timer is left', async () => {
    const verificar = vi.fn(async () => false);
    const t = tela({ props: { modoPedido: true, verificarOrdemViva: verificar } });
    await t.estado._processar(box(1));
    // The two timers are the minute tick and the flash of the read just made.
    expect(t.relogio.pendentes).toBe(2);
    t.estado.dispose();
    expect(t.relogio.pendentes).toBe(0);
    // Long enough for three ticks, had the timer survived.
    await t.relogio.avancarAsync(180_000);
    expect(verificar).not.toHaveBeenCalled();
    // A flash asked for after disposal is ignored: no timer starts, and `_flashSeq` stays at the 1
    // left by the earlier read.
    t.estado._mostrarFlash(t.sessao.bipar(box(2)));
    expect([t.relogio.pendentes, t.estado.state._flashSeq]).toEqual([0, 1]);
  });

  it('after the first frame: focus, and one catalogue reload when the catalogue is missing', async () => {
    // Assigned inside the promise executor, so it has a value only once `recarregar` has been
    // called.
    let fim!: () => void;
    const recarregar = vi.fn(() => new Promise<void>((r) => (fim = r)));
    const t = tela({ props: { catalogoCarregado: () => false, recarregarCatalogo: recarregar } });
    const fora = vi.fn();
    // Set after construction, which works because the state looks the hook up when it needs it.
    t.estado.ganchos.avisarItensForaDaMeta = fora;
    t.estado.primeiroQuadro();
    expect([t.foco.foco, fora.mock.calls.length, t.estado.state._recarregandoCatalogo]).toEqual([
      true,
      1,
      true,
    ]);
    // the strip's button during the reload does nothing
    await t.estado._recarregarCatalogo();
    expect(recarregar).toHaveBeenCalledTimes(1);
    fim();
    // The flag is lowered in a callback after the promise resolves, so checking straight after
    // `fim()` would be too early.
    await t.assentar();
    expect(t.estado.state._recarregandoCatalogo).toBe(false);
  });

  it('a failed reload enables the button again', async () => {
    const t = tela({
      props: {
        catalogoCarregado: () => false,
        recarregarCatalogo: async () => Promise.reject(new Error('x')),
      },
    });
    // The await also proves that the rejection is absorbed, since an error passed on would fail
    // the test here. The catalogue still counts as empty, which keeps a new attempt possible.
    await t.estado._recarregarCatalogo();
    expect([t.estado.state._recarregandoCatalogo, t.estado._catalogoVazio]).toEqual([false, true]);
  });

  it.each([
    ['a conference', CONFERENCIA, true],
    ['any other routine', CONTAGEM, false],
  ] as const)('the screen of %s is a conference: %s', (_c, rotina, conf) => {
    expect(tela({ tipo: 'separacao', aberta: false, props: { rotina } }).estado._ehConferencia).toBe(conf);
  });

  it('the pause needs a count line', () => {
    expect(tela().estado._podePausar).toBe(false);
    expect(tela({ itens: [linha(P, A)] }).estado._podePausar).toBe(true);
  });
});

describe('read dispatch', () => {
  // Blank input ends before the field is cleared, unlike a real read, whose text is removed even
  // when it is dropped as a copy.
  it('spaces only: no sound, the field keeps its text', async () => {
    const t = tela();
    t.estado._leituraCtrl.texto = '   ';
    await t.estado._processar('   ');
    expect([t.sons, t.estado._leituraCtrl.texto, t.estado.state._flashSeq]).toEqual([[], '   ', 0]);
  });

  // The window runs from the previous copy, dropped or not, and its end is exclusive. In 0, 100,
  // 100 the third copy comes 200 ms after the first but 100 ms after the second, so it is dropped.
  // In 0, 100, 150 the last comes a full 150 ms after the dropped one and is dispatched.
  it.each([
    // gaps between the copies of one label, in ms, and the reads the run takes
    ['twice within 150 ms', [0, 100], 1],
    ['a third copy 100 ms after the second', [0, 100, 100], 1],
    ['a burst with gaps under 150 ms', [0, 140, 140, 140], 1],
    ['exactly 150 ms later', [0, 150], 2],
    ['150 ms after the last dropped copy', [0, 100, 150], 2],
  ])('the same label %s', async (_, gaps, despachadas) => {
    const t = tela();
    for (const g of gaps) {
      t.relogio.avancar(g);
      t.estado._leituraCtrl.texto = box(1);
      await t.estado._processar(box(1));
      expect(t.estado._leituraCtrl.texto).toBe('');
    }
    // Accepted and refused reads are both counted, since a second dispatch of the same serial ends
    // as a refusal. A copy dropped by the window leaves neither event.
    const lidas = t.eventos.filter(([e]) => e === 'CAIXA_BIPADA' || e === 'BIPAGEM_RECUSADA');
    expect(lidas).toHaveLength(despachadas);
    expect(t.estado.state._flashSeq).toBe(despachadas);
    // Once past the window, the repeat reaches the session, which recognises the serial. The
    // operator then gets the attention sound, whereas a dropped copy is silent.
    if (despachadas === 2) {
      expect(t.estado.state._ultimoRetorno?.resultado).toBe('negadoSerialRepetido');
      expect(t.sons).toEqual(['confirmado', 'atencao']);
    }
  });

  // The window compares the text as well as the time, so quick reads of different boxes are not
  // lost.
  it('two different labels within 150 ms are both dispatched', async () => {
    const t = tela();
    await t.estado._processar(box(1));
    t.relogio.avancar(10);
    await t.estado._processar(box(2));
    expect(t.sessao.totalCaixasBipadas).toBe(2);
  });

  // Silent here means no event, no refusal row and no notice. The negative sound is the sole
  // signal, and the field is still cleared for the next read.
  it.each([
    ['_finalizando', { _finalizando: true }],
    ['_pausando', { _pausando: true }],
  ] as const)('while %s a read is refused silently', async (_, flags) => {
    const t = tela();
    t.estado.mudarEstado(flags);
    t.estado._leituraCtrl.texto = box(1);
    await t.estado._processar(box(1));
    expect([t.sons, t.eventos, t.sessao.recusas, t.avisos, t.estado._leituraCtrl.texto]).toEqual([
      ['negado'],
      [],
      [],
      [],
      '',
    ]);
    expect(t.sessao.totalCaixasBipadas).toBe(0);
  });

  it('after the order was cancelled a read is refused silently', async () => {
    const t = tela({
      aberta: false,
      tipo: 'separacao',
      itens: [linha(P, A, { caixasEsperadas: 5 })],
      props: { modoPedido: true, verificarOrdemViva: async () => false },
    });
    // The cancellation comes from the first tick, whose check answers false, so the read below
    // meets a state reached the normal way.
    await t.relogio.avancarAsync(60_000);
    expect(t.estado.state._ordemCancelada).toBe(true);
    await t.estado._processar(box(1));
    expect([t.sons, t.eventos, t.sessao.recusas]).toEqual([['negado'], [], []]);
  });

  // Only a full box label fills the details. A product code or bare lot leaves blank texts and
  // quantity 0, even though the lot text itself was read.
  it.each([
    ['a box label', box(7), [P, A, '000000007', 1, 'CX']],
    ['a product code', P, ['', '', '', 0, '']],
    ['a bare lot', A, ['', '', '', 0, '']],
  ])(
    'during the substitute search %s leaves one event and one row',
    async (_, texto, [produto, l, serial, qtd, um]) => {
      const t = tela();
      t.estado.mudarEstado({ _buscandoSubstituta: true });
      const revisao = t.estado.state.revisao;
      await t.estado._processar(texto);
      expect(t.sons).toEqual(['negado']);
      expect(t.eventos).toEqual([
        [
          'BIPAGEM_RECUSADA',
          {
            produto,
            lote: l,
            serial,
            qtd,
            um,
            detalhe: 'Bipou enquanto o servidor escolhia a substituta (nao contou)',
          },
        ],
      ]);
      // The rows are compared as entry lists because toEqual ignores key order on objects; this
      // pins the order of the columns as well.
      expect(t.sessao.recusas.map((r) => Object.entries(r))).toEqual([
        [
          ['motivo', 'Leitura durante a busca da substituta (aguardando o servidor).'],
          ['produto', produto],
          ['lote', l],
          ['serial', serial],
          ['hora', '2025-01-15T09:00:00.000'],
        ],
      ]);
      expect(t.avisos).toEqual([
        'Aguarde: o servidor ainda está escolhendo a caixa substituta deste produto.',
      ]);
      // The refusal row was added inside the session, so the revision has to rise for the screen
      // to show it.
      expect(t.estado.state.revisao).toBeGreaterThan(revisao);
      expect(t.sessao.totalCaixasBipadas).toBe(0);
    },
  );

  it('the tenth confirmed read saves; refused, ignored, damaged and dropped reads do not count', async () => {
    const t = tela();
    t.sessao.seriaisAvariados.add('000000900');
    const ler = async (texto: string) => {
      // 200 ms puts each read past the 150 ms repeat window, so a read is refused or ignored for
      // its own reason and not as a copy.
      t.relogio.avancar(200);
      await t.estado._processar(texto);
    };
    await ler(A); // a bare lot, confirmed
    for (let n = 1; n <= 8; n++) await ler(box(n));
    await ler(box(1)); // already read
    await ler('12-3456'); // tail of a collector QR: ignored
    await ler(box(900)); // damaged
    // Kept as a promise, because this read stops at the old-label question and can finish only
    // after the answer below.
    const lote = ler(A); // the bare lot again, dropped at the question
    await t.assentar();
    t.perguntas[0]!.responder(false);
    await lote;
    t.rodarQuadros();
    await t.assentar();
    // The bare lot and boxes 1 to 8 make nine confirmed reads. The four reads after them add
    // nothing, so the save is still one read away.
    expect([t.estado._leiturasSemSalvar, t.salvos.length, t.sessao.totalCaixasBipadas]).toEqual([9, 0, 9]);

    await ler(box(9));
    await t.estado._processar(box(9)); // a copy within 150 ms: dropped
    t.rodarQuadros();
    await t.assentar();
    // Box 9 is the tenth confirmed read: the counter returns to 0 and one save is made. Its
    // immediate copy neither counts nor saves again.
    expect([t.estado._leiturasSemSalvar, t.salvos.length]).toEqual([0, 1]);
    await ler(box(10));
    t.rodarQuadros();
    await t.assentar();
    expect([t.estado._leiturasSemSalvar, t.salvos.length]).toEqual([1, 1]);
  });

  it('the app paused or the page hidden or closed saves the reads since the last save at once', async () => {
    const t = tela();
    const ler = async (n: number) => {
      t.relogio.avancar(200);
      await t.estado._processar(box(n));
    };
    await ler(1);
    await ler(2);
    // no frame comes to a hidden page: the save starts without one
    t.ciclo.definir('pausado');
    await t.assentar();
    // One save with one row: both boxes are of lot A, so they share a line.
    expect(t.salvos.map((l) => l.length)).toEqual([1]);
    expect(t.salvos[0]).toEqual(t.sessao.paraRascunho());
    expect(t.estado._leiturasSemSalvar).toBe(0);
    // back and hidden again with nothing new: nothing to save
    t.ciclo.definir('ativo');
    t.ciclo.definir('pausado');
    await t.assentar();
    expect(t.salvos).toHaveLength(1);
    // the page being closed (pagehide) does the same
    t.ciclo.definir('ativo');
    await ler(3);
    // Called directly, as the page closing does not go through the life-cycle mirror in this test.
    t.estado._salvarAoOcultar();
    await t.assentar();
    expect(t.salvos).toHaveLength(2);
    // and the cadence counts afresh: the tenth read after the last save saves again
    for (let n = 4; n <= 12; n++) await ler(n);
    t.rodarQuadros();
    await t.assentar();
    expect(t.salvos).toHaveLength(2);
    await ler(13);
    t.rodarQuadros();
    await t.assentar();
    expect([t.salvos.length, t.estado._leiturasSemSalvar]).toEqual([3, 0]);
  });

  it('hiding saves nothing while a finish, pause or discard runs, nor once the screen is gone', async () => {
    const t = tela();
    t.relogio.avancar(200);
    await t.estado._processar(box(1));
    let terminar!: () => void;
    // `emSaida` treats the screen as leaving until the promise of its action settles, so holding
    // `terminar` back keeps it in that state.
    const saida = t.estado.emSaida(() => new Promise<void>((r) => (terminar = r)));
    t.ciclo.definir('pausado');
    await t.assentar();
    expect(t.salvos).toHaveLength(0);
    terminar();
    await saida;
    // Back to 'ativo' first, so that the next 'pausado' is a real change. The read is still
    // unsaved, which means only the disposal can explain the absence of a save.
    t.ciclo.definir('ativo');
    t.estado.dispose();
    t.ciclo.definir('pausado');
    t.estado._salvarAoOcultar();
    await t.assentar();
    expect(t.salvos).toHaveLength(0);
  });

  it('the save waits for the frame, so the flash is drawn before the rows are built', async () => {
    const t = tela();
    const paraRascunho = vi.spyOn(t.sessao, 'paraRascunho');
    for (let n = 1; n <= 10; n++) {
      t.relogio.avancar(200);
      await t.estado._processar(box(n));
    }
    // Ten flashes were shown, yet the rows have not been built once: that work is left to the
    // queued frame.
    expect([t.estado.state._flashSeq, paraRascunho.mock.calls.length]).toEqual([10, 0]);
    t.rodarQuadros();
    await t.assentar();
    expect([paraRascunho.mock.calls.length, t.salvos.length]).toEqual([1, 1]);
    // This comparison calls `paraRascunho` again through the spy, so the call count has to be
    // checked before it.
    expect(t.salvos[0]).toEqual(t.sessao.paraRascunho());
  });

  it('a damaged box opens the undo panel with its serial, without a flash', async () => {
    const t = tela();
    t.sessao.seriaisAvariados.add('000000003');
    const abrir = vi.fn(async () => undefined);
    t.estado.ganchos.abrirDesfazer = abrir;
    await t.estado._processar(box(3));
    // The panel receives the padded serial alone, not the whole label text.
    expect(abrir).toHaveBeenCalledWith('000000003');
    expect(t.estado.state._flashSeq).toBe(0);
  });

  // The hook is optional. When it is unset the refusal must still be visible and audible, so the
  // read falls back to the ordinary flash.
  it('without the undo panel a damaged box is flashed as a refusal', async () => {
    const t = tela();
    t.sessao.seriaisAvariados.add('000000003');
    await t.estado._processar(box(3));
    expect([t.estado.state._ultimoRetorno?.resultado, t.sons]).toEqual(['negadoCaixaAvariada', ['negado']]);
  });
});

describe('questions', () => {
  /** A run with a pending replacement of lot B reserved until `reservaAte`. */
  function comReposicao(reservaAte: string | undefined, extra: ObjetoJson = objetoJson()) {
    const t = tela();
    const entrada = () =>
      objetoJson({
        tipo: 'naoEncontrado',
        produtoCodigo: P,
        loteIndicado: B,
        ...(reservaAte === undefined ? {} : { reservaAte }),
        ...extra,
      });
    // Two separate objects for the same lot, so that a confirmation marking just the first would
    // be caught by a second question.
    t.sessao.divergencias.push(entrada(), entrada());
    return t;
  }

  // The fixture clock's starting moment, written without a zone and therefore read as local time.
  const agoraLocal = '2025-01-15T09:00:00.000';

  // A reservation ending exactly now already counts as expired. The UTC row relies on local time
  // being three hours behind UTC: 11:59Z is 08:59, one minute before the clock's 09:00. Text that
  // is not a date is treated like no reservation.
  it.each([
    ['exactly now', agoraLocal, true],
    ['a minute ago, as UTC', '2025-01-15T11:59:00Z', true],
    ['a millisecond later', '2025-01-15T09:00:00.001', false],
    ['no reservation', undefined, false],
    ['a text that is no date', 'amanhã', false],
  ])('a reservation ending %s asks: %s', async (_, ate, pergunta) => {
    const t = comReposicao(ate);
    const p = t.estado._processar(box(1, B));
    await t.assentar();
    expect(t.perguntas.map((q) => q.p)).toEqual(pergunta ? [PERGUNTA_RESERVA_EXPIRADA] : []);
    // Any answer will do here; it only lets the suspended read finish so that `p` can be awaited.
    if (pergunta) t.perguntas[0]!.responder(undefined);
    await p;
  });

  it('an accepted reservation is not asked again', async () => {
    const t = comReposicao(agoraLocal, objetoJson({ reservaExpirada: true }));
    // Awaited directly, since no question is expected; if one were asked, this line would never
    // finish.
    await t.estado._processar(box(1, B));
    expect([t.perguntas.length, t.sessao.totalCaixasBipadas]).toEqual([0, 1]);
  });

  it.each([
    ['"Cancelar"', false],
    ['a dismissal', undefined],
  ])('%s on the expired reservation drops the read and records nothing', async (_, resposta) => {
    const t = comReposicao(agoraLocal);
    t.estado._leituraCtrl.texto = box(1, B);
    const p = t.estado._processar(box(1, B));
    await t.assentar();
    // The field is emptied before the answer comes, so another label can be read while the
    // question is open.
    expect(t.estado._leituraCtrl.texto).toBe('');
    t.perguntas[0]!.responder(resposta);
    await p;
    // Besides leaving no trace of the read, a refused question must return the focus to the field,
    // or the next label would go nowhere.
    expect([t.eventos, t.sessao.totalCaixasBipadas, t.estado.state._flashSeq, t.foco.foco]).toEqual([
      [],
      0,
      0,
      true,
    ]);
  });

  it('"Confirmar uso" records once, marks every entry of the lot, and the next box goes without a question', async () => {
    const t = comReposicao(agoraLocal);
    const p = t.estado._processar(box(1, B));
    await t.assentar();
    t.perguntas[0]!.responder(true);
    await p;
    // The use of the expired reservation is recorded before the box it allowed.
    expect(t.eventos.map(([e]) => e)).toEqual(['RESERVA_EXPIRADA_USADA', 'CAIXA_BIPADA']);
    expect(t.eventos[0]![1]).toEqual({
      produto: P,
      lote: B,
      serial: '000000001',
      detalhe: 'Confirmou usar a substituta com a reserva VENCIDA',
    });
    t.relogio.avancar(200);
    await t.estado._processar(box(2, B));
    // Still the one question from the first box, because both entries for lot B were marked when
    // it was confirmed.
    expect([t.perguntas.length, t.sessao.totalCaixasBipadas]).toEqual([1, 2]);
  });

  it.each([
    ['"NÃO, É A MESMA" drops it', false, 1],
    ['a dismissal drops it', undefined, 1],
    ['"SIM, OUTRA CAIXA" dispatches it', true, 2],
  ])('a bare lot read again asks; %s', async (_, resposta, caixas) => {
    const t = tela();
    await t.estado._processar(A);
    // Past the repeat window; otherwise the second copy would be dropped without a question. A
    // bare lot has no serial, so the program cannot tell a repeat from another box and has to ask.
    t.relogio.avancar(200);
    const p = t.estado._processar(A);
    await t.assentar();
    expect(t.perguntas.map((q) => q.p)).toEqual([PERGUNTA_ETIQUETA_ANTIGA]);
    expect(t.sons).toEqual(['confirmado', 'atencao']);
    t.perguntas[0]!.responder(resposta);
    await p;
    expect(t.sessao.totalCaixasBipadas).toBe(caixas);
  });

  it('a second read while the first waits on a question is dispatched on its own', async () => {
    const t = tela();
    await t.estado._processar(A);
    t.relogio.avancar(200);
    const primeira = t.estado._processar(A);
    await t.assentar();
    await t.estado._processar(box(5));
    // The first bare lot and box 5. The open question blocks no other read, and its own box is
    // added only after the yes, making three.
    expect(t.sessao.totalCaixasBipadas).toBe(2);
    t.perguntas[0]!.responder(true);
    await primeira;
    expect(t.sessao.totalCaixasBipadas).toBe(3);
  });

  // The state is checked again after the answer, because it may have changed while the question
  // was open. These late refusals add no row and no notice, even during the substitute search,
  // where a fresh read would get both.
  it.each([
    ['old-label', 'the finish started', { _finalizando: true }],
    ['old-label', 'the search started', { _buscandoSubstituta: true }],
    ['reservation', 'the pause started', { _pausando: true }],
  ] as const)(
    'a yes to the %s question after %s meanwhile is refused with the negative sound only',
    async (q, _, flags) => {
      const t = q === 'reservation' ? comReposicao(agoraLocal) : tela();
      const texto = q === 'reservation' ? box(1, B) : A;
      if (q !== 'reservation') await t.estado._processar(A);
      t.relogio.avancar(200);
      const p = t.estado._processar(texto);
      await t.assentar();
      t.estado.mudarEstado(flags);
      t.perguntas[0]!.responder(true);
      await p;
      // The old-label cases start from 1 because the first bare lot had already been counted; the
      // reservation case has no earlier read.
      expect([t.sessao.totalCaixasBipadas, t.sons.at(-1), t.sessao.recusas.length, t.avisos]).toEqual([
        q === 'reservation' ? 0 : 1,
        'negado',
        0,
        [],
      ]);
      // The acceptance must not be recorded when the box itself is refused after the yes.
      expect(t.eventos.map(([e]) => e)).not.toContain('RESERVA_EXPIRADA_USADA');
    },
  );

  it('a screen closed while its question was open ends the read', async () => {
    const t = tela();
    await t.estado._processar(A);
    t.relogio.avancar(200);
    const p = t.estado._processar(A);
    await t.assentar();
    // Disposal does not settle the open question. The yes that follows reaches a closed screen,
    // and the count stays at the first box.
    t.estado.dispose();
    t.perguntas[0]!.responder(true);
    await p;
    expect(t.sessao.totalCaixasBipadas).toBe(1);
  });
});

describe('flash', () => {
  it('a second flash replaces the first and its 3000 ms count from it', async () => {
    const t = tela();
    await t.estado._processar(box(1));
    t.relogio.avancar(2000);
    await t.estado._processar(box(2));
    const segunda = t.estado.state._ultimoRetorno;
    // The clock is now at 4999 ms. The first flash would have ended at 3000, so had its timer
    // survived, the second would already be gone.
    t.relogio.avancar(2999);
    expect(t.estado.state._ultimoRetorno).toBe(segunda);
    t.relogio.avancar(1);
    expect(t.estado.state._ultimoRetorno).toBeUndefined();
    expect(t.relogio.pendentes).toBe(1); // only the tick
  });

  it('given state, title, icon, next action and duration override the result’s own, in one change', () => {
    const t = tela();
    // Goes to the session directly, so the result exists without any flash or sound of its own.
    const r = t.sessao.bipar(box(1));
    let mudancas = 0;
    // Counts notifications, which shows that all the flash fields are set together and no listener
    // sees a new title with an old state.
    t.estado.addListener(() => mudancas++);
    t.estado._mostrarFlash(r, {
      estado: 'atencao',
      titulo: 'SEM CAIXA PARA REPOR',
      agora: 'Pegue',
      ms: 6000,
    });
    expect(mudancas).toBe(1);
    expect(t.estado.state).toMatchObject({
      _ultimoRetorno: r,
      _flashEstado: 'atencao',
      _flashTitulo: 'SEM CAIXA PARA REPOR',
      _flashAgora: 'Pegue',
      _flashSeq: 1,
    });
    // The sound follows the overriding state: the read was confirmed, but only the attention sound
    // is played.
    expect(t.sons).toEqual(['atencao']);
    t.relogio.avancar(5999);
    expect(t.estado.state._ultimoRetorno).toBe(r);
    t.relogio.avancar(1);
    expect(t.estado.state._ultimoRetorno).toBeUndefined();
  });

  it('a tap ends it at once and gives the focus back', async () => {
    const t = tela();
    await t.estado._processar(box(1));
    t.foco.foco = false;
    t.estado.fecharFlash();
    // The one timer left is the tick; the timer of the closed flash must be cancelled, or it could
    // cut short a later one.
    expect([t.estado.state._ultimoRetorno, t.foco.foco, t.relogio.pendentes]).toEqual([undefined, true, 1]);
  });
});

describe('camera', () => {
  it('a confirmed read answers its state, title and message; a repeat and a busy read answer nothing', async () => {
    const t = tela();
    const f = await t.estado._lerDaCamera(box(1));
    expect(f).toEqual({ estado: 'ok', titulo: 'CONFIRMADO', detalhe: t.estado.state._ultimoRetorno!.motivo });
    // The clock has not moved, so this is a copy inside the repeat window and the camera gets no
    // strip to show.
    expect(await t.estado._lerDaCamera(box(1))).toBeUndefined();
    t.relogio.avancar(200);
    // The clock was advanced and the box is a new one, so the missing answer comes from the pause
    // alone.
    t.estado.mudarEstado({ _pausando: true });
    expect(await t.estado._lerDaCamera(box(2))).toBeUndefined();
  });

  it('a box read again, past the repeat window, answers the amber strip', async () => {
    const t = tela();
    await t.estado._processar(box(1));
    t.relogio.avancar(200);
    const f = await t.estado._lerDaCamera(box(1));
    expect([f?.estado, f?.titulo]).toEqual(['atencao', 'JÁ LIDA']);
  });

  it('the status line counts boxes and bunches with the screens’ number text', async () => {
    const t = tela();
    expect(t.estado.rodapeCamera()).toBe('Na contagem: 0 caixa(s) / 0 maço(s)');
    await t.estado._processar(box(1));
    expect(t.estado.rodapeCamera()).toBe('Na contagem: 1 caixa(s) / 10 maço(s)');
  });
});

describe('order-alive check', () => {
  // A missing `verificar` is passed on as undefined, which leaves the state without the callback.
  function pedido(verificar?: () => Promise<boolean | null | undefined>, modoPedido = true) {
    const t = tela({
      aberta: false,
      tipo: 'separacao',
      itens: [linha(P, A, { caixasEsperadas: 5 })],
      props: { modoPedido, verificarOrdemViva: verificar },
    });
    return t;
  }

  // Only a strict false cancels. Nothing, null, 0 or a failed request may mean that the answer is
  // unknown, and cancelling discards the count, so all of them leave the run as it was.
  it.each([
    ['true', async () => true, false],
    ['false', async () => false, true],
    ['nothing', async () => undefined, false],
    ['null', async () => null, false],
    ['another value', async () => 0 as unknown as boolean, false],
    ['a throw', async () => Promise.reject(new Error('sem lista')), false],
  ])('an answer of %s cancels: %s', async (_, verificar, cancela) => {
    const t = pedido(verificar);
    await t.estado._processar(box(1));
    const revisao = t.estado.state.revisao;
    await t.relogio.avancarAsync(60_000);
    expect(t.estado.state._ordemCancelada).toBe(cancela);
    // Cancelling empties the count and the serials read, not just the flag.
    expect(t.sessao.totalCaixasBipadas).toBe(cancela ? 0 : 1);
    expect(t.sessao.seriaisLidos.size).toBe(cancela ? 0 : 1);
    expect(t.estado.state.revisao > revisao).toBe(cancela);
  });

  it('first asked 60 s after opening, then every minute, never again once cancelled', async () => {
    let viva = true;
    const verificar = vi.fn(async () => viva);
    const t = pedido(verificar);
    // One millisecond short of the first minute: opening does not ask at once.
    await t.relogio.avancarAsync(59_999);
    expect(verificar).toHaveBeenCalledTimes(0);
    await t.relogio.avancarAsync(1);
    await t.relogio.avancarAsync(60_000);
    expect(verificar).toHaveBeenCalledTimes(2);
    viva = false;
    await t.relogio.avancarAsync(60_000);
    await t.relogio.avancarAsync(60_000);
    // Two answers of true and one of false make three; the fifth minute asks nothing, as the order
    // is already cancelled.
    expect(verificar).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['outside order mode', async () => false, false],
    ['without the callback', undefined, true],
  ])('never runs %s', async (_, verificar, modoPedido) => {
    const t = pedido(verificar, modoPedido);
    await t.estado._processar(box(1));
    await t.relogio.avancarAsync(180_000);
    expect([t.estado.state._ordemCancelada, t.sessao.totalCaixasBipadas]).toEqual([false, 1]);
  });

  it('does not run while the screen finishes, pauses or discards', async () => {
    const verificar = vi.fn(async () => false);
    const t = pedido(verificar);
    t.estado.mudarEstado({ _finalizando: true });
    // Each of the three busy states is held over one full tick. The tick itself goes on, so the
    // check resumes at the next minute once the screen is free.
    await t.relogio.avancarAsync(60_000);
    t.estado.mudarEstado({ _finalizando: false, _pausando: true });
    await t.relogio.avancarAsync(60_000);
    t.estado.mudarEstado({ _pausando: false });
    let sair!: () => void;
    const descarte = t.estado.emSaida(() => new Promise<void>((r) => (sair = r)));
    await t.relogio.avancarAsync(60_000);
    expect(verificar).not.toHaveBeenCalled();
    sair();
    await descarte;
    await t.relogio.avancarAsync(60_000);
    expect(verificar).toHaveBeenCalledTimes(1);
  });

  it('a false that arrives after a finish began changes nothing', async () => {
    let responder!: (v: boolean) => void;
    // The answer is kept back, so the request made by the tick is still open when the finish
    // begins.
    const t = pedido(() => new Promise((r) => (responder = r)));
    await t.estado._processar(box(1));
    await t.relogio.avancarAsync(60_000);
    t.estado.mudarEstado({ _finalizando: true });
    // The flags have to be checked again after the await: applying this late false would wipe a
    // count that is being finished.
    responder(false);
    await t.assentar();
    expect([t.estado.state._ordemCancelada, t.sessao.totalCaixasBipadas]).toEqual([false, 1]);
  });

  it('the tick repaints while replacements are pending', async () => {
    const t = tela();
    const r0 = t.estado.state.revisao;
    await t.relogio.avancarAsync(60_000);
    expect(t.estado.state.revisao).toBe(r0);
    // Put straight into the session, which does not touch the screen's revision, so the rise by
    // exactly one below comes from the tick.
    t.sessao.divergencias.push(objetoJson({ tipo: 'naoEncontrado', produtoCodigo: P, loteIndicado: B }));
    await t.relogio.avancarAsync(60_000);
    expect(t.estado.state.revisao).toBe(r0 + 1);
  });
});

describe('focus keeping', () => {
  it('with the focus, the soft keyboard is hidden', () => {
    const t = tela();
    t.foco.foco = true;
    t.estado._mantemFoco();
    // No frame is queued, since there is no focus to give back.
    expect([t.teclado.mock.calls.length, t.quadros.length]).toEqual([1, 0]);
  });

  // An unknown route counts as current: only an explicit false keeps the focus away from the
  // field.
  it.each([
    ['route current', () => true, true],
    ['no route known', () => undefined, true],
    ['route covered', () => false, false],
  ])('focus lost, %s: given back after the frame: %s', (_, rotaAtual, devolve) => {
    const t = tela({ rotaAtual });
    t.foco.foco = false;
    t.estado._mantemFoco();
    // The focus is not taken back inside the loss itself, only when the frame runs.
    expect(t.foco.foco).toBe(false);
    t.rodarQuadros();
    expect(t.foco.foco).toBe(devolve);
  });

  it('not given back when, by the frame, the route is covered, the field has it, or the screen is gone', () => {
    let atual = true;
    // The function reads `atual` on each call, so a change made between the focus loss and the
    // frame is seen by the frame.
    const t = tela({ rotaAtual: () => atual });
    t.foco.foco = false;
    t.estado._mantemFoco();
    atual = false;
    t.rodarQuadros();
    // The request count is checked, since in the next case the field holds the focus anyway and
    // `foco` would prove nothing.
    expect(t.foco.pedidos).toBe(0);

    atual = true;
    t.estado._mantemFoco();
    t.foco.foco = true;
    t.rodarQuadros();
    expect(t.foco.pedidos).toBe(0);

    t.foco.foco = false;
    t.estado._mantemFoco();
    // Disposed with a refocus still queued; whether it is cancelled or finds the screen closed,
    // the field must not be asked for focus.
    t.estado.dispose();
    t.rodarQuadros();
    expect(t.foco.pedidos).toBe(0);
  });
});
