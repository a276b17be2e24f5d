/*
 * Runs the project's installed Biome over small generated files in a temporary folder and compares
 * the paths it reports with the expected ones. `lint` writes the configuration and the sources,
 * waits for the linter and returns its parsed diagnostics, which `deCategoria` narrows to a single
 * rule. The tests share the folder, so the files of the first are still on disk when the second
 * lints. That does no harm, because each test looks at its own rule and the imports in `CASOS`
 * form no circle.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The project's own lint configuration over files written for the occasion: an import that
// climbs (app → features → core → data → plataforma, read upwards) fails the lint, and so does one
// between rooms of features/ against their order, or between two rooms of the scanning wing.
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Created when the module loads, before any test runs, and removed with its contents after the
 * last one.
 */
const pasta = mkdtempSync(join(tmpdir(), 'armelin-importacoes-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Each row gives the file to write, the specifier it imports and whether the lint must refuse it.
 * In the first, `../../features/auth/login_screen` from `src/core/contagem` leads to
 * `src/features/auth/login_screen`: core reaching up to features, so true. Row `c.ts` goes down
 * from core to data, so false. Paths must stay unique, since a repeated one would overwrite the
 * earlier file yet still be expected twice. Rows `z8` and `z9` import the same fixture, and only
 * the `.test.ts` file may.
 */
const CASOS: [arquivo: string, importa: string, sobe: boolean][] = [
  ['src/core/contagem/a.ts', '../../features/auth/login_screen', true],
  ['src/core/contagem/b.test.ts', '../../features/auth/login_screen', true],
  ['src/core/widgets/a1.ts', '../../app/coletor_app', true],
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
  ['src/features/sync/m.ts', '../config/config_screen', false],
  ['src/features/sync/n.ts', '../bipagem/contrato', true],
  ['src/features/sync/n1.test.ts', '../../core/contagem/fixtures/bipagem', false],
  ['src/features/sync/controller/n2.ts', '../../bipagem/tela/bipagem_screen', true],
  ['src/features/pedidos/o.ts', '../../core/auth/auth_controller', false],
  ['src/features/pedidos/p.ts', '../../core/config/config_controller', false],
  ['src/features/pedidos/q.ts', '../rotinas/registro', false],
  ['src/features/pedidos/r.ts', '../bipagem/tela/bipagem_screen', false],
  ['src/features/pedidos/s.ts', '../inicio/telas_inicio', true],
  ['src/features/pedidos/t.ts', '../../app/coletor_app', true],
  ['src/features/inicio/u.ts', '../rotinas/registro', false],
  ['src/features/inicio/v.ts', '../dashboard/dashboard_screen', true],
  ['src/features/rotinas/w.ts', '../bipagem/fluxos_contagem', false],
  ['src/features/rotinas/x.ts', '../pedidos/abertura_pedido', true],
  ['src/features/rotinas/pedido/y.ts', '../../inicio/fontes_inicio', true],
  ['src/features/bipagem/z.ts', '../rotinas/registro', true],
  ['src/features/bipagem/tela/z1.ts', '../../rotinas/rotina', true],
  ['src/features/bipagem/tela/z2.test.ts', '../../pedidos/fixtures/abertura', true],
  ['src/features/bipagem/tela/z3.ts', '../../auth/login_screen', false],
  ['src/features/bipagem/tela/z4.ts', '../comum/icones_bipagem', false],
  ['src/features/bipagem/tela/z5.ts', '../contrato', false],
  ['src/features/bipagem/tela/z6.ts', '../lista/lista_grupos', true],
  ['src/features/bipagem/tela/z7.ts', '../fluxos_contagem', true],
  ['src/features/bipagem/tela/z8.ts', '../fixtures/tela_bipagem', true],
  ['src/features/bipagem/tela/z9.test.ts', '../fixtures/tela_bipagem', false],
  ['src/features/bipagem/lista/za.ts', '../tela/bipagem_screen_estado', false],
  ['src/features/bipagem/placa/zb.ts', '../avaria/fluxo_avaria', true],
  ['src/features/bipagem/nao_encontrado/zc.ts', '../avaria/painel_avaria', false],
  ['src/features/bipagem/nao_encontrado/zd.ts', '../menus/menu_acoes', true],
  ['src/features/bipagem/menus/ze.ts', '../divergencias/abrir_divergencias', false],
  ['src/features/bipagem/comum/zf.ts', '../tela/area_leitura', true],
  ['src/features/bipagem/contrato.ts', './tela/bipagem_screen_estado', true],
  ['src/features/bipagem/fluxos_contagem.tsx', './menus/menu_acoes', false],
];

/** Lints the files written (path, content) under the project's own configuration: its diagnostics. */
function lint(
  arquivos: [arquivo: string, texto: string][],
): { category: string; location: { path: string } }[] {
  const config = JSON.parse(readFileSync(join(RAIZ, 'biome.json'), 'utf8')) as Record<string, unknown>;
  delete config.$schema;
  // Placed beside the generated `src/`, so path patterns relative to the configuration match here
  // as they do in the project.
  writeFileSync(join(pasta, 'biome.json'), JSON.stringify(config));
  for (const [arquivo, texto] of arquivos) {
    // Many cases share a folder; `recursive` also makes an existing one no error.
    mkdirSync(dirname(join(pasta, arquivo)), { recursive: true });
    writeFileSync(join(pasta, arquivo), texto);
  }
  // Running inside the folder on `.` keeps the reported paths relative, as the tables write them.
  // The exit status isn't checked, because refused imports are an expected result and `spawnSync`
  // doesn't throw on a failing status. If the linter can't start, `stdout` is null and reading
  // `diagnostics` from it throws, so the test fails instead of seeing an empty list.
  const r = spawnSync(join(RAIZ, 'node_modules/.bin/biome'), ['lint', '--reporter=json', '.'], {
    cwd: pasta,
    encoding: 'utf8',
  });
  return (JSON.parse(r.stdout) as { diagnostics: { category: string; location: { path: string } }[] })
    .diagnostics;
}

/**
 * Sorted because the order of the diagnostics isn't relied on. Repeats are kept, so a file
 * reported twice under one rule breaks the comparison.
 */
const deCategoria = (d: ReturnType<typeof lint>, categoria: string): string[] =>
  d
    .filter((x) => x.category === categoria)
    .map((x) => x.location.path)
    .sort();

describe('imports run one way', () => {
  it('the lint refuses exactly the imports that climb', () => {
    // Most of the imported modules are never written; the restriction is judged on the specifier's
    // text, so they needn't exist.
    const d = lint(
      CASOS.map(([arquivo, importa]) => [
        arquivo,
        `import { x } from '${importa}';\n\nexport const y = x;\n`,
      ]),
    );
    // Comparing the whole lists catches both kinds of mistake: a climbing import let through
    // leaves a path out, a permitted one refused adds a path.
    expect(deCategoria(d, 'lint/style/noRestrictedImports')).toEqual(
      CASOS.filter(([, , sobe]) => sobe)
        .map(([a]) => a)
        .sort(),
    );
  });

  it('refuses a circle in features/, even of type imports, and nowhere else', () => {
    // Two circles of the same shape, one under features and one under core, so that only the
    // folder can explain a different outcome.
    const ciclos: [arquivo: string, importa: string][] = [
      ['src/features/pedidos/ciclo_a.ts', './ciclo_b'],
      ['src/features/pedidos/ciclo_b.ts', './ciclo_a'],
      ['src/core/contagem/ciclo_c.ts', './ciclo_d'],
      ['src/core/contagem/ciclo_d.ts', './ciclo_c'],
    ];
    const d = lint(
      ciclos.map(([arquivo, importa]) => [
        arquivo,
        `import type { X } from '${importa}';\n\nexport type X = X[];\n`,
      ]),
    );
    // Both files of the circle are reported, each for its own import. The core pair was linted in
    // the same run and must be absent.
    expect(deCategoria(d, 'lint/suspicious/noImportCycles')).toEqual([
      'src/features/pedidos/ciclo_a.ts',
      'src/features/pedidos/ciclo_b.ts',
    ]);
  });
});
