import type { ModuloPermissao } from '../../data/models/modulo_permissao';
import type { Usuario } from '../../data/models/usuario';

/** Who is signed in, on which branch, with which token. Immutable; replaced whole on every change. */
export class AuthState {
  constructor(
    readonly usuario: Usuario | undefined,
    /** Branch code as chosen on the sign-in screen. */
    readonly filial: string | undefined,
    readonly token: string | undefined,
    /** True only while the token comes from a sign-in or renewal the ERP confirmed. */
    readonly online: boolean,
    /** When the token lapses, in ms since the epoch; always none while offline. */
    readonly expiraEm: number | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly vazio = new AuthState(undefined, undefined, undefined, false, undefined);

  pode(modulo: ModuloPermissao): boolean {
    return this.usuario ? this.usuario.podeAcessar(modulo) : false;
  }
}
