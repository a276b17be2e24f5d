import type { CicloVidaNode, InterfacesRede } from '../../host/plataforma/index';
import { CicloVidaNode as CicloVida, criarPlataformaNode } from '../../host/plataforma/index';
import type { Plataforma } from '../../src/plataforma/index';
import { criarAmbientePonte } from './ambiente_ponte';

/** What a suite may steer on the host side: life cycle and the network interfaces connectivity reads. */
export interface ControleHost {
  cicloVida: CicloVidaNode;
  /** Replaces what the host sees as its network interfaces. */
  definirInterfaces(lista: ReturnType<InterfacesRede>): void;
  /** Makes the host look at its interfaces now instead of at the next poll. */
  verificarConectividade(): void;
  /** Every line the host's platform log received. */
  linhasLog: string[];
}

export interface AmbienteContrato {
  nome: string;
  /** Builds a platform over a data folder; two builds over one folder are a restart. */
  abrir(
    pastaDados: string,
  ): Promise<{ plataforma: Plataforma; controle: ControleHost; fechar(): Promise<void> }>;
}

/** Host-side platform with steerable interfaces; the bridge environment wraps the same thing. */
export async function abrirPlataformaHost(pastaDados: string) {
  let interfaces: ReturnType<InterfacesRede> = {
    lo: [
      {
        address: '127.0.0.1',
        netmask: '255.0.0.0',
        family: 'IPv4',
        mac: '00:00:00:00:00:00',
        internal: true,
        cidr: '127.0.0.1/8',
      },
    ],
  };
  const cicloVida = new CicloVida();
  const linhasLog: string[] = [];
  const plataforma = await criarPlataformaNode({
    pastaDados,
    cicloVida,
    interfacesRede: () => interfaces,
    intervaloConectividadeMs: 50,
    log: { escrever: (nome, nivel, mensagem) => linhasLog.push(`${nome} ${nivel} ${mensagem}`) },
  });
  const controle: ControleHost = {
    cicloVida,
    definirInterfaces(lista) {
      interfaces = lista;
    },
    verificarConectividade: () => plataforma.conectividade.verificar(),
    linhasLog,
  };
  return { plataforma, controle, fechar: () => plataforma.fechar() };
}

export const ambienteNode: AmbienteContrato = {
  nome: 'node',
  abrir: abrirPlataformaHost,
};

export const ambientes: AmbienteContrato[] = [ambienteNode, criarAmbientePonte(abrirPlataformaHost)];
