import { AppMessage, type ContextoMensagem } from '../../core/widgets/app_message';
import { ResultadoRetry } from './controller/resultado_retry';

/** The message that tells the operator how sending one operation by hand went. */
export function mensagemRetry(contexto: ContextoMensagem, resultado: ResultadoRetry): void {
  switch (resultado) {
    case ResultadoRetry.enviado:
      AppMessage.success(contexto, 'Enviado ao Protheus.');
      return;
    case ResultadoRetry.falhou:
      AppMessage.error(contexto, 'Não foi. O motivo está na pendência.');
      return;
    case ResultadoRetry.filaOcupada:
      AppMessage.info(contexto, 'Já tem um envio em andamento. Aguarde.');
      return;
    case ResultadoRetry.offline:
      AppMessage.warning(contexto, 'Sem conexão. Sobe sozinho quando a rede voltar.');
      return;
  }
}
