import { bench, describe } from 'vitest';
import { Produto } from '../src/data/models/produto';
import { CorrecaoRegras } from '../src/features/reetiquetagem/correcao_regras';
import { ListaSeletor, linhaContagem } from '../src/features/reetiquetagem/seletor_produto';

// The product chooser over a catalogue of 30,000 products: the list is filtered by the rule and
// sorted once when the page opens, then filtered on every keystroke (target: a keystroke under
// 16 ms, one frame). The keystrokes are those of typing "rosa verm" and of a code.

const PRODUTOS = 30_000;
const NOMES = ['ROSA', 'Rosa', 'LÍRIO', 'lirio', 'TULIPA', 'GÉRBERA', 'ALSTROEMÉRIA', 'crisântemo'];
const CORES = ['VERMELHA', 'BRANCA', 'AMARELA', 'MISTA', 'ROSA CHÁ'];

const catalogo = Array.from({ length: PRODUTOS }, (_, i) =>
  Produto.fromJson({
    codigo: String(i).padStart(7, '0'),
    descricao: `${NOMES[(i * 7) % NOMES.length]} ${CORES[(i * 13) % CORES.length]} ${60 + (i % 5) * 10}CM ${i}`,
    ativo: i % 50 !== 0,
    controlaLote: true,
    fatorSegundaUnidade: 12,
    diasValidade: i % 17 === 0 ? 0 : 20,
    tipo: 'PA',
  }),
).filter((p): p is Produto => p !== undefined);

const destinos = CorrecaoRegras.destinosValidos(catalogo);
const lista = new ListaSeletor(destinos, '0000123');
const teclas = [...'rosa verm'].map((_, i, a) => a.slice(0, i + 1).join(''));
const codigo = [...'00012'].map((_, i, a) => a.slice(0, i + 1).join(''));

describe('product chooser over 30,000 products', () => {
  bench('opening: rule, leave out the box product, sort by description', () => {
    new ListaSeletor(CorrecaoRegras.destinosValidos(catalogo), '0000123');
  });

  let n = 0;
  bench('one keystroke of "rosa verm": filter and count line', () => {
    linhaContagem(lista._lista(teclas[n++ % teclas.length]!));
  });

  let k = 0;
  bench('one keystroke of the code "00012": filter and count line', () => {
    linhaContagem(lista._lista(codigo[k++ % codigo.length]!));
  });

  bench('empty search: every product and its count line', () => {
    linhaContagem(lista._lista(''));
  });
});
