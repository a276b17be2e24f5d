/** A user of the simulated ERP: sign-in credentials plus the record "/COLETOR/me" answers. */
export interface UsuarioSimulado {
  /** Name typed at sign-in; matched exactly. */
  readonly login: string;
  readonly senha: string;
  readonly codigo: string;
  readonly nome: string;
  readonly filialPadrao: string;
  readonly permissoes: readonly string[];
  readonly operador: string;
  readonly operadorNome: string;
  readonly operadorAtivo: boolean;
  /** The token endpoint refuses the sign-in until the password is changed on the ERP. */
  readonly trocaDeSenha?: boolean;
  /** Members written over the record as they stand, for reader tests (a number as `permissoes`, …). */
  readonly extrasMe?: Readonly<Record<string, unknown>>;
}

export const todasPermissoes: readonly string[] = [
  'inventario',
  'separacao',
  'conferencia',
  'entradaManual',
  'descarte',
  'movimentacaoArmazem',
  'consulta',
];

export function usuarioSimulado(
  parcial: Partial<UsuarioSimulado> & Pick<UsuarioSimulado, 'login' | 'senha'>,
): UsuarioSimulado {
  return {
    codigo: '000001',
    nome: parcial.login.toUpperCase(),
    filialPadrao: '01',
    permissoes: todasPermissoes,
    operador: '0001',
    operadorNome: parcial.login.toUpperCase(),
    operadorAtivo: true,
    ...parcial,
  };
}

/** The user `npm run erp:simulado` prints, and the default of a simulator started without users. */
export const usuarioDemo: UsuarioSimulado = usuarioSimulado({
  login: 'demo',
  senha: 'demo123',
  codigo: '000123',
  nome: 'OPERADOR DEMONSTRACAO',
  operador: '0123',
  operadorNome: 'DEMONSTRACAO',
});

/**
 * The user record as the ERP sends it. It carries "senha", as the ERP's own record does: the
 * client must drop that member before it keeps anything.
 */
export function registroMe(u: UsuarioSimulado): Record<string, unknown> {
  return {
    codigo: u.codigo,
    nome: u.nome,
    senha: u.senha,
    filialPadrao: u.filialPadrao,
    permissoes: [...u.permissoes],
    operador: u.operador,
    operadorNome: u.operadorNome,
    operadorAtivo: u.operadorAtivo,
    ...u.extrasMe,
  };
}
