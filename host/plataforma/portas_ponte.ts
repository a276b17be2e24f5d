import { AreaTransferenciaMemoria } from '../../src/plataforma/area_transferencia';
import type { CanalAtualizacao } from '../../src/plataforma/atualizacao';
import type { Plataforma } from '../../src/plataforma/index';
import { type LogPlataforma, logConsole } from '../../src/plataforma/log';
import { type Relogio, relogioReal } from '../../src/plataforma/relogio';
import { pastasAtualizacao } from '../atualizacao/pastas';
import { criarAtualizacaoNode } from './atualizacao';
import { CicloVidaNode } from './ciclo_vida';
import { abrirCofreNode } from './cofre';
import { CHAVE_ENDERECO_ERP, ConectividadeNode, type InterfacesRede } from './conectividade';
import { caminhosDados, restringirPastaDados } from './dados';
import { DnsSdNode, type OpcoesDnsSdNode } from './dnssd';
import { ClienteHttpNode } from './http';
import { abrirPreferenciasNode } from './preferencias';
import { sqliteNode } from './sqlite';
import { tcpNode } from './tcp';
import { trabalhadoresNode } from './trabalhadores';
import { udpNode } from './udp';
import { criarWifiNode, type OpcoesWifiNode } from './wifi';

export interface OpcoesPlataformaNode {
  pastaDados: string;
  /** The host drives it (`definir`); a fresh one starts 'ativo'. */
  cicloVida?: CicloVidaNode;
  /** Where connectivity reads the network interfaces from (tests swap it). */
  interfacesRede?: InterfacesRede;
  intervaloConectividadeMs?: number;
  relogio?: Relogio;
  log?: LogPlataforma;
  /** The host's side of the update channel; without it the channel answers "not implemented". */
  canalAtualizacao?: CanalAtualizacao;
  /** The interface DNS-SD queries on. */
  dnsSd?: OpcoesDnsSdNode;
  /** Which interface stands for the terminal's Wi-Fi. */
  wifi?: OpcoesWifiNode;
}

export interface PortasPonteNode extends Plataforma {
  areaTransferencia: AreaTransferenciaMemoria;
  cicloVida: CicloVidaNode;
  conectividade: ConectividadeNode;
  /** Releases the HTTP connections and the connectivity polling. */
  fechar(): Promise<void>;
}

/**
 * The Node ports the bridge serves, over one data folder. The page draws labels and writes and
 * rasterises PDFs itself, so a host starts without loading the canvas and PDF libraries.
 */
export async function criarPortasPonteNode(o: OpcoesPlataformaNode): Promise<PortasPonteNode> {
  const caminhos = caminhosDados(o.pastaDados);
  await restringirPastaDados(caminhos.pasta);
  const log = o.log ?? logConsole;
  const relogio = o.relogio ?? relogioReal;
  const [preferencias, cofre] = await Promise.all([
    abrirPreferenciasNode(caminhos.preferencias, log),
    abrirCofreNode(caminhos.cofre, log),
  ]);
  const http = new ClienteHttpNode(log);
  const conectividade = new ConectividadeNode({
    interfaces: o.interfacesRede,
    enderecoErp: () => preferencias.getString(CHAVE_ENDERECO_ERP),
    intervaloMs: o.intervaloConectividadeMs,
    relogio,
  });
  return {
    preferencias,
    cofre,
    sqlite: sqliteNode(caminhos.bancos),
    http,
    conectividade,
    tcp: tcpNode,
    udp: udpNode,
    dnsSd: new DnsSdNode(o.dnsSd),
    wifi: criarWifiNode({ interfaces: o.interfacesRede, ...o.wifi }),
    trabalhadores: trabalhadoresNode,
    cicloVida: o.cicloVida ?? new CicloVidaNode(),
    relogio,
    log,
    atualizacao: criarAtualizacaoNode(pastasAtualizacao(caminhos.pasta).pacotes, o.canalAtualizacao),
    areaTransferencia: new AreaTransferenciaMemoria(),
    async fechar() {
      conectividade.fechar();
      await http.fechar();
    },
  };
}
