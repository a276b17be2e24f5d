import { plataforma } from '../../plataforma/atual';
import type { BancoSql, ExecutorSql, LinhaSql, Sqlite, ValorSql } from '../../plataforma/sqlite';
import { OperacaoPendente } from '../models/operacao_pendente';
import { StatusSyncX } from '../models/status_sync';
import { TipoOperacaoX } from '../models/tipo_operacao';
import type { PendenciaPersistencia } from '../repositories/pendencia_persistencia';
import { escreverIso, parseIso } from '../utils/datas';
import {
  ehObjetoJson,
  ehObjetoMapaJson,
  escreverJson,
  lerJson,
  type ObjetoJson,
  objetoJson,
} from '../utils/json';

const NOME_ARQUIVO = 'coletor_quelmar.db';
const VERSAO = 3;

async function criar(db: ExecutorSql): Promise<void> {
  await db.execute(
    'CREATE TABLE pendencias (id TEXT PRIMARY KEY, tipo TEXT, endpoint TEXT, payload TEXT, status TEXT, ' +
      'criadoEm TEXT, tentativas INTEGER, mensagemErro TEXT, aviso TEXT, servidor TEXT)',
  );
}

/** Version 1 lacked `aviso` and `servidor`, version 2 only `servidor`; old rows read them as NULL. */
async function atualizar(db: ExecutorSql, de: number): Promise<void> {
  if (de < 2) await db.execute('ALTER TABLE pendencias ADD COLUMN aviso TEXT');
  if (de < 3) await db.execute('ALTER TABLE pendencias ADD COLUMN servidor TEXT');
}

class LinhaIlegivel extends Error {
  constructor(id: ValorSql | undefined, motivo: string) {
    super(`Pendência ${typeof id === 'string' ? id : '(sem id)'} ilegível: ${motivo}`);
    this.name = 'LinhaIlegivel';
  }
}

function textoOuNada(l: LinhaSql, coluna: string): string | undefined {
  const v = l[coluna];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new LinhaIlegivel(l.id, `${coluna} não é texto`);
  return v;
}

function inteiroOuZero(l: LinhaSql, coluna: string): number {
  const v = l[coluna];
  if (v === null || v === undefined) return 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new LinhaIlegivel(l.id, `${coluna} não é inteiro`);
  return v;
}

function payloadDe(l: LinhaSql): ObjetoJson {
  const texto = textoOuNada(l, 'payload');
  if (texto === undefined) return objetoJson();
  let v: unknown;
  try {
    // in order, so the payload posted after a restart is the text that was queued
    v = lerJson(texto, { manterOrdem: true });
  } catch {
    throw new LinhaIlegivel(l.id, 'payload não é JSON');
  }
  // The payload's own keys are the app's fixed names; one keyed like an index reads as before.
  if (ehObjetoMapaJson(v)) return objetoJson(v);
  if (!ehObjetoJson(v)) throw new LinhaIlegivel(l.id, 'payload não é um objeto JSON');
  return v;
}

/** A stored row back into an operation; any value of the wrong kind makes it unreadable. */
export function operacaoDaLinha(l: LinhaSql): OperacaoPendente {
  if (typeof l.id !== 'string') throw new LinhaIlegivel(l.id, 'id não é texto');
  const criado = textoOuNada(l, 'criadoEm');
  return new OperacaoPendente({
    id: l.id,
    tipo: TipoOperacaoX.porNome(textoOuNada(l, 'tipo')),
    endpoint: textoOuNada(l, 'endpoint') ?? '',
    payload: payloadDe(l),
    status: StatusSyncX.porNome(textoOuNada(l, 'status')),
    criadoEm: criado ? parseIso(criado) : undefined,
    tentativas: inteiroOuZero(l, 'tentativas'),
    mensagemErro: textoOuNada(l, 'mensagemErro'),
    aviso: textoOuNada(l, 'aviso'),
    servidor: textoOuNada(l, 'servidor') ?? '',
  });
}

export function linhaDaOperacao(op: OperacaoPendente): Record<string, ValorSql> {
  return {
    id: op.id,
    tipo: op.tipo,
    endpoint: op.endpoint,
    payload: escreverJson(op.payload),
    status: op.status,
    // local text, so the store's text order is the time order
    criadoEm: op.criadoEm ? escreverIso(op.criadoEm.paraLocal()) : null,
    tentativas: op.tentativas,
    mensagemErro: op.mensagemErro ?? null,
    aviso: op.aviso ?? null,
    servidor: op.servidor,
  };
}

/**
 * The pending-operations queue in "coletor_quelmar.db". Rows are only ever
 * replaced whole or deleted; nothing is kept in memory, so what a load
 * returns is what survives a crash.
 */
export class PendenciaSqlite implements PendenciaPersistencia {
  private _abertura: Promise<BancoSql> | undefined;

  /** `sqlite` defaults to the platform's, looked up on first use. */
  constructor(private readonly sqlite?: Sqlite) {}

  private _db(): Promise<BancoSql> {
    if (!this._abertura) {
      const p = (async () =>
        (this.sqlite ?? plataforma().sqlite).abrir(NOME_ARQUIVO, {
          versao: VERSAO,
          aoCriar: criar,
          aoAtualizar: (db, de) => atualizar(db, de),
        }))();
      this._abertura = p;
      // a failed opening reaches this caller; the next operation tries again
      p.catch(() => {
        if (this._abertura === p) this._abertura = undefined;
      });
    }
    return this._abertura;
  }

  async carregar(): Promise<OperacaoPendente[]> {
    const db = await this._db();
    const linhas = await db.rawQuery("SELECT * FROM pendencias ORDER BY COALESCE(criadoEm, '') ASC, id ASC");
    return linhas.map(operacaoDaLinha);
  }

  async salvar(operacao: OperacaoPendente): Promise<void> {
    const db = await this._db();
    await db.insertReplace('pendencias', linhaDaOperacao(operacao));
  }

  async remover(id: string): Promise<void> {
    const db = await this._db();
    await db.delete('pendencias', 'id = ?', [id]);
  }

  async _fecharParaTestes(): Promise<void> {
    const p = this._abertura;
    this._abertura = undefined;
    if (p) await p.then((db) => db.close()).catch(() => undefined);
  }
}
