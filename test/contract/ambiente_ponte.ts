import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { trabalhadoresNode } from '../../host/plataforma/trabalhadores';
import { conectarPonteNode } from '../../host/ponte/cliente_ponte_node';
import { iniciarHost } from '../../host/servidor';
import type { Plataforma } from '../../src/plataforma/index';
import { criarPlataformaPonte } from '../../src/plataforma/navegador/plataforma_ponte';
import type { AmbienteContrato, ControleHost } from './ambientes';

type AbrirHost = (
  pastaDados: string,
) => Promise<{ plataforma: Plataforma; controle: ControleHost; fechar(): Promise<void> }>;

/**
 * The same host platform, reached the way the app reaches it: a host in this process and
 * a bridge client over a real WebSocket on 127.0.0.1, with the page's origin and secret.
 */
export function criarAmbientePonte(abrirHost: AbrirHost): AmbienteContrato {
  return {
    nome: 'ponte',
    async abrir(pastaDados) {
      const lado = await abrirHost(pastaDados);
      const pastaApp = await mkdtemp(join(tmpdir(), 'armelin-app-contrato-'));
      await writeFile(join(pastaApp, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
      const host = await iniciarHost({ porta: 0, pastaDados, pastaApp, plataforma: lado.plataforma });
      const cliente = await conectarPonteNode(host);
      // Web Workers exist only in a page: outside one the host's workers stand in.
      const plataforma = await criarPlataformaPonte(cliente, { trabalhadores: trabalhadoresNode });
      return {
        plataforma,
        controle: lado.controle,
        async fechar() {
          cliente.fechar();
          await host.fechar();
          await lado.fechar();
          await rm(pastaApp, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
        },
      };
    },
  };
}
