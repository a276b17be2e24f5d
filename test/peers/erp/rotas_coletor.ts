import { ehSentinela } from '../../../src/core/contagem/rascunho_sessao';
import type { ObjetoJson } from '../../../src/core/utils/json';
import { type ErpSimulado, jsonDe, type PedidoRecebido, type RespostaSimulada } from './servidor_erp';

type Objeto = Record<string, unknown>;

export interface RascunhoSimulado {
  tipo: string;
  referencia: string;
  operador: string;
  armazem: string;
  itens: unknown[];
  /** `itens` as the collector sent them, key order included; answered as sent when present. */
  itensTexto?: string;
  atualizado: string;
}

/** A queued operation as the ERP applied it, kept by its idempotency key. */
export interface OperacaoAplicada {
  readonly endpoint: string;
  readonly corpo: Objeto;
  readonly filial: string;
  readonly resposta: RespostaSimulada;
}

/** Routes a finished routine or a queued retry is posted to. */
export const ROTAS_OPERACAO = [
  '/COLETOR/inventario',
  '/COLETOR/movimentacao',
  '/COLETOR/movimentacao-multipla',
  '/COLETOR/entrada-estoque',
  '/COLETOR/separacao',
  '/COLETOR/conferencia-final',
] as const;

/**
 * What the "/COLETOR" routes of the simulated ERP hold. Tests fill it and read it back;
 * answers the routes cannot produce on their own come from injected faults.
 */
export class DadosColetor {
  ordensSeparacao: unknown[] = [];
  notasTransferencia: unknown[] = [];
  armazens: unknown[] = [
    { codigo: '01', descricao: 'EXPEDICAO', tipo: 'N' },
    { codigo: 'XV', descricao: 'AJUSTE', tipo: 'A' },
  ];
  tmsEntrada: unknown[] = [];
  produtos: unknown[] = [];
  /** By product code. */
  readonly saldos = new Map<string, unknown[]>();
  /** By warehouse code. */
  readonly disponivel = new Map<string, Objeto>();
  /** By "produto|armazem|lote". */
  readonly lotes = new Map<string, Objeto>();
  /** By "tipo|referencia". */
  readonly rascunhos = new Map<string, RascunhoSimulado>();
  /** Next lot by expiry, per product. */
  readonly fefo = new Map<string, Objeto>();
  /** Print data by sales order number. */
  readonly impressao = new Map<string, Objeto>();
  /** The conference report; the route answers 404 while it is undefined. */
  relatorioConferencia: Objeto | undefined;
  /** Who holds each order or document: reference → operator code. */
  readonly donos = new Map<string, string>();
  readonly pausadas = new Set<string>();
  /** Damaged-box reports by "referencia|serial", with the replacement lot promised. */
  readonly avarias = new Map<string, Objeto>();
  /** Reports already applied to stock: undoing them answers 409 RELATO_APLICADO. */
  readonly relatosAplicados = new Set<string>();
  /** Applied operations by idempotency key: a repeat answers what the first send got. */
  readonly operacoes = new Map<string, OperacaoAplicada>();
  readonly eventosLog: unknown[] = [];
  /** Stations handed out by installation id. */
  readonly estacoes = new Map<string, string>();
  senhaSupervisor = 'super123';
  /** False answers 404 on the relabelling routes, as an ERP without them compiled does. */
  reetiquetagemCompilada = true;
  /** Lot offered in place of a damaged or missing box. */
  loteSubstituto = '20250150000001234';
}

const ok = (json: unknown, status = 200): RespostaSimulada => ({ status, json });
const erro = (status: number, texto: string, extra: Objeto = {}): RespostaSimulada => ({
  status,
  json: { ok: false, erro: texto, ...extra },
});

function corpoDe(p: PedidoRecebido): Objeto {
  const v = jsonDe(p.corpo);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Objeto) : {};
}

const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The text of a top-level member of a JSON object, as sent. A parsed object would list keys such
 * as "123" first, and the ERP gives a draft back as it was given.
 */
function membroCru(json: string, chave: string): string | undefined {
  let profundidade = 0;
  let inicio = -1;
  for (let k = 0; k < json.length; k++) {
    const c = json[k];
    if (c === '"') {
      const abre = k;
      for (k++; k < json.length && json[k] !== '"'; k++) if (json[k] === '\\') k++;
      if (profundidade !== 1 || inicio >= 0) continue;
      let d = k + 1;
      while (d < json.length && ' \t\r\n'.includes(json[d] ?? '')) d++;
      if (json[d] !== ':') continue;
      if (JSON.parse(json.slice(abre, k + 1)) === chave) inicio = d + 1;
      k = d;
    } else if (c === '{' || c === '[') {
      profundidade++;
    } else if (c === '}' || c === ']' || c === ',') {
      if (profundidade === 1 && inicio >= 0) return json.slice(inicio, k).trim();
      if (c !== ',') profundidade--;
    }
  }
  return undefined;
}

/** The draft's marker rows (divergences, audit, …) are not items the operator counted. */
function ehLinhaSentinela(linha: unknown): boolean {
  return typeof linha === 'object' && linha !== null && ehSentinela(linha as ObjetoJson);
}

/** The ERP writes a draft's time as yyyyMMddHHmmss in its own local time. */
function compactoDoErp(atualizado: string): string {
  if (/^\d{14}$/.test(atualizado)) return atualizado;
  const d = new Date(atualizado);
  if (Number.isNaN(d.getTime())) return atualizado;
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${dois(d.getMonth() + 1)}${dois(d.getDate())}${dois(d.getHours())}${dois(d.getMinutes())}${dois(d.getSeconds())}`;
}

function proximaEstacao(dados: DadosColetor): string {
  const n = dados.estacoes.size + 10;
  return n.toString(36).toUpperCase().padStart(2, '0');
}

/** Registers every "/COLETOR" route the collector calls besides sign-in, and "/qmetiq". */
export function registrarRotasColetor(erp: ErpSimulado, dados = new DadosColetor()): DadosColetor {
  const get = (caminho: string, f: (p: PedidoRecebido) => RespostaSimulada) =>
    erp.rota('GET', caminho, (p) => f(p));
  const post = (
    caminho: string,
    f: (p: PedidoRecebido, corpo: Objeto, operador: string) => RespostaSimulada,
  ) => erp.rota('POST', caminho, (p, { usuario }) => f(p, corpoDe(p), usuario?.operador ?? ''));

  // lists
  get('/COLETOR/ordens-separacao', () => ok(dados.ordensSeparacao));
  get('/COLETOR/notas-transferencia', () => ok({ items: dados.notasTransferencia }));
  get('/COLETOR/armazens', () => ok(dados.armazens));
  get('/COLETOR/tms-entrada', () => ok(dados.tmsEntrada));
  get('/COLETOR/produtos', () => ok(dados.produtos));
  get('/COLETOR/rascunhos', (p) => {
    const tipo = p.query.get('tipo') ?? '';
    const resumos = [...dados.rascunhos.values()]
      .filter((r) => r.tipo === tipo)
      .map((r) => ({
        referencia: r.referencia,
        totalItens: r.itens.filter((i) => !ehLinhaSentinela(i)).length,
        atualizado: compactoDoErp(r.atualizado),
      }));
    return ok(resumos);
  });

  // lookups
  get('/COLETOR/saldos', (p) => ok(dados.saldos.get(p.query.get('produto') ?? '') ?? []));
  get('/COLETOR/saldo-disponivel', (p) => {
    const a = dados.disponivel.get(p.query.get('armazem') ?? '');
    return a ? ok(a) : erro(404, 'Armazém sem saldo.');
  });
  get('/COLETOR/lote-situacao', (p) => {
    const chave = ['produto', 'armazem', 'lote'].map((k) => p.query.get(k) ?? '').join('|');
    const l = dados.lotes.get(chave);
    return l ? ok(l) : erro(404, 'Lote não encontrado.');
  });
  get('/COLETOR/rascunho', (p) => {
    const r = dados.rascunhos.get(`${p.query.get('tipo') ?? ''}|${p.query.get('referencia') ?? ''}`);
    if (!r) return erro(404, 'Sem rascunho.');
    if (r.itensTexto === undefined) return ok({ ok: true, referencia: r.referencia, itens: r.itens });
    const corpo = `{"ok":true,"referencia":${JSON.stringify(r.referencia)},"itens":${r.itensTexto}}`;
    return { status: 200, corpo, cabecalhos: { 'content-type': 'application/json; charset=utf-8' } };
  });
  get('/COLETOR/fefo', (p) => {
    const f = dados.fefo.get(p.query.get('produto') ?? '');
    return ok(f ?? { ok: false, erro: 'Sem outro lote com saldo.' });
  });
  get('/COLETOR/pedido-impressao', (p) => {
    const d = dados.impressao.get(p.query.get('pedido') ?? '');
    return d ? ok({ ...d, versao: p.query.get('versao') }) : erro(404, 'Pedido não encontrado.');
  });
  get('/COLETOR/conferencia-relatorio', () =>
    dados.relatorioConferencia ? ok(dados.relatorioConferencia) : { status: 404, corpo: '' },
  );

  // drafts
  post('/COLETOR/rascunho-salvar', (p, c) => {
    const r: RascunhoSimulado = {
      tipo: texto(c.tipo),
      referencia: texto(c.referencia),
      operador: texto(c.operador),
      armazem: texto(c.armazem),
      itens: Array.isArray(c.itens) ? c.itens : [],
      atualizado: new Date().toISOString(),
    };
    if (Array.isArray(c.itens)) r.itensTexto = membroCru(p.corpo.toString('utf8'), 'itens');
    dados.rascunhos.set(`${r.tipo}|${r.referencia}`, r);
    return ok({ ok: true, itensSemExtra: 0 });
  });
  post('/COLETOR/rascunho-apagar', (_p, c) => {
    dados.rascunhos.delete(`${texto(c.tipo)}|${texto(c.referencia)}`);
    return { status: 204 };
  });

  // claims
  const assumir = (c: Objeto, operador: string): RespostaSimulada => {
    const ref = texto(c.referencia);
    const dono = dados.donos.get(ref);
    if (dono !== undefined && dono !== operador) {
      return erro(409, `Ordem ${ref} em uso pelo operador ${dono}.`, { dono });
    }
    dados.donos.set(ref, operador);
    dados.pausadas.delete(ref);
    return ok({ ok: true, referencia: ref });
  };
  const liberar = (c: Objeto, operador: string): RespostaSimulada => {
    const ref = texto(c.referencia);
    if (dados.donos.get(ref) === operador) dados.donos.delete(ref);
    return ok({ ok: true });
  };
  post('/COLETOR/assumir-ordem', (_p, c, op) => assumir(c, op));
  post('/COLETOR/assumir-documento', (_p, c, op) => assumir(c, op));
  post('/COLETOR/liberar-ordem', (_p, c, op) => liberar(c, op));
  post('/COLETOR/liberar-documento', (_p, c, op) => liberar(c, op));
  post('/COLETOR/pausar-ordem', (_p, c) => {
    dados.pausadas.add(texto(c.referencia));
    return ok({ ok: true });
  });

  // finishes and queued operations: a repeated idempotency key answers the first answer again
  const idempotente = (p: PedidoRecebido, c: Objeto, aplicar: () => RespostaSimulada): RespostaSimulada => {
    const chave = texto(c.idempotencyKey);
    if (chave === '') return erro(400, 'idempotencyKey obrigatória.');
    const anterior = dados.operacoes.get(chave);
    if (anterior) return anterior.resposta;
    const resposta = aplicar();
    if (resposta.status >= 200 && resposta.status <= 299) {
      dados.operacoes.set(chave, {
        endpoint: p.caminho,
        corpo: c,
        filial: p.query.get('filial') ?? '',
        resposta,
      });
    }
    return resposta;
  };
  for (const rota of ROTAS_OPERACAO) {
    post(rota, (p, c) => idempotente(p, c, () => ok({ ok: true, protocolo: dados.operacoes.size + 1 })));
  }
  post('/COLETOR/separacao-ruptura', (p, c) =>
    idempotente(p, c, () => ok({ ok: true, status: 'PARCIAL_LIBERADO', itens: c.rupturas ?? [] })),
  );
  post('/COLETOR/conferencia-separacao', (_p, c) =>
    ok({ ok: true, referencia: texto(c.referencia), resultado: c.divergencias ? 'divergente' : 'conforme' }),
  );
  post('/COLETOR/conferencia-chegada', (p, c) => idempotente(p, c, () => ok({ ok: true, ajustados: 0 })));

  // divergences
  post('/COLETOR/divergencia', (_p, c) => {
    const chave = `${texto(c.referencia)}|${texto(c.serial)}`;
    const resposta = { ok: true, acao: 'substituir', lote: dados.loteSubstituto, reservada: true };
    dados.avarias.set(chave, resposta);
    return ok(resposta);
  });
  post('/COLETOR/nao-encontrado', (_p, c) =>
    c.pular === true
      ? ok({ ok: true, acao: 'semSubstituta', motivo: 'Sem outro lote para o produto.' })
      : ok({ ok: true, acao: 'substituir', lote: dados.loteSubstituto, reservada: true }),
  );
  post('/COLETOR/divergencia-desfazer', (_p, c) => {
    const chave = `${texto(c.referencia)}|${texto(c.serial)}`;
    if (dados.relatosAplicados.has(chave)) {
      return erro(409, 'O relato já foi aplicado ao estoque.', { codigo: 'RELATO_APLICADO' });
    }
    dados.avarias.delete(chave);
    return ok({ ok: true, avisoEstoque: '' });
  });

  // relabelling
  post('/COLETOR/reetiq-liberar', (_p, c) => {
    if (!dados.reetiquetagemCompilada) return { status: 404, corpo: '' };
    return c.senha === dados.senhaSupervisor ? ok({ ok: true }) : erro(403, 'Senha do supervisor inválida.');
  });
  post('/COLETOR/reetiq-correcao', (_p, c) => {
    if (!dados.reetiquetagemCompilada) return { status: 404, corpo: '' };
    if (c.senha !== dados.senhaSupervisor) return erro(403, 'Senha do supervisor inválida.');
    return ok({ ok: true, serial: texto(c.serial) }, 201);
  });

  // audit trail and label station
  post('/COLETOR/log-operacao', (_p, c) => {
    const eventos = Array.isArray(c.eventos) ? c.eventos : [];
    dados.eventosLog.push(...eventos);
    return ok({ ok: true, aceitos: eventos.length });
  });
  post('/qmetiq', (_p, c) => {
    const id = texto(c.install_id);
    if (id === '') return erro(400, 'install_id obrigatório.');
    let estacao = dados.estacoes.get(id);
    if (estacao === undefined) {
      estacao = proximaEstacao(dados);
      dados.estacoes.set(id, estacao);
    }
    return ok({ ok: true, estacao, mensagem: `Estação ${estacao} registrada.` });
  });

  return dados;
}
