import { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { TipoOperacao } from '../../../data/models/tipo_operacao';
import { type ObjetoJson, objetoJson } from '../../../data/utils/json';

/**
 * The queued stock-out follow-up of a separation. Its id is the separation's id + "-rup", which is
 * also its idempotency key. It carries no "operador": the queue takes the owner from the separation.
 */
export function pendenciaRupturaRetry(
  filial: string,
  id: string,
  referencia: string,
  rupturas: readonly ObjetoJson[],
): OperacaoPendente {
  return OperacaoPendente.nova({
    id,
    tipo: TipoOperacao.separacaoRuptura,
    endpoint: '/COLETOR/separacao-ruptura',
    payload: objetoJson([
      ['rotina', 'SEP'],
      ['referencia', referencia],
      ['confirmarRuptura', true],
      ['rupturas', rupturas],
      ['filial', filial],
    ]),
  });
}
