/*
 * Runs the opening of an order, from the tap on its card to the pushed scanning screen, against a
 * simulated ERP. montar builds the bench; a test then injects answers or delays, seeds drafts on
 * the ERP or the device, and scripts the dialogs' answers through roteiro. After _abrirPedido or
 * _selecionar it compares what was recorded in chamadas, mensagens, abertas and the event trail
 * with the requests counted per path. The current bench sits in one shared variable so that
 * afterEach can close it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usuarioSimulado } from '../../../test/peers/erp/usuarios';
import { authProvider } from '../../core/auth/auth_controller';
import { AuthState } from '../../core/auth/auth_state';
import { caixa } from '../../core/contagem/fixtures/bipagem';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import { Pedido } from '../../data/models/pedido';
import { StatusSync } from '../../data/models/status_sync';
import { type ObjetoJson, objetoJson } from '../../data/utils/json';
import type { PortasFinalizacao } from '../rotinas/pedido/finalizacao';
import { criarFinalizacao } from '../rotinas/pedido/finalizar_pedido';
import { rotinaDePedido } from '../rotinas/registro';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { AVISO_SEM_REDE } from './abertura_textos';
import { type Abertura, LOTE, montarAbertura, ordemErp, rascunhoCom } from './fixtures/abertura';

const ASSUMIR = '/COLETOR/assumir-ordem';
const ASSUMIR_DOC = '/COLETOR/assumir-documento';
const LIBERAR = '/COLETOR/liberar-ordem';
const LIBERAR_DOC = '/COLETOR/liberar-documento';
const ORDENS = '/COLETOR/ordens-separacao';
const RASCUNHO = '/COLETOR/rascunho';

/**
 * Kept outside the tests so the teardown reaches the bench even when an expectation has thrown.
 */
let t: Abertura | undefined;
afterEach(async () => {
  t?.lista.dispose();
  if (t) {
    // Awaited before fechar, because the call needs the container while it is still open.
    await t.amb.container.read(authProvider.notifier).garantirCatalogo();
    await t.amb.fechar();
  }
  // Cleared so that a later teardown does not close the same bench twice.
  t = undefined;
});

async function montar(o: Parameters<typeof montarAbertura>[0] = {}): Promise<Abertura> {
  t = await montarAbertura(o);
  return t;
}

/**
 * The body of the request number i to a path, or undefined when fewer came in. Bodies are compared
 * as text, so the order of their keys counts.
 */
const corpo = (a: Abertura, caminho: string, i = 0) => a.amb.erp.pedidos(caminho)[i]?.corpo.toString('utf8');

describe('opening an order: claim and scanning screen', () => {
  it('claims, writes ORDEM_ABERTA and pushes the scanning screen once, keeping the claim', async () => {
    const a = await montar();
    await a.abertura._abrirPedido(a.pedido('000101'));
    expect(a.chamadas).toEqual(['bipagem']);
    expect(corpo(a, ASSUMIR)).toBe('{"referencia":"000101"}');
    expect(a.mensagens[0]).toEqual(['info', 'Assumindo 000101...']);
    // the claim's progress message ended with the claim, before the scanning screen opened
    expect(a.encerradas).toEqual(['Assumindo 000101...']);
    expect(a.n(LIBERAR)).toBe(0);
    // The claim is held under the operator code 0042, whereas chaveChegada below is built from the
    // user code 000042.
    expect(a.amb.dados.donos.get('000101')).toBe('0042');
    expect(a.eventos('ORDEM_ABERTA')).toMatchObject([
      { detalhe: 'FLORA LTDA - 1 item(ns)', rotina: 'separacao', referencia: '000101', pedido: '000101' },
    ]);
    const ctx = a.abertas[0];
    expect([ctx?.rotina, ctx?.rotulo, ctx?.chaveChegada, ctx?.auth.token !== undefined]).toEqual([
      'separacao',
      'Separação',
      'chegada|000101|000042',
      true,
    ]);
    // The guard covers the opening alone: it is released once the scanning screen is pushed, not
    // when that screen closes.
    expect(a.abertura._abrindo).toBe(false);
    // the run's events reach the trail with the order's routine and reference
    ctx?.sessao.aoEvento?.('CAIXA_BIPADA', { detalhe: 'x', produto: '0001234' });
    // The run's aoEvento adds the routine and reference itself; the caller passed neither.
    expect(a.eventos('CAIXA_BIPADA')).toMatchObject([{ rotina: 'separacao', referencia: '000101' }]);
  });

  it('a second tap while the claim waits for the ERP does nothing', async () => {
    const a = await montar();
    // The delay keeps the first claim pending while the other two calls arrive. _abrindo is set
    // before the first await, so they return at once and leave one claim and one screen.
    a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: ASSUMIR });
    const p = a.pedido('000101');
    await Promise.all([a.abertura._abrirPedido(p), a.abertura._abrirPedido(p), a.abertura._abrirPedido(p)]);
    expect([a.n(ASSUMIR), a.abertas.length]).toEqual([1, 1]);
  });

  // Each row gives the routine, the ERP's body and status, and the text expected from them. A 409
  // names the owner when the body carries dono, an erro in the body is shown as it came, and a
  // bare 500 falls back to a text with the status number.
  it.each([
    ['separacao', '{}', 409, 'Ordem já está com outro operador.'],
    ['separacao', '{"dono":"JOSE"}', 409, 'Ordem já está com outro operador (JOSE).'],
    ['separacao', '{"ok":false,"erro":"Ordem travada no Protheus."}', 500, 'Ordem travada no Protheus.'],
    ['separacao', '{}', 403, 'Sua sessão no Protheus expirou. Saia do app e entre de novo.'],
    [
      'conferenciaFinal',
      '{}',
      500,
      'Não foi possível abrir a documento (Protheus respondeu 500). Tente de novo.',
    ],
    ['conferenciaFinal', '{}', 409, 'Documento já está com outro operador.'],
  ] as const)(
    '%s refused with %s (%d): the text, ORDEM_RECUSADA and a reload',
    async (tipo, json, status, texto) => {
      const a = await montar({ tipo, ordens: [ordemErp('000101', { status: 'separadoCompleto' })] });
      const caminho = tipo === 'separacao' ? ASSUMIR : ASSUMIR_DOC;
      a.amb.erp.injetar(
        { tipo: 'resposta', status, corpo: json },
        { caminho, vezes: Number.POSITIVE_INFINITY },
      );
      // Counted after the bench has read its list, so the one extra read further down is the
      // reload that follows a refusal.
      const leituras = a.n(ORDENS);
      await a.abertura._abrirPedido(a.pedido('000101'));
      expect(a.mensagens.at(-1)).toEqual(['error', texto]);
      expect(a.eventos('ORDEM_RECUSADA')).toMatchObject([{ detalhe: texto }]);
      expect(a.n(ORDENS)).toBe(leituras + 1);
      // A refused claim leaves assumida false, so nothing is given back. The two release paths are
      // added up to let one expectation serve both routines.
      expect([a.abertas.length, a.n(LIBERAR) + a.n(LIBERAR_DOC)]).toEqual([0, 0]);
    },
  );

  it('401 on a claim is the expired-session text when renewing does not help', async () => {
    const a = await montar();
    // The 401 repeats without limit, so a claim sent again after a renewed sign-in is refused as
    // well.
    a.amb.erp.injetar(
      { tipo: 'resposta', status: 401, corpo: '' },
      { caminho: ASSUMIR, vezes: Number.POSITIVE_INFINITY },
    );
    await a.abertura._abrirPedido(a.pedido('000101'));
    expect(a.mensagens.at(-1)).toEqual([
      'error',
      'Sua sessão no Protheus expirou. Saia do app e entre de novo.',
    ]);
    expect(a.abertas).toHaveLength(0);
  });

  it('without connection it warns and opens unclaimed', async () => {
    const a = await montar({ semUrl: true });
    // The order is built straight from JSON, not looked up in the bench's list. With no connection
    // the claim is skipped, yet the opening carries on to the scanning screen.
    await a.abertura._abrirPedido(Pedido.fromJson(ordemErp('000101')) as Pedido);
    expect(a.mensagens).toEqual([['warning', AVISO_SEM_REDE]]);
    expect([a.n(ASSUMIR), a.abertas.length]).toEqual([0, 1]);
  });
});

describe('opening an order: audit routine', () => {
  // Events use the routine's log name, which can differ from the code sent with claims:
  // conferenciaFinal logs as "conferencia" but claims as "conf-separacao".
  it.each([
    ['separacao', 'separacao'],
    ['conferenciaFinal', 'conferencia'],
    ['conferenciaChegada', 'conf-chegada'],
  ] as const)('%s writes its events under %j', async (tipo, rotina) => {
    // The order number PV5 differs from the reference 000101, so a mix-up of the two fields in the
    // trail would show.
    const ordem = ordemErp('000101', { pedido: 'PV5', status: 'separadoCompleto' });
    // Given as order and as invoice alike, because the arrival conference takes its list from
    // notas.
    const a = await montar({ tipo, ordens: [ordem], notas: [ordem] });
    await a.abertura._abrirPedido(a.pedido('000101'));
    a.abertas[0]?.sessao.aoEvento?.('CAIXA_BIPADA', { detalhe: 'x' });
    for (const e of ['ORDEM_ABERTA', 'CAIXA_BIPADA']) {
      expect(a.eventos(e)).toMatchObject([{ rotina, referencia: '000101', pedido: 'PV5' }]);
    }
  });
});

describe('opening an order: the claim is given back once on every way out', () => {
  // Each row holds a name, the bench options, a check and, where needed, a setup step. In the
  // first row five lines name four distinct products, A twice, so the message says 4 items and
  // spells out the first three. The other two rows end the opening at a dialog after the claim was
  // taken.
  it.each([
    [
      'products without factor',
      {
        ordens: [
          ordemErp('000101', {
            itens: ['A', 'B', 'C', 'D', 'A'].map((c) => ({ produtoCodigo: c, quantidadePedida: 1 })),
          }),
        ],
      },
      (a: Abertura) =>
        expect(a.mensagens.at(-1)).toEqual([
          'error',
          'Cadastro de produtos não carregado (4 itens: A, B, C…). Sem ele o app não sabe quantos maços tem a caixa e a separação gravaria errado. Toque em "Atualizar dados" no menu e tente de novo.',
        ]),
    ],
    [
      '"TENTAR DE NOVO" on an unreadable draft',
      { roteiro: { ilegivel: false } },
      (a: Abertura) => expect(a.chamadas).toEqual(['ilegivel']),
      (a: Abertura) => a.amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '' }, { caminho: RASCUNHO }),
    ],
    [
      '"Cancelar" in the resume dialog',
      { roteiro: { retomar: undefined } },
      (a: Abertura) => expect(a.chamadas).toEqual(['retomar:1:false']),
      (a: Abertura) => a.amb.dados.rascunhos.set('separacao|000101', rascunhoSimulado(rascunhoCom(2))),
    ],
  ] as const)('%s', async (_nome, o, confere, preparar?: (a: Abertura) => void) => {
    const a = await montar(o as Parameters<typeof montarAbertura>[0]);
    // Runs after the bench exists and before the opening, as the draft is read during the opening.
    preparar?.(a);
    await a.abertura._abrirPedido(a.pedido('000101'));
    confere(a);
    // One claim, one release and no screen: the release sits in the finally block, so these early
    // returns all pass through it.
    expect([a.n(ASSUMIR), a.n(LIBERAR), a.abertas.length]).toEqual([1, 1, 0]);
    expect(corpo(a, LIBERAR)).toBe('{"referencia":"000101"}');
    expect(a.amb.dados.donos.has('000101')).toBe(false);
    expect(a.abertura._abrindo).toBe(false);
  });

  it('the list closed during a slow claim: stops and gives the claim back', async () => {
    const a = await montar();
    a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 100 }, { caminho: ASSUMIR });
    const abrindo = a.abertura._abrirPedido(a.pedido('000101'));
    // The list may close only after the claim has reached the ERP; closing it earlier would not
    // show that a claim granted to a vanished screen is returned.
    await vi.waitFor(() => expect(a.amb.erp.pedidos(ASSUMIR)).toHaveLength(1));
    a.lista.encerrar();
    await abrindo;
    // The release happens because the answer is noted before the check that the list is still
    // open. The single message is the progress text of the claim.
    expect([a.n(LIBERAR), a.abertas.length, a.mensagens.length]).toEqual([1, 0, 1]);
  });

  it('an error thrown inside the opening gives the claim back, clears the flags and goes on', async () => {
    const a = await montar({
      roteiro: {
        retomar: async () => {
          throw new Error('quebrou');
        },
      },
    });
    // Without a draft the resume question is not asked, and the error scripted for it would not be
    // thrown.
    a.amb.dados.rascunhos.set('separacao|000101', rascunhoSimulado(rascunhoCom(1)));
    // Set by hand, as a take-over would leave it, to show that the failed opening clears it. Left
    // behind, the colleague's name would go onto the next order opened.
    a.abertura._assumidaDe = { codigo: '0077', nome: 'JOSE' };
    // The finally block gives the claim back but does not swallow the error, which still reaches
    // the caller.
    await expect(a.abertura._abrirPedido(a.pedido('000101'))).rejects.toThrow('quebrou');
    expect([a.n(LIBERAR), a.abertura._abrindo, a.abertura._assumidaDe]).toEqual([1, false, undefined]);
  });

  it('a conference gives its document back with its routine code', async () => {
    const a = await montar({ tipo: 'conferenciaFinal', roteiro: { retomar: undefined } });
    // Drafts are keyed by routine code and order number, so the conference needs its own key and
    // its own tipo in place of the "separacao" that rascunhoSimulado fills in.
    a.amb.dados.rascunhos.set('conf-separacao|000101', {
      ...rascunhoSimulado(rascunhoCom(1)),
      tipo: 'conf-separacao',
    });
    await a.abertura._abrirPedido(a.pedido('000101'));
    expect(corpo(a, ASSUMIR_DOC)).toBe('{"rotina":"conf-separacao","referencia":"000101"}');
    // The release repeats the claim's routine code.
    expect(corpo(a, LIBERAR_DOC)).toBe('{"rotina":"conf-separacao","referencia":"000101"}');
  });
});

/**
 * A draft as the simulated ERP stores it, for order 000101 in the separation routine; a test for
 * another routine overrides tipo.
 */
function rascunhoSimulado(itens: unknown[]) {
  return {
    tipo: 'separacao',
    referencia: '000101',
    operador: '000042',
    armazem: '01',
    itens,
    atualizado: '20250610090000',
  };
}

describe('opening an order: the draft', () => {
  it('"Retomar" applies the draft and records RASCUNHO_RETOMADO', async () => {
    const a = await montar({ roteiro: { retomar: true } });
    a.amb.dados.rascunhos.set('separacao|000101', rascunhoSimulado(rascunhoCom(2)));
    await a.abertura._abrirPedido(a.pedido('000101'));
    // The question counts lines and the run counts boxes: rascunhoCom(2) is one line holding two
    // boxes, hence 1 here and 2 below.
    expect(a.chamadas).toEqual(['retomar:1:false', 'bipagem']);
    expect(a.abertas[0]?.sessao.totalCaixasBipadas).toBe(2);
    expect(a.eventos('RASCUNHO_RETOMADO')).toMatchObject([{ detalhe: 'Retomou com 1 item(ns) ja contados' }]);
  });

  it('"Começar do zero" deletes the draft on the ERP too and opens an empty run', async () => {
    const a = await montar({ roteiro: { retomar: false } });
    a.amb.dados.rascunhos.set('separacao|000101', rascunhoSimulado(rascunhoCom(2)));
    await a.abertura._abrirPedido(a.pedido('000101'));
    // The stored draft must go as well; an emptied run alone would leave it to be offered at the
    // next opening.
    expect(a.amb.dados.rascunhos.has('separacao|000101')).toBe(false);
    expect(a.abertas[0]?.sessao.totalCaixasBipadas).toBe(0);
    expect(a.eventos('RASCUNHO_DESCARTADO')).toMatchObject([
      { detalhe: 'Apagou 1 item(ns) e comecou do zero' },
    ]);
  });

  it('a draft of marker rows only is still offered, with 0 items; the protected form is told', async () => {
    const a = await montar({ roteiro: { retomar: undefined } });
    // the device's copy: the ERP has none, and the larger count wins
    await RascunhoLocal.salvar(
      'separacao',
      '000101',
      '000042',
      [
        objetoJson([
          ['_divergenciaSessao', true],
          ['dedupParcial', true],
        ]),
      ],
      '01',
    );
    await a.abertura._abrirPedido(a.pedido('000101'));
    // The question depends on the number of rows, not of items: one marker row is enough to ask,
    // with 0 as the count. The true comes from dedupParcial; the rows built by divergencias lack
    // it and give false.
    expect(a.chamadas).toEqual(['retomar:0:true']);
  });

  // A damaged box as a draft keeps it among the divergences.
  const avaria = objetoJson([
    ['serialAvariado', '000000042'],
    ['loteAvariado', LOTE],
    ['itemLote', LOTE],
    ['produtoCodigo', '0001234'],
    ['loteIndicado', '20250160000001234'],
  ]);
  // A shortfall entry, told apart from a damaged box by its tipo.
  const falta = objetoJson([
    ['tipo', 'ruptura'],
    ['produtoCodigo', '0001234'],
  ]);
  // Wraps the entries in the single marker row that carries them; called without entries it gives
  // a row with an empty list.
  const divergencias = (...entradas: ObjetoJson[]) =>
    objetoJson([
      ['_divergenciaSessao', true],
      ['divergencias', entradas],
    ]);
  // The count is counted lines plus divergence entries. In the second row one line, one damaged
  // box and one shortfall make 3; in the third the marker row adds nothing, and the line's two
  // boxes still count as 1.
  it.each([
    ['a damaged box only', [divergencias(avaria)], 1],
    ['a counted line, a damaged box and a shortfall', [...rascunhoCom(1), divergencias(avaria, falta)], 3],
    ['a counted line and an empty divergence row', [...rascunhoCom(2), divergencias()], 1],
  ])('the resume question counts what the draft holds: %s', async (_, linhas, n) => {
    const a = await montar({ roteiro: { retomar: undefined } });
    await RascunhoLocal.salvar('separacao', '000101', '000042', linhas, '01');
    await a.abertura._abrirPedido(a.pedido('000101'));
    expect(a.chamadas).toEqual([`retomar:${n}:false`]);
  });

  it('"ABRIR MESMO ASSIM" on an unreadable server draft goes on with the device copy', async () => {
    const a = await montar({ roteiro: { ilegivel: true } });
    // The reset makes the draft read fail, which brings up the question. The device holds no draft
    // here either, so no resume question follows and the run starts empty.
    a.amb.erp.injetar({ tipo: 'reset' }, { caminho: RASCUNHO });
    await a.abertura._abrirPedido(a.pedido('000101'));
    expect(a.chamadas).toEqual(['ilegivel', 'bipagem']);
    // The claim stays with the operator because the screen was pushed.
    expect(a.n(LIBERAR)).toBe(0);
  });
});

describe('a tap on an order card', () => {
  const JOSE = usuarioSimulado({ login: 'jose', senha: 'j1', operador: '0077', operadorNome: 'JOSE' });

  it('separation: the detail page, and the opening only on its action button', async () => {
    const a = await montar({ roteiro: { detalhe: false } });
    await a.abertura._selecionar(a.pedido('000101'));
    expect([a.chamadas, a.n(ASSUMIR)]).toEqual([['detalhe'], 0]);
    // The scripted answers are read when a dialog opens, so changing one between two taps is
    // enough.
    a.roteiro.detalhe = true;
    await a.abertura._selecionar(a.pedido('000101'));
    expect(a.chamadas).toEqual(['detalhe', 'detalhe', 'bipagem']);
  });

  // Only conferenciaFinal asks about a revision. An answer of false and a dismissal both lead to
  // the read-only sheet; true goes on through the detail page like an order without an invoice.
  it.each([
    ['separacao', undefined, ['folha']],
    ['conferenciaChegada', undefined, ['folha']],
    ['conferenciaFinal', false, ['revisao', 'folha']],
    ['conferenciaFinal', undefined, ['revisao', 'folha']],
    ['conferenciaFinal', true, ['revisao', 'detalhe', 'bipagem']],
  ] as const)('an invoiced order in %s (revision %s): %j', async (tipo, revisao, esperado) => {
    const nf = ordemErp('000101', { faturado: true, status: 'separadoCompleto' });
    const a = await montar({ tipo, ordens: [nf], notas: [nf], roteiro: { revisao, detalhe: true } });
    await a.abertura._selecionar(a.pedido('000101'));
    expect(a.chamadas).toEqual(esperado);
  });

  it('the arrival conference opens at once with its own routine code', async () => {
    const a = await montar({ tipo: 'conferenciaChegada', notas: [ordemErp('NF1')] });
    await a.abertura._selecionar(a.pedido('NF1'));
    // No detail page comes first: this routine goes from the tap straight to the claim.
    expect(a.chamadas).toEqual(['bipagem']);
    expect(corpo(a, ASSUMIR_DOC)).toBe('{"rotina":"conf-chegada","referencia":"NF1"}');
    expect(a.abertas[0]?.rotulo).toBe('Conf. Transferência');
  });

  it("takes over a colleague's paused order with his count and his name on the run", async () => {
    const a = await montar({
      ordens: [ordemErp('000101', { codOperador: '0077', operadorNome: 'JOSE', pausada: true })],
      roteiro: { assumir: true, retomar: true },
    });
    a.amb.erp.adicionarUsuario(JOSE);
    a.amb.dados.rascunhos.set('separacao|000101', rascunhoSimulado(rascunhoCom(2)));
    await a.abertura._selecionar(a.pedido('000101'));
    expect(a.chamadas).toEqual(['assumir', 'retomar:1:false', 'bipagem']);
    expect(a.assumirArgs[0]).toMatchObject({ falhou: false, online: true });
    // The dialog receives the colleague's draft rows, read before the claim, so the operator sees
    // the count before deciding.
    expect(a.assumirArgs[0]?.linhas.filter((l) => l.produtoCodigo === '0001234')).toHaveLength(1);
    const ctx = a.abertas[0];
    expect(ctx?.sessao.operadores).toEqual([{ codigo: '0077', nome: 'JOSE' }]);
    expect(a.eventos('ORDEM_ASSUMIDA')).toMatchObject([{ detalhe: 'Estava com 0077 JOSE' }]);
    // A take-over is recorded as ORDEM_ASSUMIDA instead of ORDEM_ABERTA, not in addition to it.
    expect(a.eventos('ORDEM_ABERTA')).toEqual([]);
    // The owner has changed from 0077 to the signed-in operator.
    expect(a.amb.dados.donos.get('000101')).toBe('0042');
    expect(a.abertura._assumidaDe).toBeUndefined();
  });

  it('a failed read of the colleague\'s draft still offers the take-over; "Cancelar" opens nothing', async () => {
    const a = await montar({
      ordens: [ordemErp('000101', { codOperador: '0077', pausada: true })],
      roteiro: { assumir: false },
    });
    a.amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: '' }, { caminho: RASCUNHO });
    await a.abertura._selecionar(a.pedido('000101'));
    // falhou and online are separate facts: the connection is there, but the read was answered
    // with a 500. The dialog can tell this from being offline, where no read is tried.
    expect(a.assumirArgs).toMatchObject([{ falhou: true, online: true }]);
    // The claim comes after the dialog, so declining leaves nothing to give back.
    expect([a.chamadas, a.n(ASSUMIR)]).toEqual([['assumir'], 0]);
  });

  it('a tap during the take-over draft read does nothing', async () => {
    const a = await montar({ ordens: [ordemErp('000101', { codOperador: '0077', pausada: true })] });
    a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 120 }, { caminho: RASCUNHO });
    const p = a.pedido('000101');
    // Here the guard is #selecionando, set before the draft read starts; _abrindo is not yet set
    // at this point and would let the second tap through.
    await Promise.all([a.abertura._selecionar(p), a.abertura._selecionar(p)]);
    expect(a.chamadas).toEqual(['assumir']);
  });

  // The take-over needs an owner and a signed-in operator with different codes. The padded code in
  // the first row equals 0042 once trimmed, and in the second there is no operator code to compare
  // with the owner's.
  it.each([
    ['paused by me', ordemErp('000101', { codOperador: ' 0042 ', pausada: true }), undefined],
    [
      'by a colleague, but I have no operator code',
      ordemErp('000101', { codOperador: '0077', pausada: true }),
      '',
    ],
  ])('an order %s goes to the detail page, not the take-over', async (_n, ordem, operador) => {
    // An undefined operador keeps the bench's default user.
    const usuario =
      operador === undefined
        ? undefined
        : usuarioSimulado({ login: 'sem', senha: 's1', codigo: '000050', operador: operador });
    const a = await montar({
      ordens: [ordem],
      roteiro: { detalhe: undefined },
      ...(usuario ? { usuario } : {}),
    });
    await a.abertura._selecionar(a.pedido('000101'));
    expect(a.chamadas).toEqual(['detalhe']);
  });
});

describe('an order whose finish waits in the queue unsent', () => {
  // The finish needs a full set of ports, but just the messages are recorded.
  // _confirmarChegadaParcial answers true so that no question holds the finish up.
  const portasFinalizacao = (a: Abertura): PortasFinalizacao => ({
    mensagem: (tipo, texto) => void a.mensagens.push([tipo, texto]),
    _confirmarChegadaParcial: async () => true,
    mostrarAvisoDoBackend: async () => {},
    substituirPorResultado: () => {},
    voltarAoInicio: () => {},
    abrirPendencia: () => {},
    _imprimirOcorrencia: async () => {},
    temImpressoraA4: () => false,
  });

  it.each([
    ['a separation the ERP answered 500', 'separacao', '/COLETOR/separacao', false, 'Separação'],
    [
      'a dispatch conference finished offline',
      'conferenciaFinal',
      '/COLETOR/conferencia-final',
      true,
      'Conf. Expedição',
    ],
  ] as const)(
    '%s: the order can be looked at, not started again; Pendências is opened',
    async (_n, tipo, rota, semToken, rotulo) => {
      const a = await montar({ tipo, roteiro: { detalhe: true } });
      a.amb.erp.injetar(
        { tipo: 'resposta', status: 500, corpo: '{"erro":"falha interna"}' },
        { caminho: rota, vezes: Number.POSITIVE_INFINITY },
      );
      await a.abertura._abrirPedido(a.pedido('000101'));
      let ctx = a.abertas[0]!;
      // Dropping the token from a copy of the context makes the finish run offline, while the
      // order itself was opened and claimed online.
      if (semToken)
        ctx = { ...ctx, auth: new AuthState(ctx.auth.usuario, ctx.auth.filial, undefined, false, undefined) };
      // One scanned box gives the run something to finish.
      ctx.sessao.bipar(caixa(LOTE, 'S1'));
      await criarFinalizacao(rotinaDePedido(tipo), ctx, portasFinalizacao(a), {
        _resultadoRuptura: undefined,
      })(ctx.sessao);
      const sync = a.amb.container.read(syncControllerProvider.notifier);
      const [op] = sync.state.pendencias;
      // Checks the starting point of what follows: an operation already sent would not block a new
      // start.
      expect(op?.status).not.toBe(StatusSync.enviado);
      // Noted before the second tap, so that an extra claim would show against it.
      const claims = a.n(tipo === 'separacao' ? ASSUMIR : ASSUMIR_DOC);

      // Emptied in place, since the bench goes on writing to these same arrays; the expectations
      // below then see the second tap alone.
      a.chamadas.length = 0;
      a.mensagens.length = 0;
      await a.abertura._selecionar(a.pedido('000101'));
      // The detail page still opens first; the queue is checked when the opening itself begins.
      expect(a.chamadas).toEqual(['detalhe', `pendencia:${op?.id}`]);
      expect(a.mensagens).toEqual([
        [
          'warning',
          `${rotulo} do pedido 000101 já foi finalizada e está em Pendências sem a confirmação do Protheus. NÃO faça de novo: veja em Pendências o que aconteceu com ela.`,
        ],
      ]);
      // The one entry is from the first opening.
      expect(a.abertas).toHaveLength(1);
      expect(a.n(tipo === 'separacao' ? ASSUMIR : ASSUMIR_DOC)).toBe(claims);

      // deleted from Pendências (refused for good, say), the order can be started again
      await sync.remover(op!.id);
      // Answers the resume question should the first run's draft be offered again.
      a.roteiro.retomar = true;
      await a.abertura._abrirPedido(a.pedido('000101'));
      // With the operation gone from the queue, the search by routine and order number finds
      // nothing and the opening runs to the end.
      expect(a.abertas).toHaveLength(2);
    },
  );
});
