import { Filial } from '../models/filial';

/** The branches offered at sign-in, in this order. */
export const filiaisConhecidas: readonly Filial[] = Object.freeze([
  new Filial('01', 'CE - Matriz'),
  new Filial('02', 'MG - Filial'),
]);
