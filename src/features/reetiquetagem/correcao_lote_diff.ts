import { ErroArgumento } from '../../core/utils/erro_argumento';

/** One block of a compared lot. */
export class BlocoLote {
  constructor(
    /** The block's characters in the second lot given. */
    readonly texto: string,
    readonly mudou: boolean,
    readonly rotulo: string,
  ) {}
}

/** A lot that is not 17 characters; `argumento` names which one. */
export class ErroLoteTamanho extends ErroArgumento {
  constructor(readonly argumento: 'antigo' | 'novo') {
    super(`${argumento}: lote precisa ter 17 chars`);
  }
}

const BLOCOS: readonly (readonly [rotulo: string, de: number, ate: number])[] = [
  ['ano', 0, 4],
  ['fab', 4, 7],
  ['val', 7, 10],
  ['produto', 10, 17],
];

export const CorrecaoLoteDiff = {
  /** Character by character, block by block; the lots are not parsed. */
  comparar(antigo: string, novo: string): BlocoLote[] {
    if (antigo.length !== 17) throw new ErroLoteTamanho('antigo');
    if (novo.length !== 17) throw new ErroLoteTamanho('novo');
    return BLOCOS.map(([rotulo, de, ate]) => {
      const texto = novo.slice(de, ate);
      return new BlocoLote(texto, antigo.slice(de, ate) !== texto, rotulo);
    });
  },
} as const;
