/** The answer of the ERP token request. */
export class TokenResposta {
  constructor(
    readonly ok: boolean,
    readonly accessToken: string | undefined,
    readonly errorDescription: string | undefined,
    readonly expiresIn: number | undefined,
    /** A final refusal: the sign-in must not fall back to the offline check. */
    readonly definitivo: boolean,
  ) {}

  static obtido(accessToken: string, expiresIn: number | undefined): TokenResposta {
    return new TokenResposta(true, accessToken, undefined, expiresIn, false);
  }

  static recusado(errorDescription: string, definitivo: boolean): TokenResposta {
    return new TokenResposta(false, undefined, errorDescription, undefined, definitivo);
  }
}
