/**
 * A collector process holding the synchronisation, for the crash tests: the parent kills it at
 * chosen moments and starts it again over the same data folder.
 *
 * Usage: processo_sync.ts <pasta> <baseUrl> <modo> <id>; the token comes in ARMELIN_TOKEN_TESTE.
 * Modes: "parar-apos-gravar" queues the operation and freezes right after the store has it;
 * "adicionar" queues it and sends it; "reiniciar" sends what is stored and prints the rows.
 */
import { criarPlataformaNode } from '../../host/plataforma/index';
import { sharedPrefsProvider } from '../../src/core/config/shared_prefs_provider';
import { createContainer, notifierProvider, provider, StateController } from '../../src/core/estado';
import { PendenciaSqlite } from '../../src/data/local/pendencia_sqlite';
import { OperacaoPendente } from '../../src/data/models/operacao_pendente';
import { Usuario } from '../../src/data/models/usuario';
import { ProtheusApi } from '../../src/data/remote/protheus_api';
import type { PendenciaPersistencia } from '../../src/data/repositories/pendencia_persistencia';
import { lerJson, type ObjetoJson } from '../../src/data/utils/json';
import { fontesSyncProvider, type SessaoSync } from '../../src/features/sync/controller/fontes_sync';
import { pendenciaPersistenciaProvider } from '../../src/features/sync/controller/pendencia_persistencia_provider';
import { syncControllerProvider } from '../../src/features/sync/controller/sync_controller_provider';
import { definirPlataforma } from '../../src/plataforma/atual';

const [pasta = '', baseUrl = '', modo = '', id = ''] = process.argv.slice(2);

class Sessao extends StateController<SessaoSync> {
  async garantirSessaoOnline() {
    return true;
  }
  async renovarSessaoExpirada() {
    return true;
  }
  catalogoSeFaltar() {}
}

async function principal(): Promise<void> {
  const plataforma = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(plataforma);
  const usuario = new Usuario({
    codigo: 'ANA',
    nome: 'ANA',
    senha: '',
    filialPadrao: '01',
    permissoes: [],
    operador: '0001',
    operadorNome: 'ANA',
    operadorAtivo: true,
  });
  const sessao = new Sessao({ usuario, filial: '01', token: process.env.ARMELIN_TOKEN_TESTE });
  const authProvider = notifierProvider(() => sessao, { keepAlive: true });
  const api = new ProtheusApi(baseUrl);

  const apiProvider = provider(() => api, { keepAlive: true });
  const store = new PendenciaSqlite(plataforma.sqlite);
  const persist: PendenciaPersistencia =
    modo === 'parar-apos-gravar'
      ? {
          carregar: () => store.carregar(),
          remover: (i) => store.remover(i),
          async salvar(op) {
            await store.salvar(op);
            process.stdout.write('GRAVADO\n');
            // frozen between the store write and the post, until the parent kills it
            await new Promise(() => {});
          },
        }
      : store;
  const container = createContainer({
    overrides: [
      fontesSyncProvider.overrideWithValue({
        authProvider,
        authController: authProvider.notifier,
        protheusApiProvider: apiProvider,
      }),
      pendenciaPersistenciaProvider.overrideWithValue(persist),
      sharedPrefsProvider.overrideWithValue(plataforma.preferencias),
    ],
  });
  container.listen(syncControllerProvider, () => {});
  const controller = container.read(syncControllerProvider.notifier);

  /** Until the queue is loaded and nothing is left to send (a pass may be started by the load). */
  async function esperarFilaVazia(): Promise<void> {
    const fim = Date.now() + 10_000;
    while (Date.now() < fim && controller.state.pendencias.length === 0) {
      await new Promise((r) => setTimeout(r, 20));
    }
    while (Date.now() < fim && (controller.state.sincronizando || controller.state.totalEnviaveis > 0)) {
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  if (modo === 'reiniciar') {
    await esperarFilaVazia();
    const linhas = (await store.carregar()).map((o) => o.toJson());
    process.stdout.write(`LINHAS ${JSON.stringify(linhas)}\n`);
    process.exit(0);
  }

  const op = OperacaoPendente.nova({
    id,
    tipo: 'separacao',
    endpoint: '/COLETOR/separacao',
    payload: lerJson(
      '{"operador":"ANA","referencia":"000777","itens":[{"produto":"P1","qtd":3}]}',
    ) as ObjetoJson,
  });
  await controller.adicionar(op);
  // a pass the load started may be the one sending it: wait for it before leaving
  await esperarFilaVazia();
  process.exit(0);
}

principal().catch((e: unknown) => {
  process.stderr.write(`${String(e)}\n`);
  process.exit(1);
});
