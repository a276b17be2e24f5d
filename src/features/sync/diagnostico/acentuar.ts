/** Unaccented form → accented form of the words the ERP and the collector write without accents. */
const PALAVRAS: ReadonlyMap<string, string> = new Map([
  ['nao', 'não'],
  ['ja', 'já'],
  ['sao', 'são'],
  ['estao', 'estão'],
  ['entao', 'então'],
  ['tambem', 'também'],
  ['ate', 'até'],
  ['voce', 'você'],
  ['separacao', 'separação'],
  ['conferencia', 'conferência'],
  ['transferencia', 'transferência'],
  ['movimentacao', 'movimentação'],
  ['operacao', 'operação'],
  ['liberacao', 'liberação'],
  ['divergencia', 'divergência'],
  ['inventario', 'inventário'],
  ['armazem', 'armazém'],
  ['armazens', 'armazéns'],
  ['codigo', 'código'],
  ['numero', 'número'],
  ['invalido', 'inválido'],
  ['invalida', 'inválida'],
  ['valido', 'válido'],
  ['valida', 'válida'],
  ['possivel', 'possível'],
  ['disponivel', 'disponível'],
  ['indisponivel', 'indisponível'],
  ['saida', 'saída'],
  ['unico', 'único'],
  ['proximo', 'próximo'],
  ['obrigatorio', 'obrigatório'],
  ['usuario', 'usuário'],
  ['reposicao', 'reposição'],
  ['substituicao', 'substituição'],
  ['excecao', 'exceção'],
  ['tecnico', 'técnico'],
  ['solicitacao', 'solicitação'],
  ['producao', 'produção'],
  ['necessario', 'necessário'],
  ['informacao', 'informação'],
  ['escritorio', 'escritório'],
  ['periodo', 'período'],
  ['situacao', 'situação'],
]);

function acentuarPalavra(palavra: string): string {
  const minuscula = palavra.toLowerCase();
  const acentuada = PALAVRAS.get(minuscula);
  if (acentuada === undefined || acentuada === minuscula) return palavra;
  if (palavra === palavra.toUpperCase()) return acentuada.toUpperCase();
  const primeira = palavra.charAt(0);
  if (primeira === primeira.toUpperCase()) return acentuada.charAt(0).toUpperCase() + acentuada.slice(1);
  return acentuada;
}

/**
 * Puts the accents back on the table's words. Only runs of ASCII letters are looked up, so a
 * word that already carries an accent is split by it and stays as written.
 */
export function acentuar(texto: string): string {
  return texto.replace(/[A-Za-z]+/g, acentuarPalavra);
}
