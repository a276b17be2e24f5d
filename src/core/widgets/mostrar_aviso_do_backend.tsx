import { type ContextoConfirmacao, escolherEmTelaCheia } from './confirmacao_tela_cheia';
import { NivelConfirmacao } from './nivel_confirmacao';

export const TITULO_AVISO = 'A separação foi gravada — mas leia isto';
export const TITULO_AVISO_GRAVE = 'A NOTA saiu com o lote anterior';

/**
 * Shows an ERP notice full-screen until the operator acknowledges it (or
 * leaves with the back action). Callers pass `avisoGraveTexto` of the same text.
 */
export async function mostrarAvisoDoBackend(
  contexto: ContextoConfirmacao,
  texto: string,
  grave: boolean,
): Promise<void> {
  await escolherEmTelaCheia<boolean>(
    contexto,
    grave ? NivelConfirmacao.perigo : NivelConfirmacao.aviso,
    texto,
    [{ rotulo: 'ENTENDI', valor: true, destaque: true }],
    grave ? TITULO_AVISO_GRAVE : TITULO_AVISO,
  );
}
