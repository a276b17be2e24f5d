import { OperacaoPendente } from '../../data/models/operacao_pendente';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { objetoJson } from '../../data/utils/json';

/**
 * The queued retry of undoing a damaged-box report. Its id is the same idempotency key the direct
 * route uses, so the ERP applies the undo once whichever way it arrives.
 */
export function pendenciaDesfazerRetry(
  filial: string,
  operador: string,
  referencia: string,
  serial: string,
): OperacaoPendente {
  return OperacaoPendente.nova({
    id: `desfazer-${referencia}-${serial}`,
    tipo: TipoOperacao.divergenciaDesfazer,
    endpoint: '/COLETOR/divergencia-desfazer',
    payload: objetoJson([
      ['rotina', 'SEP'],
      ['referencia', referencia],
      ['serial', serial],
      ['filial', filial],
      ['operador', operador],
    ]),
  });
}
