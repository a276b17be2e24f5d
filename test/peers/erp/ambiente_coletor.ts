import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { LocalDb } from '../../../src/data/local/local_db';
import { LogOperacao } from '../../../src/data/local/log_operacao';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { type DadosColetor, registrarRotasColetor } from './rotas_coletor';
import { type ErpSimulado, iniciarErpSimulado } from './servidor_erp';
import { usuarioDemo } from './usuarios';

/** The Node platform over a fresh data folder, and the simulated ERP with every collector route. */
export interface AmbienteColetor {
  readonly erp: ErpSimulado;
  readonly dados: DadosColetor;
  readonly plataforma: PlataformaNode;
  /** A live token of the demo user. */
  token(): Promise<string>;
  /** Audit events the ERP client sent to the trail's sink since the last call. */
  eventos(): { evento: string; campos: Readonly<Record<string, unknown>> }[];
  fechar(): Promise<void>;
}

export async function iniciarAmbienteColetor(): Promise<AmbienteColetor> {
  const pasta = await mkdtemp(join(tmpdir(), 'coletor-erp-'));
  const plataforma = await criarPlataformaNode({ pastaDados: pasta, log: { escrever() {} } });
  definirPlataforma(plataforma);
  const erp = await iniciarErpSimulado();
  const dados = registrarRotasColetor(erp);
  let capturados: { evento: string; campos: Readonly<Record<string, unknown>> }[] = [];
  LogOperacao._redefinirParaTestes();
  LogOperacao.instancia.aoEvento = (evento, campos) => capturados.push({ evento, campos });
  return {
    erp,
    dados,
    plataforma,
    async token() {
      return erp.emitirToken(usuarioDemo.login).token;
    },
    eventos() {
      const r = capturados;
      capturados = [];
      return r;
    },
    async fechar() {
      LogOperacao._redefinirParaTestes();
      await erp.fechar();
      // unplug the platform first: a write still in flight must not reopen the old database
      definirPlataforma(undefined);
      await LocalDb._redefinirParaTestes();
      await plataforma.fechar();
      await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
