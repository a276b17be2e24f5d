import type { Desenho } from '../../src/plataforma/index';
import { criarDesenhoNode } from './desenho';
import { infladorZlib } from './inflador_zlib';
import { escritorPdf } from './pdf_escritor';
import { rasterizadorPdfNode } from './pdf_rasterizador';
import { criarPortasPonteNode, type OpcoesPlataformaNode, type PortasPonteNode } from './portas_ponte';

export { CicloVidaNode } from './ciclo_vida';
export { ConectividadeNode, type InterfacesRede } from './conectividade';
export { resolverPastaDados } from './dados';
export type { OpcoesPlataformaNode } from './portas_ponte';

export interface PlataformaNode extends PortasPonteNode {
  desenho: Desenho;
  escritorPdf: NonNullable<PortasPonteNode['escritorPdf']>;
  rasterizadorPdf: NonNullable<PortasPonteNode['rasterizadorPdf']>;
}

/** One drawing for the process: the faces are registered once, process-wide. */
let desenhoUnico: Desenho | undefined;
export function desenhoNode(): Desenho {
  desenhoUnico ??= criarDesenhoNode();
  return desenhoUnico;
}

/** Every port over Node, with its files in one data folder; two builds over one folder are a restart. */
export async function criarPlataformaNode(o: OpcoesPlataformaNode): Promise<PlataformaNode> {
  return {
    ...(await criarPortasPonteNode(o)),
    desenho: desenhoNode(),
    escritorPdf,
    rasterizadorPdf: rasterizadorPdfNode,
    inflador: infladorZlib,
  };
}
