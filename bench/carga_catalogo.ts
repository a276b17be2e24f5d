// The sign-in's catalogue load measured as the app runs it: the app's code here, the host in a
// process of its own (its memory is what is weighed), the ERP on 127.0.0.1 beside both.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { fetch } from 'undici';
import { conectarPonteNode } from '../host/ponte/cliente_ponte_node';
import { CatalogoProdutos } from '../src/core/contagem/catalogo_produtos';
import { CatalogoLocal } from '../src/data/local/catalogo_local';
import { LocalDb } from '../src/data/local/local_db';
import { ProtheusApi } from '../src/data/remote/protheus_api';
import { definirPlataforma } from '../src/plataforma/atual';
import { criarPlataformaPonte } from '../src/plataforma/navegador/plataforma_ponte';
import type { ClientePonte } from '../src/plataforma/ponte/cliente_ponte';
import { type ErpSimulado, iniciarErpSimulado } from '../test/peers/erp/servidor_erp';
import { usuarioDemo } from '../test/peers/erp/usuarios';
import { corpoProdutos } from './corpo_produtos';
import type { MemoriaHost, PedidoAoHost } from './host_medido';

export interface ErpDeCatalogo {
  readonly erp: ErpSimulado;
  readonly token: string;
  /** Bytes of the answer. */
  readonly tamanho: number;
}

/** A simulated ERP whose product list holds `linhas` products, answered as written. */
export async function erpDeCatalogo(linhas: number): Promise<ErpDeCatalogo> {
  const texto = corpoProdutos(linhas);
  const corpo = Buffer.from(texto);
  const erp = await iniciarErpSimulado();
  const cabecalhos = { 'content-type': 'application/json; charset=utf-8' };
  erp.rota('GET', '/COLETOR/produtos', () => ({ status: 200, corpo: texto, cabecalhos }));
  return { erp, token: erp.emitirToken(usuarioDemo.login).token, tamanho: corpo.byteLength };
}

/**
 * The floor: the least any app could do with the same answer, in one Node process and no
 * bridge: fetch it, JSON.parse it, and write one row per product in one SQLite transaction.
 */
export class PisoCatalogo {
  private readonly pasta = mkdtempSync(join(tmpdir(), 'armelin-piso-'));
  private readonly db = new Database(join(this.pasta, 'piso.db'));

  constructor() {
    this.db.pragma('journal_mode = WAL');
    this.db.exec('CREATE TABLE catalogo (codigo TEXT PRIMARY KEY, json TEXT)');
  }

  async carregar(e: ErpDeCatalogo): Promise<number> {
    const r = await fetch(`${e.erp.url}/COLETOR/produtos`, {
      headers: { Authorization: `Bearer ${e.token}` },
    });
    const lista = JSON.parse(await r.text()) as { codigo: string }[];
    const inserir = this.db.prepare('INSERT INTO catalogo (codigo, json) VALUES (?, ?)');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM catalogo').run();
      for (const p of lista) inserir.run(p.codigo, JSON.stringify(p));
    })();
    return lista.length;
  }

  fechar(): void {
    this.db.close();
    rmSync(this.pasta, { recursive: true, force: true });
  }
}

/** A host in a child process, with the app's platform over its bridge installed here. */
export class HostFilho {
  private constructor(
    private readonly filho: ChildProcess,
    private readonly cliente: ClientePonte,
  ) {}

  static async iniciar(): Promise<HostFilho> {
    const filho = fork(join(import.meta.dirname, 'host_medido.ts'), [], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const pronto = await new Promise<{ porta: number; segredo: string }>((ok, falha) => {
      filho.once('message', (m) => ok(m as { porta: number; segredo: string }));
      filho.once('exit', (c) => falha(new Error(`host saiu com ${c}`)));
    });
    const cliente = await conectarPonteNode(pronto);
    await LocalDb._redefinirParaTestes();
    definirPlataforma(await criarPlataformaPonte(cliente, { log: { escrever() {} } }));
    // the app opens its database at start, before any sign-in
    await LocalDb.get();
    return new HostFilho(filho, cliente);
  }

  /** The host's memory; `zerarPico` starts a new high-water mark from now. */
  memoria(zerarPico = false): Promise<MemoriaHost> {
    return new Promise((ok) => {
      this.filho.once('message', (m) => ok(m as MemoriaHost));
      this.filho.send({ t: 'memoria', zerarPico } satisfies PedidoAoHost);
    });
  }

  async fechar(): Promise<void> {
    await LocalDb._redefinirParaTestes();
    definirPlataforma(undefined);
    this.cliente.fechar();
    const saiu = new Promise((ok) => this.filho.once('exit', ok));
    this.filho.disconnect();
    await saiu;
  }
}

/**
 * What the sign-in does for the catalogue: the product list from the ERP into the catalogue,
 * and its local copy written (which the catalogue starts on its own; here it is awaited).
 */
export async function cargaDeEntrada(e: ErpDeCatalogo): Promise<number> {
  let gravacao: Promise<void> = Promise.resolve();
  const catalogo = new CatalogoProdutos({
    salvar: (p) => {
      gravacao = CatalogoLocal.salvar(p);
      return gravacao;
    },
    carregar: () => CatalogoLocal.carregar(),
  });
  const api = new ProtheusApi(e.erp.url);
  const produtos = await api.produtos(e.token);
  catalogo.definir(produtos);
  await gravacao;
  return produtos.length;
}
