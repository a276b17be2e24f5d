/*
 * Binds the shared printing code to the 100x40 label for one screen and loads the logo drawn on
 * it. The returned object closes over a single print service and document kind, so printing and
 * preview go through the same service. The logo is loaded separately and passed in by the caller
 * on each call.
 */
import type { Container } from '../../core/estado';
import { TipoDocumento } from '../../core/impressao/impressora_padrao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import type { ImagemOrigem } from '../../plataforma';
import { plataforma } from '../../plataforma/atual';
import { escolherImpressora, impressoraPara, lembrarImpressora } from '../config/seletor_impressora';
import type { ImpressaoReetiq } from './reetiquetagem_controller';

export const ASSET_LOGO_ETIQUETA = 'assets/images/logo_label.png';

/** The box-label printing of the reprint document: one print service per screen. */
export function impressaoReetiquetagem(contexto: ContextoTela, container: Container): ImpressaoReetiq {
  const servico = new PrintService();
  const tipo = TipoDocumento.etiqueta100x40;
  return {
    impressoraPara: () => impressoraPara(contexto, container, tipo),
    escolherImpressora: () => escolherImpressora(contexto, tipo),
    lembrarImpressora: (imp) => lembrarImpressora(container, tipo, imp),
    // The controller's logo type is not the platform's, hence the cast: pass what
    // carregarLogoEtiqueta resolved to, or undefined for no logo.
    imprimir: (imp, etiquetas, logo) =>
      servico.imprimir(imp, etiquetas, { logo: logo as ImagemOrigem | undefined }),
    previa: (etiqueta, logo) => servico.previa(etiqueta, logo as ImagemOrigem | undefined),
  };
}

/** The label logo decoded for drawing; rejects when the asset or the drawing port is missing. */
export async function carregarLogoEtiqueta(): Promise<ImagemOrigem> {
  const p = plataforma();
  // Both ports are needed: one reads the asset's bytes, the other decodes them.
  if (!p.escritorPdf || !p.desenho) throw new Error('sem leitor de imagens');
  return p.desenho.decodificarPng(await p.escritorPdf.lerAsset(ASSET_LOGO_ETIQUETA));
}
