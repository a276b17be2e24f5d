/*
 * Runs the finish of separations, dispatch conferences and arrival conferences against a simulated
 * ERP, checking what was sent, stored and said, and where the app went. `abrir` opens an order
 * through the list, takes the resulting context and builds the finish over ports that write to
 * plain arrays, so the order of screen effects can be compared. A test scans boxes into the
 * session, may inject a failure for one path, calls `finalizar`, then reads the arrays, the
 * request bodies, the queue's state and the saved draft. An injected failure must be in place
 * before the request it is meant for.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../../core/auth/auth_state';
import { caixa } from '../../core/contagem/fixtures/bipagem';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { PendenciaSqlite } from '../../data/local/pendencia_sqlite';
import { RascunhoLocal } from '../../data/local/rascunho_local';
import { StatusSync } from '../../data/models/status_sync';
import { escreverJson, numeroDe, type ObjetoJson } from '../../data/utils/json';
import { plataforma } from '../../plataforma/atual';
import type { LugarRuptura, PortasFinalizacao } from '../rotinas/pedido/finalizacao';
import { criarFinalizacao, rascunhoDedupParcial } from '../rotinas/pedido/finalizar_pedido';
import { rotinaDePedido } from '../rotinas/registro';
import { ResultadoRetry } from '../sync/controller/resultado_retry';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import type { ContextoAbertura } from './abertura_pedido';
import { type Abertura, LOTE, montarAbertura, ordemErp } from './fixtures/abertura';
import { respostaDeOutraContagem } from './resultado_conferencia_regras';

/**
 * The environment of the running test, kept at module level so `afterEach` can close it even when
 * an assertion fails. A test that does not go through `abrir` has to assign it itself; clearing it
 * afterwards keeps the next test from closing the same one twice.
 */
let ab: Abertura | undefined;
afterEach(async () => {
  await ab?.amb.fechar();
  ab = undefined;
});

interface Teste {
  readonly ab: Abertura;
  readonly ctx: ContextoAbertura;
  /**
   * The same object the finish receives: it puts the stock-out answer here, and the report port
   * reads it at the moment of printing.
   */
  readonly lugar: LugarRuptura;
  readonly feito: string[];
  readonly mensagens: [string, string][];
  /**
   * `resposta` is read when the question is asked, so a test can change it between two finishes;
   * `pedidos` keeps the line count and bunch total of each question.
   */
  readonly confirmar: { resposta: boolean | undefined; pedidos: [number, number][] };
  /** What each result screen was given: the answer and the lines just sent. */
  readonly resultados: { resposta: ObjetoJson; enviados: readonly ObjetoJson[] }[];
  finalizar(): Promise<void>;
  corpos(caminho: string): ObjetoJson[];
}

/** The order opened on the list, and its finish on recorded ports. */
async function abrir(
  o: Parameters<typeof montarAbertura>[0] & { semToken?: boolean; numero?: string } = {},
): Promise<Teste> {
  const a = await montarAbertura(o);
  // Assigned before the order is opened, so the environment is still closed if the opening throws.
  ab = a;
  await a.abertura._abrirPedido(a.pedido(o.numero ?? (o.tipo === 'conferenciaChegada' ? 'NF1' : '000101')));
  // The context the list handed over on opening. It is only replaced by a copy below, so the
  // session stays the very one that was opened.
  let ctx = a.abertas[0] as ContextoAbertura;
  // opened without connection: the sign-in captured at opening has no token
  if (o.semToken)
    ctx = { ...ctx, auth: new AuthState(ctx.auth.usuario, ctx.auth.filial, undefined, false, undefined) };
  const feito: string[] = [];
  const mensagens: [string, string][] = [];
  const confirmar: Teste['confirmar'] = { resposta: true, pedidos: [] };
  const lugar: LugarRuptura = { _resultadoRuptura: undefined };
  const resultados: Teste['resultados'] = [];
  // Ports that record instead of drawing. The screen effects share the one `feito` array, which is
  // what lets a test assert their relative order; messages go to their own array.
  const portas: PortasFinalizacao = {
    mensagem: (t, x) => mensagens.push([t, x]),
    _confirmarChegadaParcial: async (n, m) => {
      confirmar.pedidos.push([n, m]);
      return confirmar.resposta;
    },
    mostrarAvisoDoBackend: async (t, g) => void feito.push(`aviso:${g}:${t}`),
    substituirPorResultado: (n, r, enviados) => {
      feito.push(`resultado:${n}:${escreverJson(r)}`);
      resultados.push({ resposta: r, enviados });
    },
    voltarAoInicio: () => void feito.push('inicio'),
    abrirPendencia: (id) => void feito.push(`pendencia:${id}`),
    // Notes whether the ERP's stock-out answer was already in `lugar` when the report printed
    // ("resposta") or the report had to be made without it ("previa").
    _imprimirOcorrencia: async (_s, sep) =>
      void feito.push(`ocorrencia:${sep}:${lugar._resultadoRuptura ? 'resposta' : 'previa'}`),
    temImpressoraA4: () => true,
  };
  // Built once per opening, so repeated calls of `finalizar` go to the same function over the same
  // session; the double-tap tests depend on that.
  const fin = criarFinalizacao(rotinaDePedido(ctx.tipo), ctx, portas, lugar);
  return {
    ab: a,
    ctx,
    lugar,
    feito,
    mensagens,
    confirmar,
    resultados,
    finalizar: () => fin(ctx.sessao),
    // Bodies of the recorded requests to one path, parsed back from bytes. Attempts answered with
    // an injected error are included, so a retry shows up as a second entry.
    corpos: (c) => a.amb.erp.pedidos(c).map((p) => JSON.parse(p.corpo.toString('utf8')) as ObjetoJson),
  };
}

const SEP = '/COLETOR/separacao';
const RUP = '/COLETOR/separacao-ruptura';
/**
 * Scans one box per serial, all of the same lot. In the default order a box holds 10 bunches, so
 * "S1", "S2", "S3" count 30 and complete it, while "S1" alone leaves 20 missing.
 */
const bipar = (t: Teste, ...seriais: string[]) => {
  for (const s of seriais) t.ctx.sessao.bipar(caixa(LOTE, s));
};
const sync = (t: Teste) => t.ab.amb.container.read(syncControllerProvider.notifier);
/**
 * Reads the saved draft of order 000101 for the signed-in user; drafts are looked up by type,
 * order and user code together.
 */
const rascunhoLocal = (t: Teste) =>
  RascunhoLocal.carregar('separacao', '000101', t.ctx.auth.usuario?.codigo ?? '');

describe('separation finish, queue road', () => {
  it('a complete separation is sent, the draft deleted, the order freed, and the app goes home', async () => {
    const t = await abrir();
    bipar(t, 'S1', 'S2', 'S3');
    await t.finalizar();
    expect(t.mensagens).toEqual([
      ['success', 'Separação do pedido 000101: Separação completa. Enviado ao Protheus.'],
    ]);
    expect(t.feito).toEqual(['inicio']);
    const [corpo] = t.corpos(SEP);
    expect(corpo?.referencia).toBe('000101');
    // The key in the body is the id of the queued operation, so a later resend of that operation
    // can be recognised as the same one.
    expect(corpo?.idempotencyKey).toBe(sync(t).state.pendencias[0]?.id);
    expect(t.ab.amb.dados.donos.has('000101')).toBe(false);
    expect(await rascunhoLocal(t)).toEqual([]);
    expect(t.ab.eventos('FINALIZADA').map((e) => e.detalhe)).toEqual(['Enviou 30 macos']);
    expect(t.corpos(RUP)).toEqual([]);
  });

  it('a conference with nothing counted is refused before anything is sent, logged or stored', async () => {
    const t = await abrir({ tipo: 'conferenciaFinal' });
    await t.finalizar();
    expect(t.mensagens).toEqual([['error', 'Confira ao menos um item.']]);
    // The refusal has to come before any side effect, so the three places a finish leaves traces
    // are checked: the ERP, the event log and the queue.
    expect(t.ab.n('/COLETOR/conferencia-separacao')).toBe(0);
    expect(t.ab.eventos('FINALIZADA')).toEqual([]);
    expect(sync(t).state.pendencias).toEqual([]);
  });

  it('with a shortfall: the stock-out request under the operation id + "-rup", the report, PARCIAL, a protected draft', async () => {
    const t = await abrir();
    bipar(t, 'S1');
    // Two boxes are declared not found. At 10 bunches each that gives the `qtd` of 20 expected in
    // the request, and with the scanned 10 it accounts for the order's 30.
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    await t.finalizar();
    const id = sync(t).state.pendencias[0]?.id;
    const [rup] = t.corpos(RUP);
    expect(rup?.idempotencyKey).toBe(`${id}-rup`);
    expect(rup?.rupturas).toEqual([{ item: '', produto: '0001234', lote: LOTE, armazem: '01', qtd: 20 }]);
    expect(t.lugar._resultadoRuptura?.ok).toBe(true);
    expect(t.ab.eventos('FINALIZADA_COM_FALTA').map((e) => e.detalhe)).toEqual([
      'Enviou 10 macos e 1 falta(s)',
    ]);
    // the ERP's stock-out status is the final notice, then the report had the answer
    expect(t.feito[0]).toBe('ocorrencia::resposta'.replace('::', `:${t.ctx.auth.usuario?.nome ?? ''}:`));
    expect(t.feito[1]).toMatch(/^aviso:false:/);
    expect(t.feito[2]).toBe('inicio');
    expect(t.mensagens.at(-1)?.[1]).toBe(
      'Separação do pedido 000101: PARCIAL. A ordem permanece em separação no Protheus e a NF não sai até o faltante ser resolvido. Enviado ao Protheus. Imprima o relatório de ocorrência e avise o vendedor.',
    );

    // the next opening finds the protected draft: counts at zero, the box already sent refused
    const linhas = await rascunhoLocal(t);
    // The draft is not deleted after a partial finish: it is rewritten with a `dedupParcial` row,
    // which marks it as a record of boxes already sent and not as counts to send again.
    expect(linhas.some((l) => l.dedupParcial === true)).toBe(true);
    // Scripts a "yes" to the resume question, so the second opening loads the draft.
    t.ab.roteiro.retomar = true;
    // Emptied so that index 0 below is the new opening, not the first one.
    t.ab.abertas.length = 0;
    await t.ab.abertura._abrirPedido(t.ab.pedido('000101'));
    expect(t.ab.chamadas.at(-2)).toMatch(/^retomar:\d+:true$/);
    const nova = t.ab.abertas[0]?.sessao;
    // The counts restart at zero but the serials survive. Were "S1" accepted here, its 10 bunches
    // would be sent a second time.
    expect(nova?.totalMacosBipados).toBe(0);
    expect(nova?.bipar(caixa(LOTE, 'S1')).resultado).toBe('negadoSerialRepetido');
  });

  it('the stock-out follow-up is stored before the request leaves, held back from passes while it is out, and gone once accepted', async () => {
    const t = await abrir();
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    // The delay keeps the stock-out request unanswered for 300 ms, the window in which the checks
    // below must run.
    t.ab.amb.erp.injetar({ tipo: 'atraso', atrasoMs: 300 }, { caminho: RUP });
    // Deliberately not awaited: the finish has to be still running while the queue is examined.
    const fim = t.finalizar();
    // Waits until the ERP has received the request, polling every 5 ms so that little of the delay
    // is used up.
    await vi.waitFor(() => expect(t.ab.n(RUP)).toBe(1), { interval: 5 });
    const idRup = `${sync(t).state.pendencias[0]?.id}-rup`;
    // Opens the store afresh and reads what is on disk, since the controller's state in memory
    // would not prove that the follow-up survives an app restart.
    const guardadas = async () =>
      (await new PendenciaSqlite(plataforma().sqlite).carregar()).map((o) => o.id);
    expect(await guardadas()).toContain(idRup);
    // a pass meanwhile leaves it to the request that is out
    await sync(t).sincronizarTudo();
    // A retry asked for by hand is turned away too, because the request for this id is still out.
    expect(await sync(t).tentarNovamente(idRup)).toBe(ResultadoRetry.filaOcupada);
    await fim;
    // One entry only: neither the pass nor the manual retry sent a duplicate.
    expect(t.corpos(RUP).map((c) => c.idempotencyKey)).toEqual([idRup]);
    expect(sync(t).state.pendencias.map((o) => o.id)).not.toContain(idRup);
    expect(await guardadas()).not.toContain(idRup);
  });

  it('a stock-out refused after the list closed still goes through the queue', async () => {
    const t = await abrir();
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    // The failure arrives 200 ms late, leaving time to close the list while the request is out. It
    // applies to one request, so the queue's retry gets through.
    t.ab.amb.erp.injetar(
      { tipo: 'resposta', status: 500, corpo: '{"ok":false}', atrasoMs: 200 },
      { caminho: RUP },
    );
    const fim = t.finalizar();
    await vi.waitFor(() => expect(t.ab.n(RUP)).toBe(1), { interval: 5 });
    t.ab.lista.encerrar();
    await fim;
    const [sep, rup] = sync(t).state.pendencias;
    expect(rup).toMatchObject({ id: `${sep?.id}-rup`, status: StatusSync.enviado });
    // Both attempts carry the same key, the refused one and the queue's, so the ERP can tell that
    // they are one stock-out.
    expect(t.corpos(RUP).map((c) => c.idempotencyKey)).toEqual([`${sep?.id}-rup`, `${sep?.id}-rup`]);
    // With the list closed there is no screen to speak to; the follow-up is queued all the same,
    // without a message.
    expect(t.mensagens).toEqual([]);
  });

  it('a refused stock-out is queued for retry with the same key, said, and the report still prints; the queue sends it later', async () => {
    const t = await abrir();
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    t.ab.amb.erp.injetar(
      { tipo: 'resposta', status: 500, corpo: '{"ok":false,"erro":"Estoque travado"}' },
      { caminho: RUP },
    );
    await t.finalizar();
    // The separation is first in the queue and its follow-up second, tied together by the "-rup"
    // suffix on the id.
    const [sep, rup] = sync(t).state.pendencias;
    expect(rup?.id).toBe(`${sep?.id}-rup`);
    expect(t.mensagens).toContainEqual([
      'error',
      'A separação foi enviada, mas a RUPTURA não: Estoque travado. Ficou pendente — o app vai tentar de novo automaticamente (veja Pendências).',
    ]);
    expect(t.feito.some((f) => f.startsWith('ocorrencia:'))).toBe(true);
    // the queue's own pass (the adicionar waited for it) already sent the retry with the same key
    expect(t.corpos(RUP).map((c) => c.idempotencyKey)).toEqual([`${sep?.id}-rup`, `${sep?.id}-rup`]);
    expect(rup?.status).toBe(StatusSync.enviado);
  });

  it('offline: saved for Pendências, the "-rup" follow-up held behind the separation, then both sent in order', async () => {
    const t = await abrir({ semToken: true });
    // Cuts every connection to the separation path until `fora.remover()` is called; the stock-out
    // path itself stays reachable, so its silence below comes from the queue's ordering.
    const fora = t.ab.amb.erp.injetar({ tipo: 'reset' }, { caminho: SEP, vezes: Number.POSITIVE_INFINITY });
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    await t.finalizar();
    const [sep, rup] = sync(t).state.pendencias;
    expect(sep?.status).not.toBe(StatusSync.enviado);
    expect(rup?.id).toBe(`${sep?.id}-rup`);
    expect(t.mensagens[0]).toEqual([
      'warning',
      'A separação ficou na fila: a RUPTURA só será aplicada quando ela sincronizar. Avise o vendedor.',
    ]);
    expect(t.feito).toEqual([`ocorrencia:${t.ctx.auth.usuario?.nome ?? ''}:previa`, 'inicio']);
    expect(t.mensagens.at(-1)?.[1]).toContain('PARCIAL.');
    expect(t.mensagens.at(-1)?.[1]).toContain('Salvo — sincronize em Pendências.');
    // The follow-up was not even attempted: applying a shortage to a separation the ERP has not
    // received would be out of order.
    expect(t.ab.n(RUP)).toBe(0);

    fora.remover();
    await sync(t).sincronizarTudo();
    const ordem = t.ab.amb.erp
      .pedidos()
      .filter((p) => p.caminho === SEP || p.caminho === RUP)
      .map((p) => p.caminho);
    // the refused attempts, then the separation and its follow-up, in that order
    expect(ordem.slice(-2)).toEqual([SEP, RUP]);
    expect(ordem.filter((c) => c === RUP)).toHaveLength(1);
  });

  // No failure is injected here. The context captured at opening has no token, so the finish
  // cannot send the stock-out itself, yet the queue can still deliver both operations.
  it('opened without connection, sent by the queue: the stock-out goes as a follow-up, applied once, with the report', async () => {
    const t = await abrir({ semToken: true });
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    await t.finalizar();
    const [sep, rup] = sync(t).state.pendencias;
    expect(sep?.status).toBe(StatusSync.enviado);
    expect(rup?.id).toBe(`${sep?.id}-rup`);
    expect(rup?.status).toBe(StatusSync.enviado);
    expect(t.corpos(RUP).map((c) => c.idempotencyKey)).toEqual([`${sep?.id}-rup`]);
    expect(t.ab.amb.dados.operacoes.has(`${sep?.id}-rup`)).toBe(true);
    expect(t.mensagens).toContainEqual([
      'error',
      'A separação foi enviada, mas a RUPTURA não: sem conexão. Ficou pendente — o app vai tentar de novo automaticamente (veja Pendências).',
    ]);
    // The report prints with the local preview, because the answer reached the queue and not
    // `lugar`.
    expect(t.feito[0]).toMatch(/^ocorrencia:.*:previa$/);
  });

  it('accepted with lines refused (207): the partial warning, home, then the operation’s detail', async () => {
    const t = await abrir();
    bipar(t, 'S1', 'S2', 'S3');
    t.ab.amb.erp.injetar(
      { tipo: 'resposta', status: 207, corpo: '{"ok":true,"mensagem":"Item 02 recusado: lote bloqueado"}' },
      { caminho: SEP },
    );
    await t.finalizar();
    const op = sync(t).state.pendencias[0];
    // A 207 still counts as delivered, so the operation is not retried; the refused lines are
    // reported by the warning and the detail screen.
    expect(op?.status).toBe(StatusSync.enviado);
    expect(t.mensagens.at(-1)?.[0]).toBe('warning');
    expect(t.mensagens.at(-1)?.[1]).toMatch(
      /^Separação do pedido 000101: o Protheus REJEITOU item\(ns\)\. .+/,
    );
    // Going home comes first, so the detail opens on top of the home screen and is not dismissed
    // by it.
    expect(t.feito.slice(-2)).toEqual(['inicio', `pendencia:${op?.id}`]);
  });

  it('"FILA": neither stored nor sent leaves the screen, the draft and the counts alone', async () => {
    // Builds the environment by hand because the queue's file must be broken before the order is
    // opened, which `abrir` does in one step.
    const a = await montarAbertura();
    ab = a;
    // the queue's store refuses every write, and the ERP cannot be reached
    const fila = join(a.amb.pasta, 'bancos', 'coletor_quelmar.db');
    // Both cases end in a store that cannot be written: an existing database loses its table, and
    // a missing one is replaced by plain text that SQLite refuses to open.
    if (existsSync(fila)) {
      const db = new Database(fila);
      db.exec('DROP TABLE pendencias');
      db.close();
    } else {
      await writeFile(fila, 'isto não é um banco SQLite, é só texto para falhar a abertura da fila');
    }
    a.amb.erp.injetar({ tipo: 'reset' }, { caminho: SEP, vezes: Number.POSITIVE_INFINITY });
    await a.abertura._abrirPedido(a.pedido('000101'));
    const ctx = a.abertas[0] as ContextoAbertura;
    ctx.sessao.bipar(caixa(LOTE, 'S1'));
    await RascunhoHelper.salvar(a.amb.container, {
      armazem: '01',
      itens: ctx.sessao.paraRascunho(),
      referencia: '000101',
      tipo: 'separacao',
    });
    // A textual snapshot of the draft before the finish, compared with a second one afterwards; as
    // text, even a change in number form would show.
    const rascunho = escreverJson(
      await RascunhoLocal.carregar('separacao', '000101', ctx.auth.usuario?.codigo ?? ''),
    );
    const mensagens: string[] = [];
    const feito: string[] = [];
    // Only the two ports this road may use exist. Calling another one would throw, since the cast
    // leaves it undefined.
    const portas = {
      mensagem: (_t: string, x: string) => void mensagens.push(x),
      voltarAoInicio: () => void feito.push('inicio'),
    } as unknown as PortasFinalizacao;
    await criarFinalizacao(rotinaDePedido(ctx.tipo), ctx, portas, { _resultadoRuptura: undefined })(
      ctx.sessao,
    );
    expect(mensagens).toEqual([expect.stringMatching(/^A finalização ficou na FILA/)]);
    expect(feito).toEqual([]);
    expect(ctx.sessao.totalMacosBipados).toBe(10);
    expect(
      escreverJson(await RascunhoLocal.carregar('separacao', '000101', ctx.auth.usuario?.codigo ?? '')),
    ).toBe(rascunho);
    // Proves the snapshot held the 10 scanned bunches, so the comparison above is not between two
    // empty drafts.
    expect(rascunho).toContain('"macosTotal":10.0');
  });

  it('two finish taps make one finish', async () => {
    const t = await abrir();
    bipar(t, 'S1', 'S2', 'S3');
    // The second call starts before the first has settled, as a quick double tap would.
    await Promise.all([t.finalizar(), t.finalizar()]);
    expect(t.ab.n(SEP)).toBe(1);
    expect(t.feito).toEqual(['inicio']);
  });

  it('a closed list screen ends the finish quietly after the first wait', async () => {
    const t = await abrir();
    bipar(t, 'S1', 'S2', 'S3');
    t.ab.lista.encerrar();
    await t.finalizar();
    // The separation is still delivered although the list was closed beforehand; only what would
    // touch the screen is dropped.
    expect(t.ab.n(SEP)).toBe(1);
    expect(t.mensagens).toEqual([]);
    expect(t.feito).toEqual([]);
  });
});

describe('conferences online', () => {
  it('dispatch: bunched lines above 0, no "recusas"/"divergencias"/idempotency key; result replaces the screen; one post for two taps', async () => {
    const t = await abrir({
      tipo: 'conferenciaFinal',
      ordens: [
        ordemErp('000101', {
          itens: [
            {
              produtoCodigo: '0001234',
              descricao: 'ROSA',
              lote: LOTE,
              armazem: '01',
              quantidadePedida: 3,
              fatorSegundaUnidade: 10,
            },
            {
              produtoCodigo: '0009999',
              descricao: 'LIRIO',
              lote: '',
              armazem: '01',
              quantidadePedida: 1,
              fatorSegundaUnidade: 5,
            },
          ],
        }),
      ],
    });
    bipar(t, 'S1', 'S2', 'S3');
    await Promise.all([t.finalizar(), t.finalizar()]);
    const corpos = t.corpos('/COLETOR/conferencia-separacao');
    expect(corpos).toHaveLength(1);
    const [c] = corpos;
    // Comparing the key list checks the order as well as the absence of other keys.
    expect(Object.keys(c ?? {})).toEqual(['referencia', 'operador', 'itens']);
    // All three scans belong to product 0001234. Product 0009999 has a count of 0 and is left out
    // of the body, yet it comes back in the result, which is why `conforme` is false.
    expect(((c?.itens ?? []) as ObjetoJson[]).map((i) => i.produtoCodigo)).toEqual(['0001234']);
    expect(t.feito).toHaveLength(1);
    expect(t.feito[0]).toMatch(/^resultado:000101:\{"ok":true,.*"conforme":false/);
    expect(t.feito[0]).toContain('"produtoCodigo":"0009999"');
  });

  it('dispatch refused: its text, the screen and the draft stay', async () => {
    const t = await abrir({ tipo: 'conferenciaFinal' });
    bipar(t, 'S1');
    t.ab.amb.erp.injetar(
      { tipo: 'resposta', status: 409, corpo: '{"ok":false,"mensagem":"Conferência já feita"}' },
      { caminho: '/COLETOR/conferencia-separacao' },
    );
    await t.finalizar();
    expect(t.mensagens).toEqual([['error', 'Conferência já feita']]);
    expect(t.feito).toEqual([]);
    // The count of 10 is still in the session, so the operator can try again without rescanning.
    expect(t.ctx.sessao.totalMacosBipados).toBe(10);
  });

  it('arrival: asks for the untouched lines with their bunches, sends the body in key order with the calendar day', async () => {
    const t = await abrir({
      tipo: 'conferenciaChegada',
      notas: [
        ordemErp('NF1', {
          itens: [
            {
              produtoCodigo: '0001234',
              descricao: 'ROSA',
              lote: LOTE,
              armazem: '02',
              quantidadePedida: 3,
              fatorSegundaUnidade: 10,
              validadeLote: '2025-04-13',
            },
            {
              produtoCodigo: '0005555',
              descricao: 'CRAVO',
              lote: '',
              armazem: '02',
              quantidadePedida: 1,
              fatorSegundaUnidade: 10,
            },
            {
              produtoCodigo: '0006666',
              descricao: 'LIRIO',
              lote: '',
              armazem: '02',
              quantidadePedida: 1.05,
              fatorSegundaUnidade: 5,
            },
          ],
        }),
      ],
    });
    bipar(t, 'S1');
    t.confirmar.resposta = false;
    await t.finalizar();
    // The two lines never scanned are counted in bunches, quantity times factor: 1 × 10 plus 1.05
    // × 5 gives 15.25. Answering no sends nothing, as the next check shows.
    expect(t.confirmar.pedidos).toEqual([[2, 15.25]]);
    expect(t.ab.n('/COLETOR/conferencia-chegada')).toBe(0);

    t.confirmar.resposta = true;
    await t.finalizar();
    const [c] = t.corpos('/COLETOR/conferencia-chegada');
    expect(Object.keys(c ?? {})).toEqual([
      'referencia',
      'armazem',
      'armazemAjuste',
      'operador',
      'idempotencyKey',
      'itens',
    ]);
    expect(c?.armazem).toBe('02');
    // The key belongs to the opening, not to the finish, so each attempt from this screen carries
    // the same one.
    expect(c?.idempotencyKey).toBe(t.ctx.chaveChegada);
    const [linha] = (c?.itens ?? []) as ObjetoJson[];
    expect(Object.keys(linha ?? {})).toEqual([
      'produtoCodigo',
      'lote',
      'unidade',
      'enviado',
      'conferido',
      'dataValidade',
    ]);
    // The note's 3 boxes are converted to bunches, 3 × 10 = 30, to be comparable with the 10
    // counted from "S1".
    expect(linha?.enviado).toBe(30);
    expect(linha?.conferido).toBe(10);
    // the lot's expiry week as its own calendar day, whatever the time zone
    expect(linha?.dataValidade).toBe('2025-04-13T00:00:00.000');
    expect(t.feito[0]).toMatch(/^resultado:NF1:\{"ok":true,"ajustes":/);
  });

  it('arrival answered with the first answer of its key: the result is told it holds another count', async () => {
    const t = await abrir({ tipo: 'conferenciaChegada' });
    bipar(t, 'S1');
    // the ERP applies the first finish, and its answer never arrives
    t.ab.amb.erp.injetar(
      { tipo: 'cortarNoCorpo', modo: 'reset' },
      { caminho: '/COLETOR/conferencia-chegada' },
    );
    // This finish ends in an error for the operator although the ERP has already recorded 10
    // bunches under the key.
    await t.finalizar();
    expect(t.feito).toEqual([]);
    expect(t.mensagens.at(-1)?.[0]).toBe('error');

    // the complete recount goes under the same key, and the ERP answers what it applied first
    bipar(t, 'S2', 'S3');
    await t.finalizar();
    const corpos = t.corpos('/COLETOR/conferencia-chegada');
    expect(corpos.map((c) => c.idempotencyKey)).toEqual([t.ctx.chaveChegada, t.ctx.chaveChegada]);
    expect(t.resultados).toHaveLength(1);
    const [r] = t.resultados;
    // The answer speaks of 10 bunches while the lines just sent say 30 (10 from the first scan
    // plus 20). That mismatch is what `respostaDeOutraContagem` detects.
    expect(((r?.resposta.ajustes ?? []) as ObjetoJson[]).map((a) => a.conferido)).toEqual([10]);
    expect(r?.enviados.map((l) => numeroDe(l.conferido))).toEqual([30]);
    expect(respostaDeOutraContagem(r!.resposta, r!.enviados)).toBe(true);
  });

  it('arrival of a document without lines sends "armazem" "01"', async () => {
    const t = await abrir({ tipo: 'conferenciaChegada', notas: [ordemErp('NF1', { itens: [] })] });
    // nothing to count on a document without lines: a loose bunch stands for the counted one
    t.ctx.sessao.itens.length = 0;
    // Defines the total directly on this session object, hiding the computed one, so the finish
    // sees 1 counted bunch although there are no lines.
    Object.defineProperty(t.ctx.sessao, 'totalMacosBipados', { value: 1 });
    await t.finalizar();
    expect(t.corpos('/COLETOR/conferencia-chegada')[0]?.armazem).toBe('01');
  });
});

describe('rascunhoDedupParcial', () => {
  it('zeroes the counts, keeps serials, keeps only divergences without substitute, marks the first divergence row', async () => {
    const t = await abrir();
    bipar(t, 'S1');
    t.ctx.sessao.marcarNaoEncontrado(LOTE, '0001234', 2);
    // A divergence that names a substitute lot, added next to the shortage so that the filter has
    // something to drop.
    t.ctx.sessao.divergencias.push({
      tipo: 'avaria',
      loteSubstituto: 'L2',
      serialSubstituto: '',
    } as ObjetoJson);
    const rows = rascunhoDedupParcial(t.ctx.sessao);
    const item = rows.find((r) => r.produtoCodigo === '0001234');
    expect([item?.caixas, item?.macosTotal, item?.macosAvulsos].map((v) => escreverJson(v))).toEqual([
      '0.0',
      '0.0',
      '0.0',
    ]);
    // Serials are kept padded with zeros to nine characters, so "S1" is seven zeros followed by
    // "S1".
    expect(item?.seriais).toEqual(['000000S1'.padStart(9, '0')]);
    const div = rows.filter((r) => r._divergenciaSessao === true);
    // The "avaria" entry is filtered out and the shortage stays, in a single row that also carries
    // the protection flag.
    expect(div).toHaveLength(1);
    expect(div[0]?.dedupParcial).toBe(true);
    expect(((div[0]?.divergencias ?? []) as ObjetoJson[]).map((e) => e.tipo)).toEqual(['ruptura']);
  });

  // The flag travels on a divergence row, so a run without divergences needs a bare one; otherwise
  // the draft would not be recognisable as already sent.
  it('adds the marker row when the run had none', async () => {
    const t = await abrir();
    const rows = rascunhoDedupParcial(t.ctx.sessao);
    expect(rows.filter((r) => r._divergenciaSessao === true).map((r) => escreverJson(r))).toEqual([
      '{"_divergenciaSessao":true,"dedupParcial":true}',
    ]);
  });
});
