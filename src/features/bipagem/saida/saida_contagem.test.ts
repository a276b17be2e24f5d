/*
 * Drives the ways out of a count (finish, pause, exit, discard) and the changes made outside a
 * read, using a real run and screen state with the view replaced by recorders. Each test builds
 * its setup with montarSaida, scans labels through `bipar`, then starts a flow and answers its
 * questions by hand. A question stays an open promise until its `responder` is called, so a test
 * can tap again or scan while a flow waits. Effects land in `chamadas` in the order they happen,
 * while messages, questions and saved drafts go to lists of their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { caixa, linha, lote, montar, produto } from '../../../core/contagem/fixtures/bipagem';
import type { ItemContagem } from '../../../core/contagem/item_contagem';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import type { TipoOperacao } from '../../../data/models/tipo_operacao';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';
import type { BipagemScreenProps } from '../contrato';
import { CONTAGEM } from '../fixtures/rotinas_teste';
import { EstadoBipagemScreen } from '../tela/bipagem_screen_estado';
import {
  _FaltaNaFinalizacao,
  _SaidaContagem,
  AVISO_DESCARTE_SO_LOCAL,
  type EscolhaTelaCheia,
  escolhaFalta,
  type FolhaRevisao,
  gruposFaltantes,
  type PerguntaSaida,
  SaidaContagem,
  textoItensForaDaMeta,
} from './saida_contagem';

const P = '0001234';
const A = lote(P, '101');
const B = lote(P, '102');
/**
 * Pads the serial to nine digits, so 7 becomes '000000007'. The same number and lot give the same
 * label again, which the removal test relies on.
 */
const box = (n: number, l = A) => caixa(l, String(n).padStart(9, '0'));

/** A promise the test settles itself. */
function adiado<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are
  // assigned before adiado returns.
  let resolver!: (v: T) => void;
  let rejeitar!: (e: unknown) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * Pending promise callbacks run before a setImmediate callback, so awaiting this lets a started
 * flow advance until it waits on something the test still holds.
 */
const assentar = () => new Promise<void>((r) => setImmediate(r));

interface Opcoes {
  props?: Partial<BipagemScreenProps>;
  aberta?: boolean;
  tipo?: TipoOperacao;
  itens?: ItemContagem[];
  catalogo?: string[];
}

function montarSaida(o: Opcoes = {}) {
  const catalogo = (o.catalogo ?? [P]).map((c) => produto(c));
  // The default is an open inventory run on product P. `itens` is passed only when a test gives
  // it, so otherwise the fixture's own default applies.
  const m = montar(catalogo, o.aberta ?? true, o.tipo ?? 'inventario', o.itens ? { itens: o.itens } : {});
  // Only the recorders below write here. A test that overrides a prop through `o.props` also
  // replaces its recorder, so that step is absent from the expected list unless the override
  // pushes it itself.
  const chamadas: string[] = [];
  const escolhas: { e: EscolhaTelaCheia<unknown>; responder: (r: unknown) => void }[] = [];
  const perguntas: { p: PerguntaSaida; responder: (r: boolean) => void }[] = [];
  const mensagens: [TipoMensagem, string][] = [];
  const salvos: ObjetoJson[][] = [];
  const props: BipagemScreenProps = {
    rotina: CONTAGEM,
    titulo: 'Inventário • Arm. 01',
    subtitulo: '',
    sessao: m.sessao,
    // `void` discards the number that push returns, so the function resolves to undefined as the
    // prop's type asks.
    aoFinalizar: async () => void chamadas.push('aoFinalizar'),
    salvarRascunho: async (linhas) => {
      chamadas.push('salvarRascunho');
      salvos.push(linhas);
      // The pause reads exactly true as a draft that reached the server. False means it is stored
      // on this device only, and a rejection means the save failed.
      return true;
    },
    apagarRascunho: async () => void chamadas.push('apagarRascunho'),
    operador: '',
    liberadoDe: [],
    modoPedido: false,
    catalogoCarregado: () => true,
    recarregarCatalogo: async () => undefined,
    ...o.props,
  };
  const tela = new EstadoBipagemScreen(props, {
    relogio: m.relogio,
    som: {
      init: async () => undefined,
      confirmado: async () => {},
      atencao: async () => {},
      negado: async () => {},
    },
    log: { aoEvento: undefined },
    // Runs the after-frame work on a later turn of the event loop, so it is not yet done when
    // abrir returns. The returned cancel function does nothing.
    aposQuadro: (fn) => {
      setImmediate(fn);
      return () => undefined;
    },
    perguntar: async () => false,
    mostrarAviso: () => undefined,
  });
  tela.abrir();
  // Set after abrir, so focus calls made synchronously during opening are not counted. The spy
  // still runs the real method.
  const focar = vi.spyOn(tela, 'reassumirFocoLeitor');
  const saida = new SaidaContagem(tela, {
    // Questions with different answer types share one list, so the type is widened to unknown
    // here. The Promise executor runs at once, so the entry is in `escolhas` as soon as the flow
    // has asked.
    escolher: <T>(e: EscolhaTelaCheia<T>) =>
      new Promise<T | undefined>((r) =>
        escolhas.push({ e: e as EscolhaTelaCheia<unknown>, responder: r as (x: unknown) => void }),
      ),
    perguntar: (p) => new Promise<boolean>((r) => perguntas.push({ p, responder: r })),
    avisar: async (titulo, texto, botao) => void chamadas.push(`avisar ${titulo} ${botao} ${texto.length}`),
    mensagem: (tipo, texto) => void mensagens.push([tipo, texto]),
    // Closing also disposes the screen, so whatever a flow does after closing runs against a
    // disposed screen.
    fechar: () => {
      chamadas.push('fechar');
      tela.dispose();
    },
  });
  // The sheet closes once and stays closed. After that `montada` is false, and finalizar called
  // with the same sheet stops before finishing.
  let folhaAberta = true;
  const folha: FolhaRevisao = {
    montada: () => folhaAberta,
    fechar: () => {
      chamadas.push('fecharFolha');
      folhaAberta = false;
    },
  };
  const eventos = () => m.eventos.map(([nome, d]) => `${nome}: ${String(d.detalhe ?? '')}`);
  // Shared by all calls of `bipar` on one setup, so each read carries a new label, starting at 1,
  // even when the lot changes. The clock moves before each read, and reads run strictly one after
  // another.
  let serial = 0;
  const bipar = async (n: number, l = A) => {
    for (let i = 0; i < n; i++) {
      m.relogio.avancar(200);
      await tela._processar(box(++serial, l));
    }
  };
  return {
    ...m,
    tela,
    saida,
    props,
    chamadas,
    escolhas,
    perguntas,
    mensagens,
    salvos,
    folha,
    eventos,
    focar,
    bipar,
  };
}

/** Lines of seven products with targets, none counted. */
function seteFaltando(): { itens: ItemContagem[]; catalogo: string[] } {
  // Gives '0001001' to '0001007'. Seven is one more than the six details the question lists, the
  // smallest number that brings up the "e mais" line.
  const catalogo = Array.from({ length: 7 }, (_, i) => String(1001 + i).padStart(7, '0'));
  return { catalogo, itens: catalogo.map((c) => linha(c, lote(c), { caixasEsperadas: 2 })) };
}

describe('the finish', () => {
  it('with nothing missing asks nothing: busy, sheet closed, then aoFinalizar once, busy cleared', async () => {
    let ocupadoAoFinalizar: boolean | undefined;
    const fim = adiado();
    const aoFinalizar = vi.fn(async () => {
      ocupadoAoFinalizar = t.tela.state._finalizando;
      await fim.promessa;
    });
    // One box expected and one read completes the only target, so gruposFaltantes is empty and the
    // flow skips the question. `aoFinalizar` may refer to `t` before this line because it runs
    // only later.
    const t = montarSaida({ itens: [linha(P, A, { caixasEsperadas: 1 })], props: { aoFinalizar } });
    await t.bipar(1);
    const f = t.saida.finalizar(t.folha);
    // Brings the first finish to its wait inside aoFinalizar. The second call then returns on
    // `_finalizando`, which is still set because `fim` is unresolved.
    await assentar();
    // a second tap while the first runs does nothing
    await t.saida.finalizar(t.folha);
    fim.resolver();
    await f;
    expect(t.escolhas).toHaveLength(0);
    expect(aoFinalizar).toHaveBeenCalledTimes(1);
    expect(ocupadoAoFinalizar).toBe(true);
    expect(t.chamadas).toContain('fecharFolha');
    expect(t.tela.state._finalizando).toBe(false);
  });

  // The last column counts detail lines, not products: one product gives 1 line, and seven give 6
  // product lines plus "e mais 1...", again 7.
  it.each([
    ['one product missing', 1, 'Falta 1 item. O que fazer?', 1],
    ['seven products missing', 7, 'Faltam 7 itens. O que fazer?', 7],
  ])('%s: the title, six details at most and then "e mais N..."', (_, n, titulo, detalhes) => {
    const { itens, catalogo } = seteFaltando();
    const m = montar(
      catalogo.map((c) => produto(c)),
      false,
      'separacao',
      { itens: itens.slice(0, n) },
    );
    const e = escolhaFalta(gruposFaltantes(m.sessao), false);
    expect(e.titulo).toBe(titulo);
    expect(e.detalhes).toHaveLength(Math.min(detalhes, 7));
    expect(e.detalhes[0]).toBe('0001001 — ROSA 0001001');
    if (n === 7) expect(e.detalhes[6]).toBe('e mais 1...');
    expect(e.opcoes.map((o) => [o.rotulo, o.destaque])).toEqual([
      ['VOLTAR E PROCURAR', false],
      ['PAUSAR E RETOMAR DEPOIS', false],
      ['FINALIZAR COM RUPTURA', true],
    ]);
  });

  it('a conference words the question its own way', () => {
    const m = montar([produto(P)], false, 'conferenciaFinal', {
      itens: [linha(P, A, { caixasEsperadas: 1 })],
    });
    const e = escolhaFalta(gruposFaltantes(m.sessao), true);
    expect(e.opcoes.map((o) => o.rotulo)).toEqual([
      'VOLTAR E CONFERIR',
      'PAUSAR E RETOMAR DEPOIS',
      'FINALIZAR ASSIM',
    ]);
    expect(e.mensagem.startsWith('FINALIZAR ASSIM: registra a conferência')).toBe(true);
    expect(e.semVolta).toBe('Depois de finalizar não dá para voltar e conferir o que faltou nesta ordem.');
  });

  it.each([
    ['back on the choice', undefined],
    ['"VOLTAR E PROCURAR"', _FaltaNaFinalizacao.voltar],
  ])(
    '%s keeps the review sheet open and finishes nothing; a second tap meanwhile asks nothing more',
    async (_, r) => {
      const t = montarSaida({
        aberta: false,
        tipo: 'separacao',
        itens: [linha(P, A, { caixasEsperadas: 2 })],
      });
      // Not awaited: finalizar runs synchronously up to the question, so the next call already
      // finds it open and returns. Awaiting here would hang, since nobody has answered yet.
      const f = t.saida.finalizar(t.folha);
      await t.saida.finalizar(t.folha);
      expect(t.escolhas).toHaveLength(1);
      t.escolhas[0]!.responder(r);
      await f;
      // Neither 'fecharFolha' nor 'aoFinalizar' was recorded: going back leaves the sheet open for
      // the operator to keep looking.
      expect(t.chamadas).toEqual([]);
      expect(t.tela.state._finalizando).toBe(false);
    },
  );

  it('"FINALIZAR COM RUPTURA" waits for the running draft save before aoFinalizar', async () => {
    const salvar = adiado<boolean>();
    const ordem: string[] = [];
    // With 20 boxes expected and 10 read, the product is still short, so the finish has to ask.
    // The save is held open by `salvar` to make the order of the two steps visible.
    const t = montarSaida({
      aberta: false,
      tipo: 'separacao',
      itens: [linha(P, A, { caixasEsperadas: 20 })],
      props: {
        modoPedido: true,
        salvarRascunho: async () => {
          ordem.push('salvar início');
          const ok = await salvar.promessa;
          ordem.push('salvar fim');
          return ok;
        },
        aoFinalizar: async () => void ordem.push('aoFinalizar'),
      },
    });
    await t.bipar(10); // the tenth read starts a save
    await assentar();
    const f = t.saida.finalizar(t.folha);
    t.escolhas[0]!.responder(_FaltaNaFinalizacao.ruptura);
    await assentar();
    // Busy is set and the sheet closed before the flow waits for saves, so the operator cannot
    // start a second finish from the sheet. aoFinalizar must not have run yet, as the draft write
    // is still in progress.
    expect([t.tela.state._finalizando, t.chamadas]).toEqual([true, ['fecharFolha']]);
    expect(ordem).toEqual(['salvar início']);
    salvar.resolver(true);
    await f;
    expect(ordem).toEqual(['salvar início', 'salvar fim', 'aoFinalizar']);
  });

  it('"PAUSAR E RETOMAR DEPOIS" closes the review and pauses as the pause button does', async () => {
    const t = montarSaida({ aberta: false, tipo: 'separacao', itens: [linha(P, A, { caixasEsperadas: 2 })] });
    await t.bipar(1);
    const f = t.saida.finalizar(t.folha);
    t.escolhas[0]!.responder(_FaltaNaFinalizacao.retomarDepois);
    await f;
    // The sheet goes first, then the ordinary pause saves and closes the screen. 'aoFinalizar' is
    // absent because this answer finishes nothing.
    expect(t.chamadas).toEqual(['fecharFolha', 'salvarRascunho', 'fechar']);
    expect(t.eventos()).toContain('PAUSA: 1 item(ns) com contagem');
  });

  it('a failing aoFinalizar keeps the screen and the run, with the message to check the queue', async () => {
    // The run has no unmet targets, so no question comes up and the rejection reaches the catch at
    // once. The error's own message ends up in the parentheses of the text shown.
    const t = montarSaida({ props: { aoFinalizar: async () => Promise.reject(new Error('sem rede')) } });
    await t.bipar(2);
    await t.saida.finalizar(t.folha);
    expect(t.mensagens).toEqual([
      [
        'error',
        'Não foi possível finalizar agora (sem rede). Confira em Pendências antes de tentar de novo.',
      ],
    ]);
    expect([t.tela.state._finalizando, t.tela.mounted, t.sessao.totalCaixasBipadas]).toEqual([
      false,
      true,
      2,
    ]);
  });
});

describe('the pause', () => {
  // Columns: case name, setup, message type, message text, audit entry. `salvo` is what the draft
  // save resolves to, and `pausa` the server's answer, where 'erro' rejects. In the inventory row
  // the operator sees plain success although the audit entry still notes that the draft is only on
  // the device.
  it.each([
    [
      'order, server pause refused, draft only here',
      { modoPedido: true, pausa: false as boolean | 'erro', salvo: false },
      'warning',
      'Pausado: 1 item(ns) salvos, mas o Protheus NÃO confirmou a pausa — a ordem continua no seu nome e outro operador não consegue assumir. Avise o líder. Os itens ficaram salvos SÓ NESTE COLETOR: retome NESTE MESMO aparelho.',
      'PAUSA: 1 item(ns) com contagem; Protheus NAO confirmou a pausa; salvo so no coletor',
    ],
    [
      'order, server pause throws, draft on the server',
      { modoPedido: true, pausa: 'erro', salvo: true },
      'warning',
      'Pausado: 1 item(ns) salvos, mas o Protheus NÃO confirmou a pausa — a ordem continua no seu nome e outro operador não consegue assumir. Avise o líder.',
      'PAUSA: 1 item(ns) com contagem; Protheus NAO confirmou a pausa',
    ],
    [
      'order, paused, draft on the server',
      { modoPedido: true, pausa: true, salvo: true },
      'success',
      'Pausado: 1 item(ns) salvos. Retome em qualquer coletor.',
      'PAUSA: 1 item(ns) com contagem',
    ],
    [
      'order, paused, draft only here',
      { modoPedido: true, pausa: true, salvo: false },
      'warning',
      'Pausado: 1 item(ns) salvos SÓ NESTE COLETOR. Retome NESTE MESMO aparelho — em outro, parte da contagem se perde.',
      'PAUSA: 1 item(ns) com contagem; salvo so no coletor',
    ],
    [
      'conference without a server pause, draft only here',
      { modoPedido: true, pausa: undefined, salvo: false },
      'warning',
      'Pausado: 1 item(ns) salvos SÓ NESTE COLETOR. Retome NESTE MESMO aparelho — em outro, parte da contagem se perde.',
      'PAUSA: 1 item(ns) com contagem; salvo so no coletor',
    ],
    [
      'inventory, draft only here',
      { modoPedido: false, pausa: undefined, salvo: false },
      'success',
      'Pausado: 1 item(ns) salvos. A contagem fica guardada para retomar nesta rotina.',
      'PAUSA: 1 item(ns) com contagem; salvo so no coletor',
    ],
  ])('%s', async (_, c, tipo, texto, evento) => {
    const t = montarSaida({
      props: {
        modoPedido: c.modoPedido,
        salvarRascunho: async () => c.salvo,
        ...(c.pausa === undefined
          ? {}
          : {
              pausarNoServidor: async (): Promise<boolean> =>
                c.pausa === 'erro' ? Promise.reject(new Error('x')) : c.pausa === true,
            }),
      },
    });
    await t.bipar(1);
    await t.saida._pausar();
    expect(t.mensagens).toEqual([[tipo, texto]]);
    expect(t.eventos().filter((e) => e.startsWith('PAUSA'))).toEqual([evento]);
    expect(t.chamadas).toEqual(['fechar']);
  });

  // A rejected save differs from one that resolves to false: nothing is known to be stored, so the
  // flow must not close. No PAUSA entry is written, because the catch returns before that step.
  it('a failed draft save stays on the screen, busy cleared, the run untouched', async () => {
    const t = montarSaida({
      props: { salvarRascunho: async () => Promise.reject(new Error('disco cheio')) },
    });
    await t.bipar(2);
    await t.saida._pausar();
    expect(t.mensagens).toEqual([['error', 'Não foi possível salvar a pausa. Tente de novo.']]);
    expect([t.tela.state._pausando, t.tela.mounted, t.sessao.totalCaixasBipadas]).toEqual([false, true, 2]);
    expect(t.focar).toHaveBeenCalled();
  });

  it('while the pause saves, reads are refused and a second pause or back does nothing', async () => {
    const salvar = adiado<boolean>();
    const t = montarSaida({ props: { salvarRascunho: () => salvar.promessa } });
    await t.bipar(1);
    const p = t.saida._pausar();
    // Lets the pause reach the save it waits on. From here until `salvar` resolves, `_pausando` is
    // what turns away the read, the second pause and the back attempt.
    await assentar();
    expect(t.tela.state._pausando).toBe(true);
    await t.bipar(1);
    await t.saida._pausar();
    await t.saida.sair();
    salvar.resolver(true);
    await p;
    expect(t.sessao.totalCaixasBipadas).toBe(1);
    expect(t.escolhas).toHaveLength(0);
    expect(t.chamadas).toEqual(['fechar']);
  });

  it.each([
    [false, 'Nada foi contado: a rotina foi fechada sem salvar nada.'],
    [true, 'Nada foi separado: a ordem volta para Não iniciada e fica livre.'],
  ])(
    'with nothing scanned (order %s) it discards: SAIU_SEM_NADA, delete, release, message, close',
    async (pedido, texto) => {
      // `liberar` is optional, so it is added here to show its place: after the draft is deleted
      // and before the screen closes. The message depends on `modoPedido` alone, not on whether a
      // release exists.
      const t = montarSaida({
        props: { modoPedido: pedido, liberar: async () => void t.chamadas.push('liberar') },
      });
      await t.saida._pausar();
      expect(t.eventos()).toEqual(['SAIU_SEM_NADA: Pausou sem nada bipado']);
      expect(t.chamadas).toEqual(['apagarRascunho', 'liberar', 'fechar']);
      expect(t.mensagens).toEqual([['info', texto]]);
    },
  );

  it('a run holding only out-of-target items from a draft is stored, not discarded', async () => {
    const t = montarSaida();
    // An out-of-target entry makes temAlgoBipado true while no line has a count. The pause
    // therefore takes the storing path and reports 0 items, where discarding would lose what was
    // scanned before.
    t.sessao.foraDaMeta.push(objetoJson({ produtoCodigo: P, lote: A, caixas: 2 }));
    await t.saida._pausar();
    expect(t.chamadas).toEqual(['salvarRascunho', 'fechar']);
    expect(t.mensagens[0]![1]).toBe(
      'Pausado: 0 item(ns) salvos. A contagem fica guardada para retomar nesta rotina.',
    );
  });
});

describe('the exit flow', () => {
  it('with nothing scanned it discards at once: no question, SAIU_SEM_NADA, delete, release, close', async () => {
    // Unlike a pause with nothing scanned, a successful discard through the back attempt shows no
    // message. Only a failed delete or release brings one.
    const t = montarSaida({ props: { liberar: async () => void t.chamadas.push('liberar') } });
    await t.saida.sair();
    expect(t.escolhas).toHaveLength(0);
    expect(t.eventos()).toEqual(['SAIU_SEM_NADA: Saiu sem bipar nada']);
    expect(t.chamadas).toEqual(['apagarRascunho', 'liberar', 'fechar']);
  });

  it.each([
    ['one counted line', 1, false, 'Sair com 1 item já contado?'],
    ['two counted lines', 2, false, 'Sair com 2 itens já contados?'],
    ['only a divergence entry', 0, true, 'Sair com 0 itens já contados?'],
  ])('%s asks "%s"', async (_, linhas, divergencia, titulo) => {
    const t = montarSaida();
    if (linhas >= 1) await t.bipar(1, A);
    // Lot B belongs to the same product as A, so the title counts lines and not products: two lots
    // of one product read as 2.
    if (linhas >= 2) await t.bipar(1, B);
    // A divergence alone is enough to ask before leaving. The count is then 0, which takes the
    // plural wording because only exactly 1 is singular.
    if (divergencia) t.sessao.divergencias.push(objetoJson({ tipo: 'avaria', produtoCodigo: P }));
    // The question is never answered here, so this promise stays pending. Awaiting it would hang
    // the test.
    void t.saida.sair();
    await assentar();
    expect(t.escolhas[0]!.e.titulo).toBe(titulo);
    expect(t.escolhas[0]!.e.opcoes.map((o) => o.rotulo)).toEqual([
      'CONTINUAR CONTANDO',
      'PAUSAR E SAIR',
      'DESCARTAR TUDO',
    ]);
  });

  it.each([
    ['"CONTINUAR CONTANDO"', _SaidaContagem.continuar],
    ['back on the choice', undefined],
  ])('%s returns to the count with the scanner field focused', async (_, r) => {
    const t = montarSaida();
    await t.bipar(1);
    // Drops focus calls made while opening or reading, so the check below can only pass on a call
    // made by the exit flow.
    t.focar.mockClear();
    const s = t.saida.sair();
    await assentar();
    t.escolhas[0]!.responder(r);
    await s;
    expect(t.chamadas).toEqual([]);
    expect(t.focar).toHaveBeenCalled();
  });

  it('"DESCARTAR TUDO" in an inventory records ORDEM_LIBERADA with the counted lines', async () => {
    const t = montarSaida();
    await t.bipar(1, A);
    await t.bipar(1, B);
    const s = t.saida.sair();
    await assentar();
    t.escolhas[0]!.responder(_SaidaContagem.descartar);
    await s;
    // Looks at the last entry, since the reads may have logged their own before it. No 'liberar'
    // follows in `chamadas` because this setup gives no release function.
    expect(t.eventos().at(-1)).toBe('ORDEM_LIBERADA: Saiu e DESCARTOU 2 item(ns) contados');
    expect(t.chamadas).toEqual(['apagarRascunho', 'fechar']);
  });

  // Delete and release are tried separately, so a failed delete does not skip the release. Either
  // failure gives the same warning, and the screen closes anyway so the operator is not held
  // there.
  it.each([
    ['the delete fails', { apagar: false, liberar: true }],
    ['the release fails', { apagar: true, liberar: false }],
  ])('%s: the warning, and the screen still closes', async (_, c) => {
    const t = montarSaida({
      props: {
        apagarRascunho: async () => (c.apagar ? undefined : Promise.reject(new Error('x'))),
        liberar: async () => (c.liberar ? undefined : Promise.reject(new Error('y'))),
      },
    });
    await t.saida.sair();
    expect(t.mensagens).toEqual([['warning', AVISO_DESCARTE_SO_LOCAL]]);
    expect(t.chamadas).toEqual(['fechar']);
  });

  it('back while the pause or the finish runs does nothing', async () => {
    const t = montarSaida();
    await t.bipar(1);
    // Sets the flags directly, without running a flow, so each guard of `sair` is checked by
    // itself.
    t.tela.mudarEstado({ _finalizando: true });
    await t.saida.sair();
    t.tela.mudarEstado({ _finalizando: false, _pausando: true });
    await t.saida.sair();
    expect([t.escolhas.length, t.chamadas]).toEqual([0, []]);
  });

  it('during the discard reads are refused and a second back does nothing: one save, one delete, one release', async () => {
    const liberar = adiado();
    const t = montarSaida({
      props: {
        modoPedido: true,
        // Held open so the discard is still running when the extra read and the second back
        // arrive. It records itself because it replaces the default props.
        liberar: () => {
          t.chamadas.push('liberar');
          return liberar.promessa;
        },
      },
    });
    // Nine reads stop just before the one that starts a save, so a 'salvarRascunho' in the final
    // list could only come from the read tried during the discard.
    await t.bipar(9);
    const s = t.saida.sair();
    await assentar();
    t.escolhas[0]!.responder(_SaidaContagem.descartar);
    await assentar();
    expect(t.tela.state._pausando).toBe(true);
    // the tenth read would start a save that lands after the delete
    await t.bipar(1);
    await t.saida.sair();
    liberar.resolver();
    await s;
    expect(t.sessao.totalCaixasBipadas).toBe(9);
    expect(t.chamadas).toEqual(['apagarRascunho', 'liberar', 'fechar']);
    expect(t.escolhas).toHaveLength(1);
  });
});

describe('changes outside a read', () => {
  it('"Remover este item": dismissed removes nothing; accepted removes, saves, and the label counts anew', async () => {
    const t = montarSaida();
    await t.bipar(1);
    const g = t.sessao.gruposPorProduto[0]!;
    const r1 = t.saida._excluirItem(g);
    expect(t.perguntas[0]!.p).toEqual({
      titulo: 'Remover este item?',
      texto: `Vou tirar da contagem "${P} - ROSA ${P}" e as 1 caixa(s) / 10 UN já contadas. As etiquetas dele voltam a poder ser lidas.`,
      nao: 'Cancelar',
      sim: 'Remover',
      perigo: true,
    });
    t.perguntas[0]!.responder(false);
    await r1;
    expect([t.sessao.itens.length, t.salvos.length]).toEqual([1, 0]);

    // Asks again for the same product, which works because the first answer took its code out of
    // the set that blocks a second open question.
    const r2 = t.saida._excluirItem(t.sessao.gruposPorProduto[0]!);
    t.perguntas[1]!.responder(true);
    await r2;
    expect(t.sessao.itens).toHaveLength(0);
    expect(t.mensagens).toEqual([['info', 'Item removido da contagem.']]);
    // The removal starts its save without awaiting it, so the test has to wait for the chain
    // before looking at `salvos`. The one draft stored is an empty list of rows.
    await t.tela.aguardarSalvamentos();
    expect(t.salvos).toEqual([[]]);
    t.relogio.avancar(1000);
    // The same label as the first read, since `bipar` began at serial 1. It counts again only
    // because removing the product also freed its labels.
    await t.tela._processar(box(1));
    expect(t.sessao.totalCaixasBipadas).toBe(1);
  });

  it('"Não encontrei" registers once and saves; again it does nothing; a pending replacement only warns', async () => {
    const t = montarSaida({ aberta: false, tipo: 'separacao', itens: [linha(P, A, { caixasEsperadas: 3 })] });
    const g = () => t.sessao.gruposPorProduto[0]!;
    expect(t.saida._naoEncontrei(g())).toBe(true);
    // The first call left a "ruptura" entry for the product, so this one returns false before any
    // message or save. That is why one message and one draft are expected below.
    expect(t.saida._naoEncontrei(g())).toBe(false);
    expect(t.mensagens).toEqual([['success', `Falta registrada para ${P}.`]]);
    await t.tela.aguardarSalvamentos();
    expect(t.salvos).toHaveLength(1);

    const u = montarSaida({ aberta: false, tipo: 'separacao', itens: [linha(P, A, { caixasEsperadas: 1 })] });
    // Reports the only expected box as not found, then names lot B as its replacement. While that
    // is pending, the shortfall is refused with a warning pointing to the card, and not dropped
    // silently as a repeat would be.
    expect(u.sessao.apontarLoteNaoEncontrado(1, A, P).aceito).toBe(true);
    u.sessao.indicarReposicao(B, 'servidor', P);
    expect(u.sessao.temReposicaoPendente(P)).toBe(true);
    expect(u.saida._naoEncontrei(u.sessao.gruposPorProduto[0]!)).toBe(false);
    expect(u.mensagens).toEqual([
      [
        'warning',
        'Este produto tem caixa substituta pendente. Use o cartão: pegue a caixa indicada ou toque em ACEITAR FALTA.',
      ],
    ]);
  });

  // Entries 0 to 5 are listed, and 6 and 7 become "e mais 2...". The text '2abc' shows as 0
  // because it is not a JSON number, while 1.5 keeps its fraction.
  it('eight out-of-target items: six lines, then "e mais 2..."; caixas read as numbers only', () => {
    const m = montar([produto(P)], false, 'separacao');
    for (let i = 0; i < 8; i++) {
      m.sessao.foraDaMeta.push(
        objetoJson({ produtoCodigo: `P${i}`, lote: `L${i}`, caixas: i === 0 ? '2abc' : 1.5 }),
      );
    }
    const texto = textoItensForaDaMeta(m.sessao)!;
    expect(texto).toContain('• P0 · lote L0 · 0 cx\n• P1 · lote L1 · 1.5 cx');
    expect(texto).not.toContain('P6');
    expect(texto).toContain('• P5 · lote L5 · 1.5 cx\ne mais 2...\n\nEssas caixas não entram na contagem');
    // With no such items the result is undefined, not an empty text, and the caller uses that to
    // skip the warning dialog.
    expect(textoItensForaDaMeta(montar([], false, 'separacao').sessao)).toBeUndefined();
  });
});
