import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The project's own lint configuration over files written for the occasion: an import that
// climbs (features → core → data → plataforma, read upwards) fails the lint.
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const pasta = mkdtempSync(join(tmpdir(), 'armelin-importacoes-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

const CASOS: [arquivo: string, importa: string, sobe: boolean][] = [
  ['src/core/contagem/a.ts', '../../features/auth/controller/auth_controller', true],
  ['src/core/contagem/b.test.ts', '../../features/auth/controller/auth_controller', true],
  ['src/core/contagem/c.ts', '../../data/local/local_db', false],
  ['src/core/contagem/d.ts', '../estado', false],
  ['src/data/remote/e.ts', '../../core/utils/json', true],
  ['src/data/local/fixtures/f.ts', '../../../features/sync/x', true],
  ['src/data/remote/g.ts', '../../plataforma/http', false],
  ['src/data/remote/h.ts', '../models/produto', false],
  ['src/plataforma/navegador/i.ts', '../../data/local/local_db', true],
  ['src/plataforma/navegador/j.ts', '../../core/estado', true],
  ['src/plataforma/navegador/k.ts', '../ponte/cliente_ponte', false],
  ['src/features/sync/l.ts', '../../core/estado', false],
  ['src/features/sync/m.ts', '../auth/controller/auth_controller', false],
];

describe('imports run one way', () => {
  it('the lint refuses exactly the imports that climb', () => {
    const config = JSON.parse(readFileSync(join(RAIZ, 'biome.json'), 'utf8')) as Record<string, unknown>;
    delete config.$schema;
    writeFileSync(join(pasta, 'biome.json'), JSON.stringify(config));
    for (const [arquivo, importa] of CASOS) {
      mkdirSync(dirname(join(pasta, arquivo)), { recursive: true });
      writeFileSync(join(pasta, arquivo), `import { x } from '${importa}';\n\nexport const y = x;\n`);
    }
    const r = spawnSync(join(RAIZ, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
      cwd: pasta,
      encoding: 'utf8',
    });
    const relatorio = JSON.parse(r.stdout) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    const recusados = relatorio.diagnostics
      .filter((d) => d.category === 'lint/style/noRestrictedImports')
      .map((d) => d.location.path)
      .sort();
    expect(recusados).toEqual(
      CASOS.filter(([, , sobe]) => sobe)
        .map(([a]) => a)
        .sort(),
    );
  });
});
