import { bench, describe } from 'vitest';
import { BobinaOrdem } from '../src/core/impressao/documentos/bobina_ordem';
import { BoletaA4, mapaExemplo } from '../src/core/impressao/documentos/boleta_a4';
import { rasterizadorPdf } from '../src/core/impressao/documentos/recursos_pdf';
import { ItemPedido } from '../src/data/models/item_pedido';
import { Pedido } from '../src/data/models/pedido';
import { definirPlataforma } from '../src/plataforma/atual';
import { plataformaDocumentos } from '../test/support/pdf_poppler';

// The printed documents end to end, worker start included: the sample slip (target under
// 800 ms), a slip of 600 items with one lot each, about 20 pages (under 2.5 s), the roll of an
// order of 100 products (under 1 s), and one A4 page rasterised at 150 dpi (under 600 ms).

definirPlataforma(plataformaDocumentos());

const itens = Array.from({ length: 600 }, (_, i) => ({
  produto: String(1000 + i),
  descricao: `PRODUTO DE TESTE ${i + 1} CRISANTEMO BRANCO 70CM`,
  qtdVen: 12,
  unidade: 'CX',
  caixas: '1',
  valor: 120,
  valDesc: 0,
  rastro: 'L',
  lotes: [{ lote: `20263113210${String(1000 + i).padStart(6, '0')}`, caixas: '12' }],
}));
const grande = {
  ...mapaExemplo('01/01/2026'),
  armazens: [
    { local: '01', ordem: '000042', separador: { codigo: '1', nome: 'A' }, itens: itens.slice(0, 300) },
    { local: '02', ordem: '000043', separador: { codigo: '2', nome: 'B' }, itens: itens.slice(300) },
  ],
};

const base = BobinaOrdem.ordemExemplo;
const pedido100 = new Pedido({
  ...base,
  itens: Array.from(
    { length: 100 },
    (_, i) =>
      new ItemPedido({
        ...(base.itens[0] as ItemPedido),
        produtoCodigo: String(2000 + i),
        descricao: `PRODUTO ${i + 1} PEPEROMIA PROSTATA C18`,
        lote: `20263113210${String(2000 + i).padStart(6, '0')}`,
        quantidadePedida: (i % 7) + 1,
      }),
  ),
});

let paginaA4: Uint8Array | undefined;
async function a4(): Promise<Uint8Array> {
  paginaA4 ??= await BoletaA4.exemplo();
  return paginaA4;
}

describe('printed documents', () => {
  bench(
    'sample A4 slip (worker included)',
    async () => {
      await BoletaA4.exemplo();
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'A4 slip of 600 items, ~20 pages',
    async () => {
      await BoletaA4.gerar(grande);
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    '80 mm roll of 100 products to ESC/POS',
    async () => {
      await BobinaOrdem.bytes(pedido100);
    },
    { iterations: 3, warmupIterations: 1 },
  );

  bench(
    'one A4 page rasterised at 150 dpi',
    async () => {
      const pdf = await a4();
      for await (const p of rasterizadorPdf().paginas(pdf, 150)) {
        await p.png();
        break;
      }
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
