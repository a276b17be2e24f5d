/** Where the installation stands; stored and compared by member name. */
export const FaseAtualizacao = {
  /** nothing running */
  parado: 'parado',
  baixando: 'baixando',
  /** handed to the host */
  instalando: 'instalando',
  /** the last attempt failed */
  erro: 'erro',
} as const;

export type FaseAtualizacao = (typeof FaseAtualizacao)[keyof typeof FaseAtualizacao];
