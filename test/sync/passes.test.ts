/*
 * Pins down what a sync pass does with the queue: how attempts are counted, when an operation is
 * given up for good, how the ERP's answers are read and in which order posts go out. Each test
 * gets a fresh environment signed in as ANA, scripts the simulated ERP with `injetar` or `rota`,
 * and starts passes itself with `sincronizarTudo`. Adding an operation starts a pass too, so
 * `enfileirar` is used wherever the number of posts has to be exact. Results are read from the
 * controller's state, from the store and from the posts the ERP received.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProtheusApi } from '../../src/data/remote/protheus_api';
import type { SyncController } from '../../src/features/sync/controller/sync_controller';
import { diagnosticar } from '../../src/features/sync/diagnostico/diagnosticar';
import { relogioReal } from '../../src/plataforma/relogio';
import {
  type AmbienteSync,
  ANA,
  chavesRecebidas,
  iniciarAmbienteSync,
  operacao,
  ProtheusApiPrazoCurto,
  reterEnvios,
} from './ambiente_sync';

const SEP = '/COLETOR/separacao';
let amb: AmbienteSync;

beforeEach(async () => {
  amb = await iniciarAmbienteSync();
  amb.auth.entrar(ANA);
});

afterEach(async () => {
  await amb.fechar();
});

/** Queues an operation without sending it (the sign-in is offline while it is added). */
async function enfileirar(c: SyncController, ...ops: ReturnType<typeof operacao>[]): Promise<void> {
  const online = amb.auth.online;
  // While this is false `garantirSessaoOnline` answers false, so the pass begun by `adicionar`
  // ends before posting. The earlier value is put back afterwards, so a test that was already
  // offline stays offline.
  amb.auth.online = false;
  for (const op of ops) await c.adicionar(op);
  amb.auth.online = online;
}

/**
 * Gives a port with no listener: it is bound to learn a free number and closed again before the
 * number is returned, so connecting to it should be refused.
 */
async function portaFechada(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const { port } = s.address() as { port: number };
  await new Promise((ok) => s.close(ok));
  return port;
}

describe('attempts', () => {
  it('makes the sixth time limit definitive, each try carrying the same key', async () => {
    amb.api.definir(new ProtheusApiPrazoCurto(amb.erp.url, 150));
    // The ERP answers after 1500 ms and the client gives up after 150, so each post runs into the
    // limit; `Infinity` keeps the delay in force for all six.
    amb.erp.injetar({ tipo: 'atraso', atrasoMs: 1500 }, { caminho: SEP, vezes: Infinity });
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'));
    // One pass makes one attempt. The first five leave the outcome unknown and open to another
    // try; the sixth, below, closes it.
    for (let i = 1; i <= 5; i++) {
      await c.sincronizarTudo();
      expect(c.state.pendencias[0]).toMatchObject({ status: 'resultadoDesconhecido', tentativas: i });
    }
    await c.sincronizarTudo();
    const op = c.state.pendencias[0]!;
    expect(op).toMatchObject({ status: 'erroDefinitivo', tentativas: 6 });
    // A time limit does not tell whether the ERP recorded the post, so this text warns against
    // sending again, which the text for plain failures does not do.
    expect(op.mensagemErro).toBe(
      'Parei de tentar após 6 tentativas — a operação PODE ter sido gravada. NÃO reenvie: confira no Protheus e avise o líder. ' +
        'Última resposta: O servidor não respondeu a tempo. A operação PODE ter sido gravada — reconfira antes de repetir.',
    );
    expect(diagnosticar(op).titulo).toBe('Sem resposta certa do Protheus. Pode ter gravado');
    // A seventh pass must post nothing, so the list of keys stays at six. The key is the same each
    // time, which is what lets a receiver recognise a repeat.
    await c.sincronizarTudo();
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(Array(6).fill('s1'));
    // Read back from the store, since a restart must find the operation closed as well.
    expect((await amb.store.carregar())[0]).toMatchObject({ status: 'erroDefinitivo', tentativas: 6 });
  });

  it.each([
    [
      'a refusal the ERP may change its mind about',
      { status: 200, corpo: '{"ok":false,"erro":"Saldo insuficiente"}' },
      ' Último motivo: Saldo insuficiente',
    ],
    ['the ERP still processing an earlier copy', { status: 503, corpo: '' }, ''],
  ])('stops after six plain failures: %s', async (_c, resposta, sufixo) => {
    // One case is refused inside a 200 answer and the other by a bare 503. Both count attempts
    // alike, but only the first brings a reason to append to the final text.
    amb.erp.injetar({ tipo: 'resposta', ...resposta }, { caminho: SEP, vezes: Infinity });
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'));
    for (let i = 1; i <= 5; i++) await c.sincronizarTudo();
    // After five failures the status is still `erro`, which a further pass picks up; the sixth
    // failure ends that.
    expect(c.state.pendencias[0]).toMatchObject({ status: 'erro', tentativas: 5 });
    await c.sincronizarTudo();
    expect(c.state.pendencias[0]).toMatchObject({
      status: 'erroDefinitivo',
      tentativas: 6,
      mensagemErro: `Não consegui enviar após 6 tentativas. Parei de tentar sozinho — confira no Protheus e avise o líder.${sufixo}`,
    });
  });

  it('makes a terminal refusal definitive at once with the ERP text', async () => {
    // The refusal is set to repeat without end, so a retry would show up as a second attempt
    // instead of being hidden by a success.
    amb.erp.injetar(
      { tipo: 'resposta', status: 422, corpo: '{"erro":"Armazem invalido"}' },
      { caminho: SEP, vezes: Infinity },
    );
    const c = await amb.controllerCarregado();
    await c.adicionar(operacao('s1'));
    expect(c.state.pendencias[0]).toMatchObject({
      status: 'erroDefinitivo',
      tentativas: 1,
      mensagemErro: 'Armazem invalido',
    });
  });

  it('never counts an attempt without a connection', async () => {
    // A refused connection means the ERP never got the operation, so it must not use up one of the
    // six tries.
    amb.api.definir(new ProtheusApi(`http://127.0.0.1:${await portaFechada()}`, { relogio: relogioReal }));
    const c = await amb.controllerCarregado();
    await c.adicionar(operacao('s1'));
    // every pass says so, for the screen that started it by hand
    for (let i = 0; i < 9; i++) expect(await c.sincronizarTudo()).toBe('semConexao');
    // Ten passes have run by now, the first started by `adicionar`. That is well past six, yet the
    // operation is still open with no attempt counted.
    const op = c.state.pendencias[0]!;
    expect(op).toMatchObject({ status: 'erro', tentativas: 0 });
    expect(op.mensagemErro).toMatch(/^Sem conexão: /);
    expect(diagnosticar(op).rotulo).toBe('Sem rede');
  });
});

describe('outcomes', () => {
  it('renews an expired sign-in once and counts the second post as the same attempt', async () => {
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'));
    // Expired after queueing, so the first post carries a token the ERP turns down. The renewal
    // then obtains a new one and the same pass posts again.
    amb.erp.expirarTokens();
    await c.sincronizarTudo();
    expect(amb.auth.renovacoes).toBe(1);
    expect(c.state.pendencias[0]).toMatchObject({ status: 'enviado', tentativas: 1, mensagemErro: '' });
    // The post that was turned down is in the ERP's list too: two posts with one key make up a
    // single attempt.
    expect(amb.erp.pedidos(SEP).map((p) => p.cabecalhos.authorization !== undefined)).toEqual([true, true]);
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(['s1', 's1']);
  });

  it('keeps the operation for later, uncounted, when the renewal fails', async () => {
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'));
    amb.erp.expirarTokens();
    amb.auth.renovacaoFunciona = false;
    await c.sincronizarTudo();
    // The failure lies with the sign-in and not with the operation, so the count stays at 0 and a
    // later pass can still send it.
    expect(c.state.pendencias[0]).toMatchObject({
      status: 'erro',
      tentativas: 0,
      mensagemErro: 'Login vencido: não consegui renovar sozinho.',
    });
  });

  it('keeps the partial-rejection text of a partial success, and the notice of a plain one', async () => {
    // The two injected answers are used in order, one post each: the 207 goes to `s1` and the 200
    // to `s2`.
    amb.erp.injetar(
      { tipo: 'resposta', status: 207, corpo: '{"ok":true,"rejeitados":["Produto bloqueado"]}' },
      { caminho: SEP },
    );
    amb.erp.injetar(
      { tipo: 'resposta', status: 200, corpo: '{"ok":true,"avisoEstoque":"Estoque negativo no 01"}' },
      { caminho: SEP },
    );
    const c = await amb.controllerCarregado();
    // `velha` plays the message of an earlier failure, which a success has to clear.
    await enfileirar(c, operacao('s1'), operacao('s2', { mensagemErro: 'velha' }));
    await c.sincronizarTudo();
    const [parcial, pleno] = c.state.pendencias;
    expect(parcial).toMatchObject({ status: 'enviado', aviso: '' });
    // One entry in `rejeitados` gives `1 item(ns)`. The text goes to `mensagemErro` although the
    // status is `enviado`, while a stock notice goes to `aviso`.
    expect(parcial?.mensagemErro).toBe(
      '\u26A0\uFE0F Parcial: 1 item(ns) REJEITADO(s) — revise. Produto bloqueado',
    );
    expect(diagnosticar(parcial!).titulo).toBe('Enviado, mas o Protheus recusou 1 item');
    expect(pleno).toMatchObject({ status: 'enviado', mensagemErro: '', aviso: 'Estoque negativo no 01' });
    expect((await amb.store.carregar()).map((o) => o.aviso)).toEqual(['', 'Estoque negativo no 01']);
  });
});

describe('stock-out follow-up', () => {
  // The id is that of the separation with `-rup` added. The two payloads carry different
  // references, so the tie in this test does not rest on the reference.
  const ruptura = () =>
    operacao('s1-rup', {
      tipo: 'separacaoRuptura',
      endpoint: '/COLETOR/separacao-ruptura',
      payload:
        '{"rotina":"SEP","referencia":"REF","confirmarRuptura":true,"rupturas":[{"produto":"P1","qtd":2}]}',
    });

  it('is held back while its separation is unsent, its message written once, and follows it in the same pass', async () => {
    // Two refusals keep the separation unsent for two passes; in the third it goes through and the
    // follow-up can leave right after it.
    amb.erp.injetar({ tipo: 'resposta', status: 200, corpo: '{"ok":false}' }, { caminho: SEP, vezes: 2 });
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'), ruptura());
    // Spied on only after queueing, so the save made when the operation was added is not counted.
    const salvar = vi.spyOn(amb.store, 'salvar');
    await c.sincronizarTudo();
    await c.sincronizarTudo();
    expect(amb.erp.pedidos('/COLETOR/separacao-ruptura')).toHaveLength(0);
    expect(c.state.pendencias[1]).toMatchObject({
      status: 'pendente',
      tentativas: 0,
      mensagemErro: 'Aguardando a separação desta ordem ser enviada.',
    });
    // Both passes held it back for the same reason, but only the first changed its message, so the
    // second has nothing to save.
    expect(salvar.mock.calls.filter(([op]) => op.id === 's1-rup')).toHaveLength(1);
    expect(diagnosticar(c.state.pendencias[1]!).rotulo).toBe('Na fila');

    await c.sincronizarTudo();
    expect(c.state.pendencias.map((o) => o.status)).toEqual(['enviado', 'enviado']);
    // The separation appears three times, for two refusals and one success, and the follow-up
    // comes last.
    expect(
      amb.erp
        .pedidos()
        .filter((p) => p.metodo === 'POST' && p.caminho.includes('separacao'))
        .map((p) => p.caminho),
    ).toEqual([SEP, SEP, SEP, '/COLETOR/separacao-ruptura']);
  });
});

describe('passes', () => {
  it('never run two at once, and pick up what is added meanwhile', async () => {
    let emCurso = 0;
    let maximo = 0;
    amb.erp.rota('POST', SEP, async () => {
      // Up on arrival and down after 80 ms, so two overlapping posts would take `maximo` to 2.
      emCurso++;
      maximo = Math.max(maximo, emCurso);
      await new Promise((r) => setTimeout(r, 80));
      emCurso--;
      return { status: 200, json: { ok: true } };
    });
    const c = await amb.controllerCarregado();
    await enfileirar(c, operacao('s1'), operacao('s2'));
    const primeira = c.sincronizarTudo();
    // Checked without awaiting the pass: the flag must be up by the time the call returns, leaving
    // no gap for a second pass to begin.
    expect(c.state.sincronizando).toBe(true);
    const outras = [c.sincronizarTudo(), c.sincronizarTudo()];
    expect(await c.tentarNovamente('s2')).toBe('filaOcupada');
    // Losing and regaining the network is a trigger of its own, and must not open a second pass
    // beside the running one.
    amb.rede('nenhuma');
    amb.rede('wifi');
    const adicionada = c.adicionar(operacao('s3'));
    await Promise.all([primeira, ...outras, adicionada]);
    // The network trigger hands back no promise to await, so the end of its work is read from the
    // flag.
    await vi.waitFor(() => expect(c.state.sincronizando).toBe(false), { timeout: 10_000 });
    expect(maximo).toBe(1);
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(['s1', 's2', 's3']);
    expect(c.state.pendencias.map((o) => o.status)).toEqual(['enviado', 'enviado', 'enviado']);
  });

  it('go back in list order to an operation reopened above the one in the air', async () => {
    // `chegou` tells the test that `s1` has reached the ERP, and `soltar` lets the ERP answer it.
    // Between the two, `s1` is surely in the air, with no guess about timing.
    let chegou!: () => void;
    const noAr = new Promise<void>((ok) => {
      chegou = ok;
    });
    let soltar!: () => void;
    const solto = new Promise<void>((ok) => {
      soltar = ok;
    });
    let primeiro = true;
    amb.erp.rota('POST', SEP, async () => {
      // Only the first post is held; later ones are answered at once.
      if (primeiro) {
        primeiro = false;
        chegou();
        await solto;
      }
      return { status: 200, json: { ok: true } };
    });
    const c = await amb.controllerCarregado();
    // `s0` starts out refused for good, so the pass skips it and begins with `s1`.
    await enfileirar(c, operacao('s0', { status: 'erroDefinitivo' }), operacao('s1'), operacao('s2'));
    const passe = c.sincronizarTudo();
    await noAr;
    // queued again under its id while s1 is being sent: it takes s0's place, above s1
    await c.adicionar(operacao('s0'));
    soltar();
    await passe;
    // After `s1` the pass looks at the list from the top again, so the reopened `s0` goes before
    // `s2`.
    expect(chavesRecebidas(amb.erp, SEP)).toEqual(['s1', 's0', 's2']);
    expect(c.state.pendencias.map((o) => [o.id, o.status])).toEqual([
      ['s0', 'enviado'],
      ['s1', 'enviado'],
      ['s2', 'enviado'],
    ]);
  });

  it('does not check the sign-in with nothing pending, and sends nothing refused for good', async () => {
    const c = await amb.controllerCarregado();
    const antes = amb.auth.garantias;
    await c.sincronizarTudo();
    expect(amb.auth.garantias).toBe(antes);
    await enfileirar(c, operacao('s1', { status: 'erroDefinitivo' }));
    // Read again after queueing, because adding an operation may check the sign-in too.
    const depois = amb.auth.garantias;
    await c.sincronizarTudo();
    // Having an operation in the list, even a closed one, costs one check of the sign-in but no
    // post.
    expect(amb.auth.garantias).toBe(depois + 1);
    expect(amb.erp.pedidos(SEP)).toHaveLength(0);
  });

  it('tells what it came to, for the screen that started it by hand', async () => {
    const c = await amb.controllerCarregado();
    expect(await c.sincronizarTudo()).toBe('nadaAEnviar');
    await enfileirar(c, operacao('s1'));

    amb.auth.online = false;
    expect(await c.sincronizarTudo()).toBe('semConexao');
    amb.auth.online = true;

    amb.erp.injetar({ tipo: 'resposta', status: 200, corpo: '{"ok":false,"erro":"Saldo insuficiente"}' });
    // The ERP did answer, so the result is `falhou` and not `semConexao`.
    expect(await c.sincronizarTudo()).toBe('falhou');
    // Holds the post until `soltar`, so the second call is certain to find a pass running. The
    // first call still reports its own result afterwards.
    const enviando = reterEnvios(amb.erp, SEP);
    const primeira = c.sincronizarTudo();
    expect(await c.sincronizarTudo()).toBe('filaOcupada');
    enviando.soltar();
    expect(await primeira).toBe('enviado');
    expect(c.state.pendencias.map((o) => o.status)).toEqual(['enviado']);
  });

  it('records an unexpected failure of the client as a counted error, never as definitive', async () => {
    const c = await amb.controllerCarregado();
    // Starting at 5 makes this the sixth attempt, where a time limit or a plain refusal would turn
    // definitive. An exception from the client leaves the operation at `erro` instead.
    await enfileirar(c, operacao('s1', { tentativas: 5 }));
    amb.api.definir({
      baseUrl: amb.erp.url,
      enviar: async () => {
        throw new Error('estado inesperado');
      },
      // The log and station calls resolve normally, so the only failure comes from `enviar`.
      enviarLog: async () => -1,
      registrarEstacao: async () => ({ estacao: undefined, motivo: '' }),
    });
    await c.sincronizarTudo();
    expect(c.state.pendencias[0]).toMatchObject({
      status: 'erro',
      tentativas: 6,
      mensagemErro: 'Falha ao enviar: estado inesperado',
    });
  });
});
