/** The sign-in fields the sign-in screen prefills. Immutable. */
export class Credenciais {
  constructor(
    readonly usuario: string,
    /** Empty unless `lembrar`. */
    readonly senha: string,
    readonly filial: string,
    /** Remember the password. */
    readonly lembrar: boolean,
  ) {
    Object.freeze(this);
  }
}
