import { describe, expect, it } from 'vitest';
import { acentuar } from './acentuar';
import { limparMotivo } from './limpar_motivo';

describe('acentuar', () => {
  it.each([
    ['NAO Nao nao', 'NÃO Não não'],
    ['Armazem invalido para a operacao', 'Armazém inválido para a operação'],
    // an accented word is split by its accent into runs that match nothing
    ['não já operação', 'não já operação'],
    // only whole runs of letters: a prefix or a longer word is no entry
    ['naoo janela separacaoX', 'naoo janela separacaoX'],
    ['produto123nao', 'produto123não'],
    ['JA ja Ja jA', 'JÁ já Já já'],
  ])('%s → %s', (entrada, saida) => {
    expect(acentuar(entrada)).toBe(saida);
  });
});

describe('limparMotivo', () => {
  it.each([
    ['Erro: Armazem invalido (HTTP 422)', 'Armazém inválido'],
    ['ERRO :  lote bloqueado', 'lote bloqueado'],
    // the "Erro:" label only at the start; the ERP's HELP labels wherever they stand
    ['Falhou. Erro: x', 'Falhou. Erro: x'],
    ['HELP: PRODUTO BLOQUEADO AJUDA : ver cadastro Help:fim', 'PRODUTO BLOQUEADO ver cadastro fim'],
    ['SHELP: x', 'SHELP: x'],
    ['  linha um\n\n\tlinha   dois  ', 'linha um linha dois'],
    ['a (HTTP 500) b (HTTP 50) (HTTP 4044)', 'a b (HTTP 50) (HTTP 4044)'],
    ['', ''],
  ])('%j → %j', (entrada, saida) => {
    expect(limparMotivo(entrada)).toBe(saida);
  });
});
