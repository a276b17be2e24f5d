import { bench, describe } from 'vitest';

import { ItemContagem } from '../src/core/contagem/item_contagem';
import { SessaoBipagem } from '../src/core/contagem/sessao_bipagem';
import { DataHora } from '../src/data/utils/datas';
import { objetoJson } from '../src/data/utils/json';

/**
 * Writing a draft and fitting it to the ERP ceiling for a large run: 2,000 counted lines with
 * serials and dates, and 300 divergence entries with report keys and refusals, enough to make the
 * divergence rows split. Target: under 20 ms per save (a save runs every tenth read).
 */

const codigo = (p: number) => String(p).padStart(7, '0');
const lote = (p: number) => `2025101151${codigo(p)}`;

function sessaoGrande(): SessaoBipagem {
  const itens = Array.from({ length: 2_000 }, (_, p) => {
    const seriais = new Set(Array.from({ length: 4 }, (_, k) => `${String(p).padStart(6, '0')}00${k}`));
    return new ItemContagem(codigo(p), `ROSA D'OURO ${p} 60CM`, 'UN', 'CX', 10, lote(p), {
      armazem: '01',
      caixasEsperadas: 6,
      caixasBipadas: 4,
      macosAvulsos: 2.5,
      seriais,
      dataFabricacao: DataHora.utc(2025, 3, 2, 0, 0, 0, 0, 0),
      dataValidade: DataHora.utc(2025, 4, 6, 0, 0, 0, 0, 0),
      op: 'P700000001',
    });
  });
  const s = new SessaoBipagem(() => undefined, false, 'separacao', { itens });
  for (let k = 0; k < 300; k++) {
    s.divergencias.push(
      objetoJson({
        tipo: 'naoEncontrado',
        loteAvariado: lote(k),
        itemLote: lote(k),
        produtoCodigo: codigo(k),
        loteIndicado: lote(k + 1000),
        origem: 'servidor',
        reservaAte: '2025-01-20T18:00:00.000',
        chaveRelato: `REL-${k}-0123456789`,
      }),
    );
    s.aguardandoSubstituto.set(codigo(k), 1);
  }
  for (let k = 0; k < 50; k++) {
    s.recusas.push(
      objetoJson({
        motivo: 'Item não pertence a este pedido.',
        produto: codigo(k),
        lote: lote(k),
        serial: '',
        hora: '',
      }),
    );
  }
  return s;
}

const sessao = sessaoGrande();

describe('draft of 2,000 lines and 300 divergence entries', () => {
  bench('paraRascunho + comTetoDoServidor', () => {
    SessaoBipagem.comTetoDoServidor(sessao.paraRascunho());
  });
});
