import { membrosPorNome } from '../../data/models/enumeracao';

const membros = [
  'confirmado',
  'confirmadoNovo',
  'ignorado',
  'erroLeitura',
  'negadoMetaCompleta',
  'negadoLoteDivergente',
  'negadoNaoPertence',
  'negadoSemSaldoDisponivel',
  'negadoSerialRepetido',
  'negadoCaixaAvariada',
  'negadoReposicaoLoteErrado',
  'negadoLoteAmbiguo',
] as const;

/** The verdict on one read or manual entry; each value is its member name. */
export type ResultadoBipagem = (typeof membros)[number];
export const ResultadoBipagem = membrosPorNome(membros);

/** A read or entry that counted. */
export function ehConfirmado(r: ResultadoBipagem): boolean {
  return r === ResultadoBipagem.confirmado || r === ResultadoBipagem.confirmadoNovo;
}
