/*
 * Drives the sync queue against a simulated ERP in two phases. While the separation is answered
 * with 500, its stock-out follow-up must be held back without a single request; once the fault is
 * lifted, both must arrive in order. The scanning session exists only to mark a lot as not found,
 * which `rupturaAtrasDaSeparacao` turns into the follow-up operation. `t` hands the environment to
 * `afterEach`, which closes it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { authProvider } from '../../core/auth/auth_controller';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { OperacaoPendente } from '../../data/models/operacao_pendente';
import { Pedido } from '../../data/models/pedido';
import { objetoJson } from '../../data/utils/json';
import { rupturaAtrasDaSeparacao } from '../rotinas/pedido/ruptura_finalizacao';
import { itensParaSessao } from '../rotinas/pedido/sessao_do_pedido';
import { syncControllerProvider } from '../sync/controller/sync_controller_provider';
import { type Abertura, LOTE, montarAbertura, ordemErp } from './fixtures/abertura';

let t: Abertura | undefined;
afterEach(async () => {
  t?.lista.dispose();
  if (t) {
    await t.amb.container.read(authProvider.notifier).garantirCatalogo();
    await t.amb.fechar();
  }
  // Cleared so that a later test failing before its own setup does not dispose this environment
  // twice.
  t = undefined;
});

it('a follow-up X-rup waits in the queue while separation X is unsent, then follows it with its own key', async () => {
  const a = await montarAbertura();
  // Stored before the first expectation, so the cleanup also runs when one of them fails.
  t = a;
  const sync = a.amb.container.read(syncControllerProvider.notifier);
  await vi.waitFor(() => expect(a.amb.container.read(syncControllerProvider).sincronizando).toBe(false));

  const separacao = OperacaoPendente.nova({
    id: 'X',
    tipo: 'separacao',
    endpoint: '/COLETOR/separacao',
    payload: objetoJson([
      ['referencia', '000101'],
      ['filial', '01'],
      ['operador', '000042'],
      ['itens', []],
    ]),
  });
  // Unlimited repeats keep the fault in place through every retry until `falha.remover()`; a
  // finite count could let X through before the follow-up is checked.
  const falha = a.amb.erp.injetar(
    { tipo: 'resposta', status: 500, corpo: '{}' },
    { caminho: '/COLETOR/separacao', vezes: Number.POSITIVE_INFINITY },
  );
  await sync.adicionar(separacao);
  const fila = () => a.amb.container.read(syncControllerProvider).pendencias.map((o) => [o.id, o.status]);
  // a 500 leaves it unsent (its outcome unknown), so it stays in the queue
  await vi.waitFor(() => expect(fila()).toEqual([['X', 'resultadoDesconhecido']]));

  const p = Pedido.fromJson(ordemErp('000101')) as Pedido;
  const s = new SessaoBipagem(() => undefined, false, 'separacao', {
    itens: itensParaSessao(() => undefined, false, p),
  });
  s.marcarNaoEncontrado(LOTE, '0001234', 1);
  const rup = rupturaAtrasDaSeparacao(s, '01', '01', separacao.id, '000101');
  expect(rup?.id).toBe('X-rup');
  await sync.adicionar(rup as OperacaoPendente);
  await vi.waitFor(() => expect(a.amb.container.read(syncControllerProvider).sincronizando).toBe(false));
  // Zero requests shows the follow-up was held back rather than tried and refused; it sits at
  // index 1 because X was queued first.
  expect(a.n('/COLETOR/separacao-ruptura')).toBe(0);
  expect(a.amb.container.read(syncControllerProvider).pendencias[1]?.mensagemErro).toBe(
    'Aguardando a separação desta ordem ser enviada.',
  );

  falha.remover();

  await vi.waitFor(() => expect(a.amb.container.read(syncControllerProvider).sincronizando).toBe(false));
  await sync.sincronizarTudo();
  await vi.waitFor(() =>
    expect(fila()).toEqual([
      ['X', 'enviado'],
      ['X-rup', 'enviado'],
    ]),
  );
  // A Map yields its keys in insertion order, so this comparison checks the order as well as the
  // ids.
  const recebidos = [...a.amb.dados.operacoes.keys()];
  expect(recebidos).toEqual(['X', 'X-rup']);
  // Compared as raw text because parsing would hide what matters here: the field order and the
  // decimal in `10.0`.
  expect(a.amb.erp.pedidos('/COLETOR/separacao-ruptura')[0]?.corpo.toString('utf8')).toBe(
    '{"rotina":"SEP","referencia":"000101","confirmarRuptura":true,' +
      `"rupturas":[{"item":"","produto":"0001234","lote":"${LOTE}","armazem":"01","qtd":10.0}],"filial":"01","idempotencyKey":"X-rup"}`,
  );
});
