/*
 * Runs every verdict through both flash functions and compares the state and headline with a
 * table.
 */
import { expect, it } from 'vitest';
import { ResultadoBipagem } from '../contagem/resultado_bipagem';
import { ResultadoBipagemFlashX } from './resultado_bipagem_flash_x';

/**
 * Typed as a full record, so a verdict added to the type without a row here fails type checking.
 */
const esperado: Record<ResultadoBipagem, [string, string]> = {
  confirmado: ['ok', 'CONFIRMADO'],
  confirmadoNovo: ['ok', 'CONFIRMADO'],
  negadoSerialRepetido: ['atencao', 'JÁ LIDA'],
  erroLeitura: ['erro', 'LEITURA INVÁLIDA'],
  ignorado: ['erro', 'NEGADO'],
  negadoMetaCompleta: ['erro', 'NEGADO'],
  negadoLoteDivergente: ['erro', 'NEGADO'],
  negadoNaoPertence: ['erro', 'NEGADO'],
  negadoSemSaldoDisponivel: ['erro', 'NEGADO'],
  negadoCaixaAvariada: ['erro', 'NEGADO'],
  negadoReposicaoLoteErrado: ['erro', 'NEGADO'],
  negadoLoteAmbiguo: ['erro', 'NEGADO'],
};

// The cases come from the enum object itself, so a new verdict is tested without touching this
// list.
it.each(Object.values(ResultadoBipagem))('%s has its flash state and headline', (r) => {
  expect([ResultadoBipagemFlashX.estadoFlash(r), ResultadoBipagemFlashX.tituloFlash(r)]).toEqual(esperado[r]);
});
