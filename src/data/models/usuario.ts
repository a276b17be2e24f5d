import { type ObjetoJson, objetoJson, textoJson } from '../utils/json';
import { ehMapaJson, lerRegistro, RegistroIlegivel, texto, valor } from './leitura';
import { type ModuloPermissao, ModuloPermissaoX } from './modulo_permissao';

/** The signed-in user, as the ERP's "/COLETOR/me" describes it. */
export class Usuario {
  readonly codigo: string;
  readonly nome: string;
  /** Never a password in practice: the ERP client strips it and the offline copy leaves it out. */
  readonly senha: string;
  readonly filialPadrao: string;
  readonly permissoes: readonly ModuloPermissao[];
  /** Warehouse-operator code. */
  readonly operador: string;
  readonly operadorNome: string;
  readonly operadorAtivo: boolean;

  constructor(campos: {
    codigo: string;
    nome: string;
    senha: string;
    filialPadrao: string;
    permissoes: readonly ModuloPermissao[];
    operador: string;
    operadorNome: string;
    operadorAtivo: boolean;
  }) {
    this.codigo = campos.codigo;
    this.nome = campos.nome;
    this.senha = campos.senha;
    this.filialPadrao = campos.filialPadrao;
    this.permissoes = Object.freeze([...campos.permissoes]);
    this.operador = campos.operador;
    this.operadorNome = campos.operadorNome;
    this.operadorAtivo = campos.operadorAtivo;
    Object.freeze(this);
  }

  /** "permissoes" that is not a list, or "operadorAtivo" that is not a boolean, fails the read. */
  static fromJson(json: unknown): Usuario | undefined {
    if (!ehMapaJson(json)) return undefined;
    return lerRegistro(() => {
      const permissoes = valor(json, 'permissoes');
      if (permissoes !== undefined && !Array.isArray(permissoes)) {
        throw new RegistroIlegivel('permissoes', 'esperava lista');
      }
      const ativo = valor(json, 'operadorAtivo');
      if (ativo !== undefined && typeof ativo !== 'boolean') {
        throw new RegistroIlegivel('operadorAtivo', 'esperava booleano');
      }
      return new Usuario({
        codigo: texto(json, 'codigo'),
        nome: texto(json, 'nome'),
        senha: texto(json, 'senha'),
        filialPadrao: texto(json, 'filialPadrao'),
        // null or an unknown name is `consulta`, the fallback member.
        permissoes: (permissoes ?? []).map((p: unknown) =>
          ModuloPermissaoX.porNome(p === null ? undefined : textoJson(p)),
        ),
        operador: texto(json, 'operador'),
        operadorNome: texto(json, 'operadorNome'),
        operadorAtivo: ativo ?? true,
      });
    });
  }

  /** The offline copy: no password. */
  toJson(): ObjetoJson {
    return objetoJson([
      ['codigo', this.codigo],
      ['nome', this.nome],
      ['filialPadrao', this.filialPadrao],
      ['permissoes', [...this.permissoes]],
      ['operador', this.operador],
      ['operadorNome', this.operadorNome],
      ['operadorAtivo', this.operadorAtivo],
    ]);
  }

  podeAcessar(modulo: ModuloPermissao): boolean {
    return this.permissoes.includes(modulo);
  }
}

/** What `AuthState.pode` answers: false without a user, else the user's permission. */
export function pode(usuario: Usuario | null | undefined, modulo: ModuloPermissao): boolean {
  return usuario ? usuario.podeAcessar(modulo) : false;
}
