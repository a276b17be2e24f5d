/*
 * Binds the shared printing code to the corrected label, so the controller gets three functions
 * and needs no screen context or container of its own. Choosing and remembering a printer use the
 * same document kind; with different kinds the remembered choice would be filed under another
 * label.
 */
import type { Container } from '../../core/estado';
import { TipoDocumento } from '../../core/impressao/impressora_padrao';
import { PrintService } from '../../core/impressao/rotas/print_service';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import { impressoraPara, lembrarImpressora } from '../config/seletor_impressora';
import type { ImpressaoCorrecao } from './correcao_controller';

/** The corrected label's printing: its own printer kind, no logo, one print service per screen. */
export function impressaoCorrecao(contexto: ContextoTela, container: Container): ImpressaoCorrecao {
  const servico = new PrintService();
  const tipo = TipoDocumento.etiquetaCorrecao;
  return {
    impressoraPara: () => impressoraPara(contexto, container, tipo),
    imprimir: (imp, etiquetas) => servico.imprimir(imp, etiquetas),
    lembrarImpressora: (imp) => lembrarImpressora(container, tipo, imp),
  };
}
