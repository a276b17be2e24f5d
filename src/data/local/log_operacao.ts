import { plataforma } from '../../plataforma/atual';
import { aoRecarregarSemHost, guardaRecarga } from '../../plataforma/guarda_recarga';
import type { BancoSql } from '../../plataforma/sqlite';
import { isoLocal } from '../utils/datas';
import { numeroDe, textoJson } from '../utils/json';
import { LocalDb } from './local_db';

/** One audit event, flat; the key order is the order the ERP receives. */
export interface EventoLog {
  readonly id: string;
  readonly evento: string;
  readonly rotina: string;
  readonly referencia: string;
  readonly pedido: string;
  readonly usuario: string;
  readonly usuarioNome: string;
  readonly operador: string;
  readonly operadorNome: string;
  readonly filial: string;
  readonly detalhe: string;
  readonly produto: string;
  readonly lote: string;
  readonly serial: string;
  readonly qtd: number;
  readonly um: string;
  readonly hora: string;
  readonly aparelho: string;
  readonly versao: string;
}

/** Posts a batch; answers how many the ERP accepted, or -1 when the upload failed. */
export type EnviadorLog = (eventos: readonly EventoLog[]) => Promise<number>;

/** Where a scanning screen diverts taps and post events while it is open. */
export type SinkEvento = (evento: string, campos: Readonly<Record<string, unknown>>) => void;

export interface CamposEvento {
  referencia?: string;
  pedido?: string;
  produto?: string;
  lote?: string;
  serial?: string;
  um?: string;
  qtd?: number;
}

const COM_ACENTO = 'áàâãäéèêëíìîïóòôõöúùûüçÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇ';
const SEM_ACENTO = 'aaaaaeeeeiiiiooooouuuucAAAAAEEEEIIIIOOOOOUUUUC';
const TROCA_ACENTO = new Map<string, string>([...COM_ACENTO].map((c, i) => [c, SEM_ACENTO[i] ?? ' ']));

/** Accents to plain letters; any other non-ASCII character (an emoji counts as one) to one space. */
export function semAcento(texto: string): string {
  let out = '';
  for (const c of texto) {
    const troca = TROCA_ACENTO.get(c);
    if (troca !== undefined) out += troca;
    else out += c.codePointAt(0)! > 127 ? ' ' : c;
  }
  return out;
}

const MAX_MEMORIA = 20_000;
const CHAVE_GUARDA = 'log_operacao';
const MAX_TABELA = 20_000;
const TAMANHO_LOTE = 200;
const MAX_LOTES = 50;
const MAX_PARCIAIS = 10;
const ESPERA_FALHA_MS = 900_000;
const ESPERA_PARCIAL_MS = 120_000;

function agora(): number {
  try {
    return plataforma().relogio.agora();
  } catch {
    return Date.now();
  }
}

function decodificarEvento(texto: unknown): EventoLog {
  if (typeof texto !== 'string') throw new Error('Evento de auditoria sem JSON');
  // our own rows: texts and one number written from a JS number, so JSON.parse reads them exactly
  const v: unknown = JSON.parse(texto);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new Error('Evento de auditoria não é um objeto JSON');
  }
  return v as EventoLog;
}

/**
 * The process-wide audit trail. Recording never waits for storage and never
 * fails; an event stays on the device until the ERP confirms it.
 */
export class LogOperacao {
  private static _instancia: LogOperacao | undefined;

  static get instancia(): LogOperacao {
    if (!LogOperacao._instancia) {
      const log = new LogOperacao();
      log._ligarGuardaRecarga();
      LogOperacao._instancia = log;
    }
    return LogOperacao._instancia;
  }

  /** Drops the instance so each test starts from an empty trail. */
  static _redefinirParaTestes(): void {
    LogOperacao._instancia = undefined;
  }

  usuario = '';
  usuarioNome = '';
  operador = '';
  operadorNome = '';
  filial = '';
  aparelho = '';
  versao = '';

  enviador: EnviadorLog | undefined;
  aoEvento: SinkEvento | undefined;

  /** Events held while the database cannot be used, oldest first. */
  readonly _memoria: EventoLog[] = [];
  _tabelaCriada = false;
  _drenando = false;
  _proximaTentativa: number | undefined;
  _ultimoPrimeiroId = '';
  _parciaisSeguidos = 0;

  /** Inserts still under way; tests wait on them. */
  private readonly _gravacoes = new Set<Promise<void>>();

  /**
   * Events that never reached the table when the host went away are kept across the page's
   * reload and come back here, to be written once the table accepts writes.
   */
  _ligarGuardaRecarga(): void {
    const texto = guardaRecarga()?.retomar(CHAVE_GUARDA);
    if (texto) {
      try {
        const lidos: unknown = JSON.parse(texto);
        if (Array.isArray(lidos)) {
          for (const r of lidos)
            if (r && typeof r === 'object' && typeof r.id === 'string') this._memoria.push(r);
        }
      } catch {
        // an unreadable copy is dropped
      }
    }
    aoRecarregarSemHost((g) => {
      if (this._memoria.length > 0) g.guardar(CHAVE_GUARDA, JSON.stringify(this._memoria));
    });
  }

  registrar(evento: string, detalhe: string, rotina: string, campos: CamposEvento = {}): void {
    let registro: EventoLog;
    try {
      registro = {
        id: crypto.randomUUID(),
        evento,
        rotina,
        referencia: campos.referencia ?? '',
        pedido: campos.pedido ?? '',
        usuario: this.usuario,
        usuarioNome: semAcento(this.usuarioNome),
        operador: this.operador,
        operadorNome: semAcento(this.operadorNome),
        filial: this.filial,
        detalhe: semAcento(detalhe),
        produto: campos.produto ?? '',
        lote: campos.lote ?? '',
        serial: campos.serial ?? '',
        qtd: campos.qtd ?? 0,
        um: campos.um ?? '',
        hora: isoLocal(agora()),
        aparelho: this.aparelho,
        versao: this.versao,
      };
    } catch {
      return;
    }
    const g = this._gravar(registro);
    this._gravacoes.add(g);
    void g.finally(() => this._gravacoes.delete(g));
  }

  /** The tap event of the tap recorder; a scanning screen's sink takes it when installed. */
  toque(contexto: string, rotulo: string): void {
    const detalhe = contexto === '' ? rotulo : `[${contexto}] ${rotulo}`;
    const sink = this.aoEvento;
    if (sink) {
      try {
        sink('BOTAO', { detalhe });
      } catch {
        // the sink is the screen's; a fault there must not reach the tap
      }
      return;
    }
    this.registrar('BOTAO', detalhe, '');
  }

  /** Resolves once every insert started so far has finished. */
  async _aguardarGravacoes(): Promise<void> {
    while (this._gravacoes.size > 0) await Promise.allSettled([...this._gravacoes]);
  }

  private _guardarNaMemoria(registro: EventoLog): void {
    this._memoria.push(registro);
    if (this._memoria.length > MAX_MEMORIA) this._memoria.splice(0, this._memoria.length - MAX_MEMORIA);
  }

  private async _db(): Promise<BancoSql | undefined> {
    try {
      const db = await LocalDb.get();
      if (!this._tabelaCriada) {
        await db.execute(
          'CREATE TABLE IF NOT EXISTS log_operacao (id TEXT PRIMARY KEY, json TEXT, criado TEXT)',
        );
        // batches are read oldest first; without this each batch sorts the whole table
        await db.execute('CREATE INDEX IF NOT EXISTS log_operacao_criado_id ON log_operacao (criado, id)');
        this._tabelaCriada = true;
      }
      return db;
    } catch {
      return undefined;
    }
  }

  private static async _inserir(db: BancoSql, r: EventoLog): Promise<void> {
    await db.insertReplace('log_operacao', { id: r.id, json: JSON.stringify(r), criado: r.hora });
  }

  private async _gravar(registro: EventoLog): Promise<void> {
    const db = await this._db();
    if (!db) {
      this._guardarNaMemoria(registro);
      return;
    }
    try {
      await LogOperacao._inserir(db, registro);
    } catch {
      // kept for a later upload rather than lost
      this._guardarNaMemoria(registro);
    }
  }

  /** Moves events kept in memory into the table once it accepts writes again. */
  private async _moverMemoriaParaTabela(db: BancoSql): Promise<void> {
    while (this._memoria.length > 0) {
      const r = this._memoria[0]!;
      try {
        await LogOperacao._inserir(db, r);
      } catch {
        return;
      }
      // the front may have been trimmed meanwhile; remove this record by identity
      const i = this._memoria.indexOf(r);
      if (i >= 0) this._memoria.splice(i, 1);
    }
  }

  /** Uploads stored events in batches of 200, at most 50 batches; never fails. */
  async drenar(forcar = false): Promise<void> {
    const enviador = this.enviador;
    if (!enviador || this._drenando) return;
    if (!forcar && this._proximaTentativa !== undefined && agora() < this._proximaTentativa) return;
    this._drenando = true;
    try {
      const db = await this._db();
      if (db) await this._moverMemoriaParaTabela(db);
      for (let n = 0; n < MAX_LOTES; n++) {
        const lote = db ? await this._loteDaTabela(db) : this._memoria.slice(0, TAMANHO_LOTE);
        if (lote.length === 0) break;
        const ids = lote.map((r) => r.id);
        const aceitos: unknown = await enviador(lote);
        if (typeof aceitos !== 'number' || Number.isNaN(aceitos))
          throw new Error('Envio do log sem resposta');
        if (aceitos >= 0 && aceitos < lote.length) {
          this._parciaisSeguidos = ids[0] === this._ultimoPrimeiroId ? this._parciaisSeguidos + 1 : 1;
          this._ultimoPrimeiroId = ids[0]!;
        } else {
          this._parciaisSeguidos = 0;
        }
        if (aceitos !== lote.length && this._parciaisSeguidos < MAX_PARCIAIS) {
          this._proximaTentativa = agora() + (aceitos < 0 ? ESPERA_FALHA_MS : ESPERA_PARCIAL_MS);
          break;
        }
        this._proximaTentativa = undefined;
        this._parciaisSeguidos = 0;
        if (db) {
          await db.delete('log_operacao', `id IN (${ids.map(() => '?').join(', ')})`, ids);
        } else {
          const enviados = new Set(ids);
          for (let i = this._memoria.length - 1; i >= 0; i--) {
            if (enviados.has(this._memoria[i]!.id)) this._memoria.splice(i, 1);
          }
        }
      }
      if (db) {
        await db.execute(
          'DELETE FROM log_operacao WHERE id NOT IN (SELECT id FROM log_operacao ORDER BY criado DESC, id DESC LIMIT ?)',
          [MAX_TABELA],
        );
      }
    } catch {
      this._proximaTentativa = agora() + ESPERA_PARCIAL_MS;
    } finally {
      this._drenando = false;
    }
  }

  private async _loteDaTabela(db: BancoSql): Promise<EventoLog[]> {
    const linhas = await db.rawQuery('SELECT json FROM log_operacao ORDER BY criado, id LIMIT ?', [
      TAMANHO_LOTE,
    ]);
    return linhas.map((l) => decodificarEvento(l.json));
  }
}

/** Records an event on the process-wide trail. */
export function logOp(
  evento: string,
  detalhe: string,
  referencia: string,
  rotina: string,
  campos: Omit<CamposEvento, 'referencia'> = {},
): void {
  LogOperacao.instancia.registrar(evento, detalhe, rotina, { ...campos, referencia });
}

/** Records an event whose fields come in a map ("detalhe", "produto", "lote", "serial", "qtd", "um"). */
export function logOpMapa(
  evento: string,
  mapa: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  rotina: string,
  opcoes: { referencia?: string; pedido?: string } = {},
): void {
  const campo = (k: string): unknown =>
    mapa instanceof Map
      ? mapa.get(k)
      : Object.hasOwn(mapa, k)
        ? (mapa as Record<string, unknown>)[k]
        : undefined;
  logOp(evento, textoJson(campo('detalhe')), opcoes.referencia ?? '', rotina, {
    pedido: opcoes.pedido ?? '',
    produto: textoJson(campo('produto')),
    lote: textoJson(campo('lote')),
    serial: textoJson(campo('serial')),
    qtd: numeroDe(campo('qtd')) ?? 0,
    um: textoJson(campo('um')),
  });
}
