import { type ObjetoJson, objetoJson } from '../utils/json';
import type { Campos } from './campos';

/**
 * The classified answer to one posted operation. At most one of `terminal`, `reautenticar`,
 * `semConexao`, `resultadoDesconhecido` is true, none of them with `sucesso`; `parcial` only with
 * `sucesso`. `sucesso` false with all four false is an ordinary failure that may be retried.
 */
export class ResultadoSincronizacao {
  /** The ERP applied the operation. */
  declare readonly sucesso: boolean;
  /** The text to show and keep with the operation. */
  declare readonly mensagem: string;
  declare readonly operacaoId: string;
  /** Refused for good: sending again will not help. */
  declare readonly terminal: boolean;
  /** Applied, but some items were rejected. */
  declare readonly parcial: boolean;
  /** The sign-in expired: renew it and send again. */
  declare readonly reautenticar: boolean;
  /** No connection was made; the send did not happen. */
  declare readonly semConexao: boolean;
  /** The request may have been applied; the outcome is uncertain. */
  declare readonly resultadoDesconhecido: boolean;
  /** On success, the ERP's notice for the operator; "" otherwise. */
  declare readonly aviso: string;

  constructor(campos: Campos<ResultadoSincronizacao>) {
    Object.assign(this, campos);
    Object.freeze(this);
  }

  /** A failure; every flag false unless given. */
  static falha(
    mensagem: string,
    operacaoId: string,
    flags: {
      terminal?: boolean;
      reautenticar?: boolean;
      semConexao?: boolean;
      resultadoDesconhecido?: boolean;
    } = {},
  ): ResultadoSincronizacao {
    return new ResultadoSincronizacao({
      sucesso: false,
      mensagem,
      operacaoId,
      terminal: flags.terminal ?? false,
      parcial: false,
      reautenticar: flags.reautenticar ?? false,
      semConexao: flags.semConexao ?? false,
      resultadoDesconhecido: flags.resultadoDesconhecido ?? false,
      aviso: '',
    });
  }

  toJson(): ObjetoJson {
    return objetoJson([
      ['sucesso', this.sucesso],
      ['mensagem', this.mensagem],
      ['operacaoId', this.operacaoId],
    ]);
  }
}
