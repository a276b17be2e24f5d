import { bench, describe } from 'vitest';
import { Produto } from '../src/data/models/produto';
import { CorrecaoRegras } from '../src/features/reetiquetagem/correcao_regras';

// The product chooser filters the whole catalogue each time it opens: `destinosValidos` over
// 30,000 products read as the ERP sends them, a mix of every reason to leave one out
// (target: under 5 ms per call).

const PRODUTOS = 30_000;
const TIPOS = ['PA', '', 'pa', 'MP', 'PI'];

const produtos = Array.from({ length: PRODUTOS }, (_, i) => {
  const json: Record<string, unknown> = {
    codigo: String(i).padStart(7, '0'),
    descricao: `ROSA ${i}`,
    ativo: i % 11 !== 0,
    fatorSegundaUnidade: i % 13 === 0 ? 0 : 20,
    tipo: TIPOS[i % TIPOS.length],
    diasValidade: i % 5 === 0 ? 0 : 30,
  };
  // a record without the flag defaults to lot control but is not offered
  if (i % 7 !== 0) json.controlaLote = i % 3 !== 0;
  return Produto.fromJson(json)!;
});

describe('correction targets', () => {
  bench(`destinosValidos over ${PRODUTOS} products`, () => {
    CorrecaoRegras.destinosValidos(produtos);
  });
});
