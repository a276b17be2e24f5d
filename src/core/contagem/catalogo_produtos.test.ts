/*
 * Tests the in-memory product catalogue: which product a code finds, and how the list and its
 * local copy affect each other. Lookup tests use a copy that does nothing, so they touch no
 * database; the storage tests use the real SQLite copy in a temporary folder, or a hand-made one
 * that counts, delays or fails. A slow linear search serves as the reference for the map lookups
 * on random catalogues. Saves run in the background, so tests wait a little before they look at
 * what was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqliteNode } from '../../../host/plataforma/sqlite';
import { CatalogoLocal } from '../../data/local/catalogo_local';
import { LocalDb } from '../../data/local/local_db';
import { Produto } from '../../data/models/produto';
import { definirPlataforma } from '../../plataforma/atual';
import type { Plataforma } from '../../plataforma/index';
import { relogioReal } from '../../plataforma/relogio';
import { createContainer } from '../estado';
import { CatalogoProdutos, type CopiaLocalCatalogo, catalogoProdutosProvider } from './catalogo_produtos';
import { buscaLinear } from './fixtures/busca_linear';

let pasta: string;
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'armelin-catalogo-'));
  // Only the database and the clock are supplied, hence the double cast; any other platform member
  // would be undefined here.
  definirPlataforma({ sqlite: sqliteNode(pasta), relogio: relogioReal } as Partial<Plataforma> as Plataforma);
});
afterEach(async () => {
  // The shared database state is reset before its file is deleted, so the next test starts without
  // the products stored by this one.
  await LocalDb._redefinirParaTestes();
  rmSync(join(pasta, 'coletor_local.db'), { force: true });
});
afterAll(() => {
  // The platform is set for the whole module, so it is cleared before the folder it points to
  // disappears.
  definirPlataforma(undefined);
  rmSync(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

function produto(codigo: string, ativo = true, controlaLote = true, descricao = codigo): Produto {
  return Produto.fromJson({ codigo, descricao, ativo, controlaLote })!;
}

/**
 * `definir` saves every non-empty list, so the lookup tests need a copy whose `salvar` resolves
 * without storing.
 */
const semCopia: CopiaLocalCatalogo = { salvar: () => Promise.resolve(), carregar: () => Promise.resolve([]) };

function catalogo(...produtos: Produto[]): CatalogoProdutos {
  const c = new CatalogoProdutos(semCopia);
  c.definir(produtos);
  return c;
}

/** Waits for the background save that `definir` starts. */
const aposSalvar = () => new Promise((r) => setTimeout(r, 50));

describe('CatalogoProdutos.buscar', () => {
  it('answers none from an empty catalogue', () => {
    expect(new CatalogoProdutos().buscar('0001234')).toBeUndefined();
    expect(new CatalogoProdutos().carregado).toBe(false);
  });

  it('prefers an exact match of any kind over a lenient match', () => {
    const inativo = produto('0001234', false, false);
    const c = catalogo(produto('1234'), inativo);
    // The stored `1234` pads to `0001234` and ranks higher, but the exact map is asked first, and
    // the inactive product is found there.
    expect(c.buscar('0001234')).toBe(inativo);
  });

  // The three lists have ranks 0, 1, 2, then 0, 1, 1, then 0, 0: a later product wins only with a
  // higher rank. Lot control counts for nothing on an inactive product, so the first `77` stays.
  it('among equal codes takes the active lot-controlled one, then the first active, then the first', () => {
    const semLote = produto('55', true, false, 'a');
    const comLote = produto('55', true, true, 'b');
    expect(catalogo(produto('55', false), semLote, comLote).buscar('55')).toBe(comLote);
    const inativo = produto('66', false, true, 'x');
    const ativo1 = produto('66', true, false, 'y');
    expect(catalogo(inativo, ativo1, produto('66', true, false, 'z')).buscar(' 66 ')).toBe(ativo1);
    const primeiro = produto('77', false, false, 'p');
    expect(catalogo(primeiro, produto('77', false, true, 'q')).buscar('77')).toBe(primeiro);
  });

  // A query of 3 digits is padded and sought in the exact map, so `12` becomes `0000012` and
  // misses a stored `012`. A query of 7 uses the padded map, where `123` and `00123` share the key
  // `0000123`. A query of 8 has no lenient pass.
  it.each([
    ['a 3-digit code finds its 7-digit padded form', '123', '0000123', true],
    ['a 7-digit code finds the unpadded form', '0000123', '123', true],
    ['a padded code with fewer zeros', '0000123', '00123', true],
    ['a 2-digit code does not find a 3-digit one', '12', '012', false],
    ['an 8-digit code does not find its 7-digit tail', '00001234', '0001234', false],
    ['blanks around the stored code are ignored', '0000456', ' 456 ', true],
  ])('lenient pass: %s', (_, busca, guardado, acha) => {
    const p = produto(guardado);
    expect(catalogo(produto('9999999'), p).buscar(busca)).toBe(acha ? p : undefined);
  });

  it('applies the same preference in the lenient pass', () => {
    const inativo = produto('123', false);
    const ativo = produto('0123', true, true);
    // `123` and `0123` meet under the key `0000123`, where rank 2 replaces rank 0 although it
    // comes later.
    expect(catalogo(inativo, ativo).buscar('0000123')).toBe(ativo);
  });

  it('agrees with the two linear passes on any catalogue and code', () => {
    // Up to four zeros and one to four digits from 1 to 3 give lengths 1 to 8, on both sides of
    // the limit of 7, and so few digits make equal codes frequent. The constants add blank codes,
    // and zeros at and beyond that limit.
    const codigo = fc.oneof(
      fc.stringMatching(/^0{0,4}[1-3]{1,4}$/),
      fc.constantFrom(' 12 ', '', ' ', '00000000', '0000000'),
    );
    const prod = fc
      .tuple(codigo, fc.boolean(), fc.boolean(), fc.nat(1000))
      .map(([c, a, l, n]) => produto(c, a, l, `p${n}`));
    fc.assert(
      fc.property(fc.array(prod, { maxLength: 25 }), codigo, (lista, busca) => {
        // `toBe` demands the same object, so a wrong choice among products with equal codes fails
        // too.
        expect(catalogo(...lista).buscar(busca)).toBe(buscaLinear(lista, busca));
      }),
      { numRuns: 400 },
    );
  });
});

describe('CatalogoProdutos list and local copy', () => {
  it('hands out a frozen copy, and a later change of the given list does not reach it', () => {
    const lista = [produto('1'), produto('2')];
    const c = new CatalogoProdutos(semCopia);
    c.definir(lista);
    lista.push(produto('3'));
    expect(c.todos.map((p) => p.codigo)).toEqual(['1', '2']);
    expect(Object.isFrozen(c.todos)).toBe(true);
  });

  it('stores a non-empty list locally, and an empty one empties memory only', async () => {
    const c = new CatalogoProdutos();
    c.definir([produto('0000001'), produto('0000002')]);
    await aposSalvar();
    expect((await CatalogoLocal.carregar()).map((p) => p.codigo)).toEqual(['0000001', '0000002']);
    c.definir([]);
    // Waits even though no save is expected, so that one started by mistake would have time to
    // show.
    await aposSalvar();
    expect(c.carregado).toBe(false);
    expect(c.buscar('1')).toBeUndefined();
    expect(await CatalogoLocal.carregar()).toHaveLength(2);
  });

  it('fills an empty catalogue from the local copy and leaves a filled one alone', async () => {
    await CatalogoLocal.salvar([produto('0000010'), produto('0000020')]);
    const vazio = new CatalogoProdutos();
    await vazio.carregarDoLocal();
    expect(vazio.buscar('10')?.codigo).toBe('0000010');

    // Counts reads, because an unchanged list alone would not show that the copy was left unread.
    let leituras = 0;
    const contador: CopiaLocalCatalogo = {
      salvar: (p) => CatalogoLocal.salvar(p),
      carregar: () => {
        leituras++;
        return CatalogoLocal.carregar();
      },
    };
    const cheio = new CatalogoProdutos(contador);
    cheio.definir([produto('0000099')]);
    await cheio.carregarDoLocal();
    expect(leituras).toBe(0);
    expect(cheio.todos.map((p) => p.codigo)).toEqual(['0000099']);
  });

  it('does not let a local copy that arrives late replace a list set meanwhile', async () => {
    await CatalogoLocal.salvar([produto('0000010')]);
    let soltar!: () => void;
    const lento: CopiaLocalCatalogo = {
      salvar: () => Promise.resolve(),
      carregar: async () => {
        await new Promise<void>((r) => {
          soltar = r;
        });
        return CatalogoLocal.carregar();
      },
    };
    const c = new CatalogoProdutos(lento);
    // The call runs synchronously into the promise executor, so `soltar` is already assigned when
    // the next lines run. The list is set while the read is held, and the second `carregado` check
    // must then discard the copy.
    const carga = c.carregarDoLocal();
    c.definir([produto('0000077')]);
    soltar();
    await carga;
    expect(c.todos.map((p) => p.codigo)).toEqual(['0000077']);
  });

  it('stays usable when the local copy cannot be written or read', async () => {
    const quebrado: CopiaLocalCatalogo = {
      salvar: () => Promise.reject(new Error('disco cheio')),
      carregar: () => Promise.reject(new Error('arquivo corrompido')),
    };
    const c = new CatalogoProdutos(quebrado);
    await c.carregarDoLocal();
    expect(c.carregado).toBe(false);
    // The save started here rejects with nobody awaiting it; the `catch` in `definir` keeps that
    // from becoming an unhandled rejection.
    c.definir([produto('0000005')]);
    await aposSalvar();
    expect(c.buscar('5')?.codigo).toBe('0000005');
  });

  it('is one catalogue for the whole app', () => {
    const container = createContainer();
    // `toBe` compares identity: two catalogues that were both empty would not pass.
    expect(container.read(catalogoProdutosProvider)).toBe(container.read(catalogoProdutosProvider));
  });
});
