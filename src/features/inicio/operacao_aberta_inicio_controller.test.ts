/*
 * Tests the start of the operations that share OperacaoAbertaInicioController, from the refusals
 * before a start to the message after finishing. Each test builds an environment with a scripted
 * ERP, recorded screens and a clock moved by hand, then acts through the controller and, once the
 * scanning screen is open, through the props it was given. Pauses and refreshes run on the manual
 * clock, while the ERP's answers take real time, so many tests both advance the clock and wait a
 * little. The current environment is held in one variable so that it can be closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { caixa, lote } from '../../core/contagem/fixtures/bipagem';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { Armazem } from '../../data/models/armazem';
import { StatusSync } from '../../data/models/status_sync';
import { TipoMovimento } from '../../data/models/tipo_movimento';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { textoJson } from '../../data/utils/json';
import { REGISTRO } from '../rotinas/registro';
import type { RotinaAberta } from '../rotinas/rotina';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { type AmbienteInicio, ate, CATALOGO, iniciarAmbienteInicio, P } from './fixtures/ambiente_inicio';
import {
  type ListasOperacaoAberta,
  mensagemDesfecho,
  OperacaoAbertaInicioController,
  PAUSA_ENTRE_TENTATIVAS_MS,
  REFRESCO_MS,
} from './operacao_aberta_inicio_controller';
import { _tmEfetivo, chaveCampoTm, textoBotaoCarga } from './operacao_aberta_regras';

let a: AmbienteInicio | undefined;
// Closes the environment even when the test failed halfway; the optional call covers a test that
// never created one.
afterEach(async () => {
  await a?.fechar();
  a = undefined;
});

const L = lote(P);
const arm = (codigo: string, descricao = '') => new Armazem({ codigo, descricao, tipo: '' });
const tm = (codigo: string, padrao = false) =>
  new TipoMovimento({ codigo, descricao: `TM ${codigo}`, padrao });
/**
 * XQ and XV are given as warehouses the discard and movement tests can aim at, and '01' comes
 * first, which makes it the origin when none is chosen. XP is absent on purpose for the
 * requisition's refusal.
 */
const ARMAZENS = [arm('01', 'EXPEDICAO'), arm('XQ'), arm('XV', 'AJUSTE')];
const SALDO = '/COLETOR/saldo-disponivel';

/**
 * Assigns the shared `a`, so afterEach can close it, and returns the same environment so that
 * tests need no undefined check.
 */
async function montar(p: RotinaAberta, o: { token?: boolean } = {}) {
  a = await iniciarAmbienteInicio({ token: o.token });
  const ctl = new OperacaoAbertaInicioController(p, a.fontes, a.telas);
  return { a, ctl };
}

/**
 * Returns a function, because the controller asks for the lists when it needs them instead of
 * receiving them once.
 */
const listas =
  (armazens: readonly Armazem[] = ARMAZENS, tms: readonly TipoMovimento[] = []) =>
  (): ListasOperacaoAberta => ({ armazens, tms });

/** Taps "Iniciar" and waits until the scanning screen opened or the start ended. */
async function tocar(a: AmbienteInicio, iniciar: () => Promise<void>): Promise<{ fim: Promise<void> }> {
  // Counts the screens opened so far, so only one opened by this tap ends the wait.
  const antes = a.telas.abertas.length;
  let terminou = false;
  const fim = iniciar().finally(() => {
    terminou = true;
  });
  // Watching `terminou` as well ends the wait when a start is refused or fails and no screen will
  // open.
  await ate(() => terminou || a.telas.abertas.length > antes);
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // adopt it, and the caller would then wait for the whole start, which lasts until the scanning
  // screen closes.
  return { fim };
}

/**
 * Sets what the ERP will answer for warehouse '01', so calling it again changes the next answer
 * but not an index already loaded. Without `v` the key is left out of the lot altogether.
 */
function estoque(a: AmbienteInicio, d: number, v?: number, armazensVencido: string[] = ['XV']) {
  a.amb.dados.disponivel.set('01', {
    lotes: [{ p: P, l: L, d, ...(v === undefined ? {} : { v }) }],
    produtos: [{ p: P, d }],
    armazensVencido,
  });
}

// Each row leaves a single thing wrong. The discard from XQ carries a reason, so only the equal
// warehouses can refuse it; the discard without a reason starts from '01', so its destination is
// fine and the reason is what stops it.
describe('refusals before anything is asked of the ERP', () => {
  it.each([
    [
      'a movement with both fields untouched',
      'movimentacao',
      ARMAZENS,
      {},
      'Selecione um destino diferente da origem.',
    ],
    [
      'a requisition in a branch without XP',
      'requisicao',
      ARMAZENS,
      {},
      'Selecione um destino diferente da origem.',
    ],
    [
      'a discard from XQ to the default XQ',
      'descarte',
      [arm('XQ'), arm('XV')],
      { _motivo: 'Murcha' },
      'Selecione um destino diferente da origem.',
    ],
    ['a discard without a reason', 'descarte', ARMAZENS, {}, 'Selecione o motivo do descarte.'],
    [
      'a stock entry without movement types',
      'apontamentoSimples',
      ARMAZENS,
      {},
      'Nenhum tipo de entrada (TM) carregado para esta filial.',
    ],
    [
      'an empty warehouse list',
      'apontarProducao',
      [],
      {},
      'Nenhum armazém ATIVO nesta filial. Verifique o cadastro (NNR).',
    ],
  ] as const)('%s', async (_c, rotina, armazens, escolhas, texto) => {
    const { a, ctl } = await montar(REGISTRO[rotina]);
    ctl.mudar(escolhas);
    await ctl._iniciar(listas(armazens));
    expect(a.telas.mensagens).toEqual([['error', texto]]);
    // The refusal has to come before any stock request and before any screen, not merely end in
    // the right message.
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(0);
    expect(a.telas.abertas).toHaveLength(0);
  });

  it.each(['movimentacao', 'requisicao', 'descarte'] as const)('%s without a token', async (rotina) => {
    const { a, ctl } = await montar(REGISTRO[rotina], { token: false });
    // Destination and reason are filled in, and XP is added to the list below, so that the missing
    // login is the only ground left for refusing.
    ctl.mudar({ _destino: rotina === 'requisicao' ? 'XP' : 'XV', _motivo: 'Murcha' });
    await ctl._iniciar(listas([...ARMAZENS, arm('XP')]));
    expect(a.telas.mensagens).toEqual([['error', 'Sem login no Protheus. Entre de novo.']]);
    expect(a.amb.erp.pedidos()).toHaveLength(0);
  });
});

describe('the movement type', () => {
  // The order of choice is the chosen type if still listed, then the default, then the first. In
  // the fourth row '009' is not in the list, so the default '002' wins over '001', although '001'
  // comes first.
  it.each([
    ['the default when none is chosen', undefined, [tm('001'), tm('002', true)], '002'],
    ['the first when none is the default', undefined, [tm('001'), tm('002')], '001'],
    ['the chosen one while the list holds it', '001', [tm('001'), tm('002', true)], '001'],
    ['the default when the chosen one left the list', '009', [tm('001'), tm('002', true)], '002'],
    ['none for an empty list', '001', [], undefined],
  ])('is %s', (_c, escolhido, tipos, efetivo) => {
    expect(_tmEfetivo(escolhido, tipos)).toBe(efetivo);
  });

  it('redraws the field when a late list arrives, and a stock entry starts without token or load', async () => {
    // The key changes between the empty and the filled list; React remounts an element whose key
    // changes, so the field does not keep what it showed while empty.
    expect(chaveCampoTm([], undefined)).not.toBe(chaveCampoTm([tm('001', true)], '001'));
    const { a, ctl } = await montar(REGISTRO.apontamentoSimples, { token: false });
    await tocar(a, () => ctl._iniciar(listas(ARMAZENS, [tm('001'), tm('002', true)])));
    const { props } = a.telas.abertas[0]!;
    expect(props.subtitulo).toBe('Filial 01 • Armazém 01 • DEMO');
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(0);
    props.sessao.bipar(caixa(L, '1'));
    await props.salvarRascunho(props.sessao.paraRascunho());
    // The draft's reference is origin, hyphen, destination. A stock entry has no destination,
    // which leaves '01-'.
    expect((await RascunhoHelper.carregar(a.container, '01-', 'entradaEstoque')).length).toBe(1);
    await props.aoFinalizar(props.sessao);
    const op = a.enviadas[0]!;
    // No type was chosen, yet the payload carries '002': the default is resolved at the start and
    // not only displayed.
    expect([op.tipo, textoJson(op.payload.tm), op.payload.armazemDestino]).toEqual([
      'entradaEstoque',
      '002',
      undefined,
    ]);
  });
});

describe('a discard and its stock', () => {
  // Both rows load the same stock, `d` 0 and `v` 20, and differ only in destination. XV is in
  // `armazensVencido`, so 20 can be discarded there; XQ is not, so 0 is available.
  it.each([
    ['to XV, which accepts expired stock', 'XV', 20],
    ['to XQ, which does not', 'XQ', 0],
  ])('counts expired stock as available %s', async (_c, destino, livre) => {
    const { a, ctl } = await montar(REGISTRO.descarte);
    estoque(a, 0, 20);
    ctl.mudar({ _origem: '01', _destino: destino, _motivo: 'Danos mecânicos' });
    await tocar(a, () => ctl._iniciar(listas()));
    const { props } = a.telas.abertas[0]!;
    expect(props.sessao.disponivelDe?.(P, L)).toBe(livre);
    // The lot counts as locked by expiry in both rows; the destination changes the available
    // quantity, not this mark.
    expect(props.sessao.travadoPorVencimentoDe?.(P, L)).toBe(true);
    // XV's label uses the description from the list. XQ has an empty one there, so 'Qualidade' has
    // to come from the code's own names.
    const rotulo = destino === 'XV' ? 'XV - AJUSTE' : 'XQ - Qualidade';
    expect(props.subtitulo).toBe(`Filial 01 • Armazém 01 → ${rotulo} • Danos mecânicos • DEMO`);
    // Stock is requested for the origin alone; the destination's stock is never asked for.
    expect(a.amb.erp.pedidos(SALDO).map((p) => p.query.get('armazem'))).toEqual(['01']);
    await props.aoFinalizar(props.sessao);
    const op = a.enviadas[0]!;
    // The reason is shown as 'Danos mecânicos' but sent in capitals without the accent.
    expect([textoJson(op.payload.motivo), textoJson(op.payload.armazemDestino)]).toEqual([
      'DANOS MECANICOS',
      destino,
    ]);
  });
});

describe('the stock load', () => {
  it('retries every 5 s with the attempt on the button until the index arrives', async () => {
    const { a, ctl } = await montar(REGISTRO.movimentacao);
    estoque(a, 30);
    // Exactly two failures are queued, so attempts 1 and 2 fail and attempt 3 gets the stock of
    // 30.
    a.amb.erp.injetar({ tipo: 'resposta', status: 500, corpo: 'erro' }, { caminho: SALDO, vezes: 2 });
    const textos: string[] = [];
    ctl.addListener((s) => {
      const t = s._carregando ? textoBotaoCarga(s._tentativa) : 'Iniciar';
      // Records a text only when it differs from the last, so repeated state changes do not add
      // entries. The listener is added before the first change, which is why the list starts with
      // 'Iniciar'.
      if (textos.at(-1) !== t) textos.push(t);
    });
    ctl.mudar({ _destino: 'XV' });
    ctl.tocarBotao(listas());
    for (const n of [1, 2]) {
      await ate(() => a.amb.erp.pedidos(SALDO).length === n);
      // The failed answer arrives in real time, and only then does the controller set its pause on
      // the manual clock. Advancing sooner would move the clock before the timer exists.
      await new Promise((r) => setTimeout(r, 20));
      // Stopping one millisecond short and checking the count, then moving the last one, pins the
      // length of the pause from both sides.
      await a.relogio.avancarAsync(PAUSA_ENTRE_TENTATIVAS_MS - 1);
      expect(a.amb.erp.pedidos(SALDO)).toHaveLength(n);
      await a.relogio.avancarAsync(1);
    }
    await ate(() => a.telas.abertas.length === 1);
    expect(textos).toEqual([
      'Iniciar',
      'Carregando estoque... (tocar cancela)',
      'Carregando estoque, tentativa 2 (tocar cancela)',
      'Carregando estoque, tentativa 3 (tocar cancela)',
      'Iniciar',
    ]);
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(3);
    expect(a.telas.abertas[0]!.props.sessao.disponivelDe?.(P, L)).toBe(30);
  });

  it.each([
    ['a tap during the pause', 'pausa'],
    ['a tap while the request runs', 'pedido'],
    ['leaving the screen during the pause', 'saida'],
  ] as const)('ends silently on %s, with no further attempt', async (_c, quando) => {
    const { a, ctl } = await montar(REGISTRO.movimentacao);
    // For the running request the answer is only delayed, so it would succeed if it were not
    // dropped. The other two cases fail without end, so that the controller is in its pause when
    // it is stopped.
    if (quando === 'pedido') a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 400 }, { caminho: SALDO });
    else a.amb.erp.injetar({ tipo: 'resposta', status: 503, corpo: '' }, { caminho: SALDO, vezes: Infinity });
    estoque(a, 30);
    ctl.mudar({ _destino: 'XV' });
    let fim = false;
    const inicio = ctl._iniciar(listas()).finally(() => {
      fim = true;
    });
    await ate(() => a.amb.erp.pedidos(SALDO).length === 1);
    // Gives the 503 time to arrive, so the tap or the exit falls in the pause and not in the
    // request.
    if (quando !== 'pedido') await new Promise((r) => setTimeout(r, 30));
    if (quando === 'saida') {
      // Leaving is imitated in two parts: the page reports that it is no longer shown, and the
      // controller is disposed.
      a.telas.montadoAgora = false;
      ctl.dispose();
    } else {
      ctl.tocarBotao(listas()); // the loading button is the cancel control
    }
    await ate(() => fim);
    await inicio;
    await a.relogio.avancarAsync(3 * PAUSA_ENTRE_TENTATIVAS_MS);
    // 450 ms outlasts the 400 ms delay, so the late answer has landed by the time of the checks
    // and would have opened a screen if it still counted.
    await new Promise((r) => setTimeout(r, quando === 'pedido' ? 450 : 30));
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(1);
    expect(a.telas.mensagens).toEqual([]);
    expect(a.telas.abertas).toHaveLength(0);
    // a disposed controller paints nothing more
    if (quando !== 'saida') expect(ctl.state._carregando).toBe(false);
    // The cancel handle must be released too; a leftover one would make the next tap look like a
    // cancel.
    expect(ctl._cancelarCarga).toBeUndefined();
  });

  it('ignores a second tap on "Iniciar" while a start asks its question', async () => {
    const { a } = await montar(REGISTRO.apontarProducao);
    const sessao = new SessaoBipagem((c) => CATALOGO.get(c), true, TipoOperacao.movimentacaoMultipla);
    // One scanned box gives the saved draft one item, the number the question has to name further
    // down.
    sessao.bipar(caixa(L, '1'));
    await RascunhoHelper.salvar(a.container, {
      armazem: '01',
      referencia: '01-',
      tipo: 'movimentacaoMultipla',
      itens: sessao.paraRascunho(),
    });
    let responder!: (r: boolean | undefined) => void;
    const perguntas: number[] = [];
    Object.assign(a.telas, {
      perguntarRetomar: (n: number) => {
        perguntas.push(n);
        // The question stays open until the test calls `responder`, which holds the first start in
        // the middle. The executor runs at once, so `responder` is set by the time the wait below
        // sees the question.
        return new Promise<boolean | undefined>((r) => (responder = r));
      },
    });
    const ctl2 = new OperacaoAbertaInicioController(REGISTRO.apontarProducao, a.fontes, a.telas);
    ctl2.tocarBotao(listas(ARMAZENS, [tm('001')]));
    await ate(() => perguntas.length === 1);
    ctl2.tocarBotao(listas(ARMAZENS, [tm('001')]));
    await new Promise((r) => setTimeout(r, 30));
    // Checks two things at once: only one question was asked, and it named one item.
    expect(perguntas).toEqual([1]);
    responder(true);
    await ate(() => a.telas.abertas.length === 1);
    expect(a.telas.abertas[0]!.props.sessao.totalCaixasBipadas).toBe(1);
  });
});

describe('the refresh of the stock index', () => {
  it('replaces its own start index every 60 s, drops a late answer, and stops with the scanning screen', async () => {
    const { a, ctl } = await montar(REGISTRO.movimentacao);
    estoque(a, 30);
    ctl.mudar({ _destino: 'XV' });
    const { fim } = await tocar(a, () => ctl._iniciar(listas()));
    const aberta = a.telas.abertas[0]!;
    // A function, so that each call reads the session afresh and sees an index replaced in the
    // meantime.
    const livre = () => aberta.props.sessao.disponivelDe?.(P, L);

    estoque(a, 40);
    await a.relogio.avancarAsync(REFRESCO_MS);
    // The open session itself must see 40; the refresh swaps the index under the running count
    // without opening a new session.
    await ate(() => livre() === 40);
    // One request from the start and one from the refresh.
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(2);

    // an answer still on its way when the scanning screen closes belongs to no count
    estoque(a, 50);
    a.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 150 }, { caminho: SALDO });
    await a.relogio.avancarAsync(REFRESCO_MS);
    // The refresh must be on its way before the screen closes, otherwise no late answer would
    // exist to be dropped.
    await ate(() => a.amb.erp.pedidos(SALDO).length === 3);
    aberta.fechar();
    await fim;
    // 250 ms outlasts the injected 150 ms, so the answer of 50 has arrived and been ignored when
    // 40 is checked.
    await new Promise((r) => setTimeout(r, 250));
    expect(livre()).toBe(40);
    await a.relogio.avancarAsync(3 * REFRESCO_MS);
    await new Promise((r) => setTimeout(r, 30));
    expect(a.amb.erp.pedidos(SALDO)).toHaveLength(3);
    // No timer may remain on the clock once the scanning screen is closed.
    expect(a.relogio.pendentes).toBe(0);
  });
});

describe('finishing', () => {
  // The queue's answer is scripted in each row, so these cases test only how an outcome becomes a
  // message. The last column tells whether the operation's details open as well, which happens for
  // the partial and the refused one, where the operator has something to look into.
  it.each([
    [
      'sent',
      true,
      StatusSync.enviado,
      undefined,
      'success',
      'Movimentação de Armazém APLICADA no Protheus: 1 cx, 10 maços.',
      false,
    ],
    [
      'accepted only in part',
      true,
      StatusSync.enviado,
      '⚠️ Parcial: 1 item(ns) REJEITADO(s) — revise. P1',
      'warning',
      'Movimentação de Armazém APLICADA no Protheus: 1 cx, 10 maços. ⚠️ Parcial: 1 item(ns) REJEITADO(s) — revise. P1',
      true,
    ],
    [
      'refused for good',
      true,
      StatusSync.erroDefinitivo,
      'Armazém bloqueado',
      'error',
      'Movimentação de Armazém RECUSADA pelo Protheus: Armazém bloqueado — NÃO será reenviada sozinha.',
      true,
    ],
    [
      'stored but not sent',
      true,
      StatusSync.erro,
      'Sem conexão',
      'warning',
      'Movimentação de Armazém salva no aparelho (1 cx, 10 maços) — ainda NÃO aplicada no Protheus. Vai sozinha quando a rede voltar (veja Pendências).',
      false,
    ],
  ] as const)('when %s', async (_c, persistiu, status, mensagemErro, tipo, texto, detalhe) => {
    const { a, ctl } = await montar(REGISTRO.movimentacao);
    estoque(a, 30);
    a.respostasFila.push({ persistiu, status, mensagemErro });
    ctl.mudar({ _destino: 'XV' });
    await tocar(a, () => ctl._iniciar(listas()));
    const { props } = a.telas.abertas[0]!;
    props.sessao.bipar(caixa(L, '1'));
    await props.salvarRascunho(props.sessao.paraRascunho());
    await props.aoFinalizar(props.sessao);
    expect(a.telas.mensagens).toEqual([[tipo, texto]]);
    // Every stored outcome leads back to the start and removes the draft, even a refused one,
    // since the operation is then kept in the queue.
    expect(a.telas.voltas).toBe(1);
    expect(a.telas.detalhes).toEqual(detalhe ? [a.enviadas[0]!.id] : []);
    expect(await RascunhoHelper.carregar(a.container, '01-XV', 'movimentacaoArmazem')).toEqual([]);
  });

  it('stays on the scanning screen with the draft when the finish was neither stored nor sent', async () => {
    const { a, ctl } = await montar(REGISTRO.movimentacao);
    estoque(a, 30);
    a.respostasFila.push({ persistiu: false, status: StatusSync.pendente });
    ctl.mudar({ _destino: 'XV' });
    await tocar(a, () => ctl._iniciar(listas()));
    const { props } = a.telas.abertas[0]!;
    props.sessao.bipar(caixa(L, '1'));
    await props.salvarRascunho(props.sessao.paraRascunho());
    await props.aoFinalizar(props.sessao);
    expect(a.telas.mensagens).toEqual([
      [
        'warning',
        'Movimentação de Armazém ficou na FILA (não foi possível gravar no armazenamento local). Será reenviada automaticamente — NÃO finalize de novo.',
      ],
    ]);
    // The draft under '01-XV' must survive and the screen must stay, because nothing was written
    // to local storage.
    expect(a.telas.voltas).toBe(0);
    expect((await RascunhoHelper.carregar(a.container, '01-XV', 'movimentacaoArmazem')).length).toBe(1);
  });

  const MOV = '/COLETOR/movimentacao';
  // Used where the ERP may already have applied the movement before the answer was lost, so the
  // text asks the operator to look before repeating it.
  const TALVEZ =
    'Movimentação de Armazém PODE ter sido aplicada no Protheus (1 cx, 10 maços) — o servidor não confirmou. Veja em Pendências antes de fazer de novo: o app confere sozinho, sem duplicar.';
  // The error is passed with its full stop. One row's answer has none and the other's already
  // does, so the message must end the error with exactly one.
  const deNovo = (erro: string) =>
    `Movimentação de Armazém NÃO aplicada no Protheus (1 cx, 10 maços): ${erro} Ficou salva no aparelho e o app vai tentar de novo sozinho (veja Pendências).`;
  // A 500, a reset and a cut body leave the result unknown. A 200 with "ok" false and a 409
  // without a code say it was not applied and will be tried again, while a 400 is final.
  it.each([
    [
      'a 500',
      { tipo: 'resposta', status: 500, corpo: '{"erro":"falha interna"}' },
      StatusSync.resultadoDesconhecido,
      TALVEZ,
    ],
    ['a reset before the answer', { tipo: 'reset' }, StatusSync.resultadoDesconhecido, TALVEZ],
    [
      'an answer cut in its body',
      { tipo: 'cortarNoCorpo', modo: 'reset' },
      StatusSync.resultadoDesconhecido,
      TALVEZ,
    ],
    [
      'a 200 with "ok" false',
      { tipo: 'resposta', status: 200, corpo: '{"ok":false,"erro":"Saldo bloqueado no armazém 01"}' },
      StatusSync.erro,
      deNovo('Saldo bloqueado no armazém 01.'),
    ],
    [
      'a 409 without a code',
      { tipo: 'resposta', status: 409, corpo: '{"erro":"Documento em uso por outra rotina."}' },
      StatusSync.erro,
      deNovo('Documento em uso por outra rotina.'),
    ],
    [
      'a refusal for good',
      { tipo: 'resposta', status: 400, corpo: '{"erro":"TM inválida"}' },
      StatusSync.erroDefinitivo,
      'Movimentação de Armazém RECUSADA pelo Protheus: TM inválida — NÃO será reenviada sozinha.',
    ],
  ] as const)(
    'sent by the queue and answered with %s: says what the queue holds',
    async (_c, falha, status, texto) => {
      // Uses the real queue in place of scripted answers, so the status comes from how the queue
      // reads the ERP's response.
      a = await iniciarAmbienteInicio({ filaReal: true });
      const ctl = new OperacaoAbertaInicioController(REGISTRO.movimentacao, a.fontes, a.telas);
      estoque(a, 30);
      ctl.mudar({ _destino: 'XV' });
      await tocar(a, () => ctl._iniciar(listas()));
      const { props } = a.telas.abertas[0]!;
      props.sessao.bipar(caixa(L, '1'));
      // Injected only after the start and only for the movement's path, so the stock load is not
      // affected.
      a.amb.erp.injetar(falha, { caminho: MOV });
      await props.aoFinalizar(props.sessao);
      // The failed sending is not repeated within the finish itself.
      expect(a.amb.erp.pedidos(MOV)).toHaveLength(1);
      const [op] = a.container.read(syncControllerProvider).pendencias;
      // The message and the queue's entry are both checked, so the operator is told the same thing
      // that "Pendências" will show.
      expect(op?.status).toBe(status);
      expect(a.telas.mensagens.at(-1)?.[1]).toBe(texto);
      expect(a.telas.voltas).toBe(1);
    },
  );

  it('names a refusal without text "erro definitivo"', () => {
    expect(
      mensagemDesfecho('Descarte', { status: StatusSync.erroDefinitivo, mensagemErro: undefined }, '').texto,
    ).toBe('Descarte RECUSADA pelo Protheus: erro definitivo — NÃO será reenviada sozinha.');
  });
});
