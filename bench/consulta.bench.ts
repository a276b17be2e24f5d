import { bench, describe } from 'vitest';
import { SaldoEstoque } from '../src/data/models/saldo_estoque';
import { _lotesPorArmazem, _resumosArmazem } from '../src/features/consulta/consulta_regras';

// What the lookup does with one balance reply before it draws: group the lot rows by
// warehouse, order each group by validity and make the summaries (target: under 5 ms
// for 5,000 rows over 30 warehouses). One reply carries the ERP's summaries, the other
// none, so the summaries are made on the device.

const LINHAS = 5_000;
const ARMAZENS = 30;
const armazem = (i: number) => String(i % ARMAZENS).padStart(2, '0');

// lots in no order of validity, one in nine without a date
const lotes = Array.from({ length: LINHAS }, (_, i) =>
  SaldoEstoque.fromJson({
    produtoCodigo: '0000123',
    armazem: armazem(i * 7),
    lote: `2025${String(i).padStart(13, '0')}`,
    quantidade: (i % 40) + 1,
    disponivel: i % 40,
    reservadoVenda: i % 3,
    ...(i % 9 === 0
      ? {}
      : { dataValidade: new Date(Date.UTC(2025, 0, 1 + ((i * 7919) % 365))).toISOString() }),
  }),
).filter((s): s is SaldoEstoque => s !== undefined);

const resumos = Array.from({ length: ARMAZENS }, (_, i) =>
  SaldoEstoque.fromJson({
    nivel: 'armazem',
    produtoCodigo: '0000123',
    armazem: armazem(ARMAZENS - 1 - i),
    quantidade: 100,
  }),
).filter((s): s is SaldoEstoque => s !== undefined);

const comResumos = [...resumos, ...lotes];

describe('lookup: grouping, ordering and summarising 5,000 rows over 30 warehouses', () => {
  bench('with the ERP summaries', () => {
    const grupos = _lotesPorArmazem(comResumos);
    _resumosArmazem(comResumos, grupos);
  });

  bench('summaries made on the device', () => {
    const grupos = _lotesPorArmazem(lotes);
    _resumosArmazem(lotes, grupos);
  });
});
