// The label samples of docs/etiquetas/: `npx tsx scripts/gerar_etiquetas.ts`. Drawn by the Node
// build of the drawing port from test/support/amostras_etiquetas.ts, the demo ERP's own data.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { RAIZ } from '../test/e2e/suporte/pagina_servida';
import { AMOSTRAS_DOCS, amostras } from '../test/support/amostras_etiquetas';
import { instalarDesenho } from '../test/support/etiquetas';

instalarDesenho();
for (const a of amostras().filter((x) => AMOSTRAS_DOCS.includes(x.nome))) {
  const img = await a.render();
  try {
    const arquivo = join(RAIZ, 'docs', 'etiquetas', `${a.nome}.png`);
    await writeFile(arquivo, await img.png());
    console.log(arquivo);
  } finally {
    img.liberar();
  }
}
