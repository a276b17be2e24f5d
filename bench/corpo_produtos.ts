// The product-list body of the reading benches, built the same way in Node and in Chromium.

export const LINHAS_PRODUTOS = 30_000;

function produto(i: number): Record<string, unknown> {
  const codigo = String(i).padStart(7, '0');
  return {
    codigo,
    descricao: `ROSA COLOMBIANA VERMELHA EXTRA PREMIUM HASTE LONGA ${codigo} - MAÇO COM 20 UNIDADES SELECIONADAS`,
    unidade: 'MC',
    segundaUnidade: 'CX',
    fatorSegundaUnidade: 12 + (i % 4),
    codigoBarras: `789${String(i).padStart(10, '0')}`,
    controlaLote: i % 10 !== 0,
    ativo: true,
    diasValidade: 7 + (i % 5),
    tipo: 'PA',
    tamanhoMaco: 20,
    grupo: `GRUPO-${i % 40}`,
    armazemPadrao: '01',
    pesoBruto: 1.25,
    origem: 'NACIONAL',
    ncm: '06031100',
  };
}

/**
 * The JSON text of `linhas` products, four numbers a row. With `naoCurtos`, every fifth row
 * writes its box factor as the ERP often does ("12.0"): 5 % of the literals are then not in the
 * shortest form JavaScript writes back.
 */
export function corpoProdutos(linhas = LINHAS_PRODUTOS, naoCurtos = false): string {
  const partes: string[] = [];
  for (let i = 1; i <= linhas; i++) {
    const p = produto(i);
    let texto = JSON.stringify(p);
    if (naoCurtos && i % 5 === 0) {
      const f = `"fatorSegundaUnidade":${p.fatorSegundaUnidade}`;
      texto = texto.replace(f, `${f}.0`);
    }
    partes.push(texto);
  }
  return `[${partes.join(',')}]`;
}
