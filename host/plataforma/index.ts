import { AreaTransferenciaMemoria } from '../../src/plataforma/area_transferencia';
import type { CanalAtualizacao } from '../../src/plataforma/atualizacao';
import type { Desenho, Plataforma } from '../../src/plataforma/index';
import { type LogPlataforma, logConsole } from '../../src/plataforma/log';
import { type Relogio, relogioReal } from '../../src/plataforma/relogio';
import { pastasAtualizacao } from '../atualizacao/pastas';
import { criarAtualizacaoNode } from './atualizacao';
import { CicloVidaNode } from './ciclo_vida';
import { abrirCofreNode } from './cofre';
import { CHAVE_ENDERECO_ERP, ConectividadeNode, type InterfacesRede } from './conectividade';
import { caminhosDados, prepararPastaDados } from './dados';
import { criarDesenhoNode } from './desenho';
import { DnsSdNode, type OpcoesDnsSdNode } from './dnssd';
import { ClienteHttpNode } from './http';
import { infladorZlib } from './inflador_zlib';
import { escritorPdf } from './pdf_escritor';
import { rasterizadorPdfNode } from './pdf_rasterizador';
import { abrirPreferenciasNode } from './preferencias';
import { sqliteNode } from './sqlite';
import { tcpNode } from './tcp';
import { trabalhadoresNode } from './trabalhadores';
import { udpNode } from './udp';
import { criarWifiNode, type OpcoesWifiNode } from './wifi';

export { CicloVidaNode } from './ciclo_vida';
export { ConectividadeNode, type InterfacesRede } from './conectividade';
export { resolverPastaDados } from './dados';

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

export interface PlataformaNode extends Plataforma {
  areaTransferencia: AreaTransferenciaMemoria;
  cicloVida: CicloVidaNode;
  conectividade: ConectividadeNode;
  /** Releases the HTTP connections and the connectivity polling. */
  fechar(): Promise<void>;
}

/** One drawing for the process: the faces are registered once, process-wide. */
let desenhoUnico: Desenho | undefined;
export function desenhoNode(): Desenho {
  desenhoUnico ??= criarDesenhoNode();
  return desenhoUnico;
}

/** Every port over Node, with its files in one data folder; two builds over one folder are a restart. */
export async function criarPlataformaNode(o: OpcoesPlataformaNode): Promise<PlataformaNode> {
  const caminhos = caminhosDados(o.pastaDados);
  await prepararPastaDados(caminhos.pasta);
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
    desenho: desenhoNode(),
    escritorPdf,
    rasterizadorPdf: rasterizadorPdfNode,
    inflador: infladorZlib,
    areaTransferencia: new AreaTransferenciaMemoria(),
    async fechar() {
      conectividade.fechar();
      await http.fechar();
    },
  };
}
