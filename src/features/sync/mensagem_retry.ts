import { AppMessage, type ContextoMensagem } from '../../core/widgets/app_message';
import { ResultadoPasse } from './controller/resultado_passe';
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

/**
 * The message that tells the operator what "Enviar agora" came to. A pass that reached nobody
 * changes no card, so without it the tap would look like it did nothing.
 */
export function mensagemPasse(contexto: ContextoMensagem, resultado: ResultadoPasse): void {
  switch (resultado) {
    case ResultadoPasse.enviado:
      AppMessage.success(contexto, 'Enviado ao Protheus.');
      return;
    case ResultadoPasse.falhou:
      AppMessage.error(contexto, 'Não foi. O motivo está na pendência.');
      return;
    case ResultadoPasse.semConexao:
      AppMessage.warning(contexto, 'Sem conexão — continua na fila. Sobe sozinho quando a rede voltar.');
      return;
    case ResultadoPasse.filaOcupada:
      AppMessage.info(contexto, 'Já tem um envio em andamento. Aguarde.');
      return;
    case ResultadoPasse.nadaAEnviar:
      return;
  }
}
