import { bench, describe } from 'vitest';

import { desenhoNode } from '../host/plataforma/index';
import { EtiquetaDados } from '../src/core/etiqueta/etiqueta_dados';
import { ItemExpedicao, montarEtiquetasExpedicao } from '../src/core/etiqueta/etiqueta_expedicao';
import { EtiquetaExpedicaoRender } from '../src/core/etiqueta/etiqueta_expedicao_render';
import { EtiquetaRender } from '../src/core/etiqueta/etiqueta_render';
import { QrMatrix } from '../src/core/etiqueta/qr_matrix';
import { DataHora } from '../src/data/utils/datas';
import { definirPlataforma } from '../src/plataforma/atual';
import type { Plataforma } from '../src/plataforma/index';

/**
 * Label drawing on the UI thread. Targets: the QR matrix of a box payload under 5 ms; render plus
 * 1-bit rows of the test label, and of a label whose description takes three lines, under 60 ms
 * (median each); 100 shipping labels of one order to 1-bit rows, reported.
 */

definirPlataforma({ desenho: desenhoNode() } as Partial<Plataforma> as Plataforma);
await desenhoNode().carregarFontes();

const FAB = DataHora.local(2026, 3, 5, 14, 7);
const teste = EtiquetaDados.reetiquetagem(
  '299',
  false,
  'EXEMPLO — TESTE DE IMPRESSAO',
  10,
  FAB,
  120,
  'CX',
  'TESTE0001',
);
const tresLinhas = EtiquetaDados.reetiquetagem(
  '1234567',
  true,
  'ROSA VERMELHA CARMEN EXTRA LONGA PREMIUM SELECIONADA IMPORTADA 60CM C20',
  21,
  FAB,
  12,
  'CX',
  'A1B2C3D4E',
);
const expedicao = montarEtiquetasExpedicao(
  'FLORICULTURA BOM JARDIM COMERCIO DE FLORES LTDA',
  '004512',
  [
    new ItemExpedicao('CRISANTEMO MACARRAO BRANCO', 'CRISANTEMO MACARRAO BRANCO 70CM C03', 60),
    new ItemExpedicao('ROSA VERMELHA CARMEN', 'ROSA VERMELHA CARMEN 60CM C10', 40),
  ],
  '01',
  '123456',
  'SP',
);

async function renderPara1bit(render: () => ReturnType<typeof EtiquetaRender.render>): Promise<Uint8Array> {
  const img = await render();
  try {
    return await EtiquetaRender.para1bit(img);
  } finally {
    img.liberar();
  }
}

describe('QR matrix', () => {
  bench('QrMatrix.de of a box payload (target < 5 ms)', () => {
    QrMatrix.de(teste.qr);
  });
});

describe('box label', () => {
  bench('test label: render + para1bit (target < 60 ms median)', async () => {
    await renderPara1bit(() => EtiquetaRender.render(teste));
  });
  bench('three-line description with seal: render + para1bit (target < 60 ms median)', async () => {
    await renderPara1bit(() => EtiquetaRender.render(tresLinhas));
  });
});

describe('shipping labels', () => {
  bench(
    '100 shipping labels to 1-bit rows',
    async () => {
      for (const e of expedicao) await renderPara1bit(() => EtiquetaExpedicaoRender.render(e));
    },
    { iterations: 3 },
  );
});
