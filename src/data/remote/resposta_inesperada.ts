/**
 * A 200 answer that is not what the route promises (an error object where a list was due): the
 * ERP's own `erro` text when it sent one, so a screen never mistakes a refusal for "no data".
 */
export class RespostaInesperada {
  static readonly TEXTO_PADRAO = 'resposta inesperada do Protheus';

  constructor(readonly texto: string) {}
}
