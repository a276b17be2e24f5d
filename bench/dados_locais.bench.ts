import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { sqliteNode } from '../host/plataforma/sqlite';
import { CatalogoLocal } from '../src/data/local/catalogo_local';
import { LocalDb } from '../src/data/local/local_db';
import { LogOperacao } from '../src/data/local/log_operacao';
import { Produto } from '../src/data/models/produto';
import { definirPlataforma } from '../src/plataforma/atual';
import type { Plataforma } from '../src/plataforma/index';
import { relogioReal } from '../src/plataforma/relogio';

// Each store operation is measured against the floor it cannot beat: the same
// number of rows written one INSERT at a time in a single transaction.

const pasta = mkdtempSync(join(tmpdir(), 'armelin-bench-'));
definirPlataforma({ sqlite: sqliteNode(pasta), relogio: relogioReal } as Partial<Plataforma> as Plataforma);
afterAll(async () => {
  await LocalDb._redefinirParaTestes();
  rmSync(pasta, { recursive: true, force: true });
});

const opcoes = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };

const PRODUTOS = 30_000;
const produtos = Array.from(
  { length: PRODUTOS },
  (_, i) =>
    Produto.fromJson({
      codigo: String(i).padStart(7, '0'),
      descricao: `ROSA VERMELHA ${i} 60CM`,
      unidade: 'MC',
      segundaUnidade: 'CX',
      fatorSegundaUnidade: 20,
      codigoBarras: `789${String(i).padStart(10, '0')}`,
      controlaLote: true,
      ativo: true,
      diasValidade: 14,
      tipo: 'PA',
      qtdMaco: 10,
    })!,
);
const jsonProdutos = produtos.map((p) => JSON.stringify(p.toJson()));

async function tabelaBase(nome: string, colunas: string): Promise<void> {
  const db = await LocalDb.get();
  await db.execute(`CREATE TABLE IF NOT EXISTS ${nome} (${colunas})`);
}

describe('replacing the catalogue: 30,000 products', async () => {
  await tabelaBase('base_catalogo', 'codigo TEXT PRIMARY KEY, json TEXT');

  bench(
    'CatalogoLocal.salvar',
    async () => {
      await CatalogoLocal.salvar(produtos);
    },
    opcoes,
  );

  bench(
    'plain inserts in one transaction',
    async () => {
      const db = await LocalDb.get();
      await db.transacao(async (tx) => {
        await tx.delete('base_catalogo');
        for (let i = 0; i < PRODUTOS; i++) {
          await tx.insertReplace('base_catalogo', { codigo: produtos[i]!.codigo, json: jsonProdutos[i]! });
        }
      });
    },
    opcoes,
  );
});

const EVENTOS = 20_000;
const eventoJson = JSON.stringify({
  id: '',
  evento: 'CAIXA_BIPADA',
  rotina: 'inventario',
  referencia: 'INV-2026-01',
  pedido: '',
  usuario: '000123',
  usuarioNome: 'JOSE DA SILVA',
  operador: 'OP01',
  operadorNome: 'JOAO',
  filial: '01',
  detalhe: 'caixa lida',
  produto: '0001234',
  lote: '20260100000001234',
  serial: 'A1B2C3D4E',
  qtd: 1,
  um: 'CX',
  hora: '2026-01-05T08:00:00.000',
  aparelho: 'RT40-1',
  versao: '1.0.0',
});

/** `EVENTOS` rows of the audit table, one INSERT each, in one transaction. */
async function gravarEventos(tabela: string): Promise<void> {
  const db = await LocalDb.get();
  await db.transacao(async (tx) => {
    for (let i = 0; i < EVENTOS; i++) {
      const n = String(i).padStart(6, '0');
      await tx.insertReplace(tabela, { id: `ev-${n}`, json: eventoJson, criado: `2026-01-05T08:00:00.${n}` });
    }
  });
}

describe('draining 20,000 audit events', async () => {
  const log = LogOperacao.instancia;
  log.enviador = async (lote) => lote.length;
  // creates the trail's table as the app would
  log.registrar('INICIO', '', '');
  await log._aguardarGravacoes();
  await tabelaBase('base_log', 'id TEXT PRIMARY KEY, json TEXT, criado TEXT');

  // Every drain needs a full table, so this one also writes the rows first:
  // its own cost is the difference from the baseline below.
  bench(
    'write them in one transaction, then drenar in batches of 200',
    async () => {
      await gravarEventos('log_operacao');
      // one call uploads at most 50 batches of 200
      await log.drenar(true);
      await log.drenar(true);
    },
    opcoes,
  );

  bench(
    'plain inserts in one transaction',
    async () => {
      const db = await LocalDb.get();
      await db.delete('base_log');
      await gravarEventos('base_log');
    },
    opcoes,
  );
});
