import { ehSentinela } from '../../../src/core/contagem/rascunho_sessao';
import type { ObjetoJson } from '../../../src/data/utils/json';
import { type ErpSimulado, jsonDe, type PedidoRecebido, type RespostaSimulada } from './servidor_erp';
import type { UsuarioSimulado } from './usuarios';

type Objeto = Record<string, unknown>;

/** Bunches below this are rounding, not stock. */
const FOLGA = 1e-6;
const arred = (n: number): number => Math.round(n * 1e6) / 1e6;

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

/** A label correction as the ERP applied it. */
export interface CorrecaoAplicada {
  readonly corpo: Objeto;
  readonly filial: string;
}

/** The keys of a label correction's body, in the order the ERP reads them; every value a string. */
export const CHAVES_CORRECAO = [
  'serial',
  'produtoErrado',
  'loteErrado',
  'armazem',
  'produtoCerto',
  'loteCerto',
  'validadeCerto',
  'senha',
  'idempotencyKey',
] as const;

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
  /** Next lot by expiry, per product not listed in `lotesLivres`. */
  readonly fefo = new Map<string, Objeto>();
  /**
   * Print data by separation order number ("ordem"); data kept by sales order number is answered
   * when no separation order matches, as an ERP that prints the whole sales order does.
   */
  readonly impressao = new Map<string, Objeto>();
  /** The conference report; the route answers 404 while it is undefined. */
  relatorioConferencia: Objeto | undefined;
  /**
   * Conferences the report route answers per period and order: a row is in the last `dias` days
   * when its "idadeDias" (0 when absent) is below `dias`; "pedido" matches "pedido" or "ordem".
   * Takes over from `relatorioConferencia` when set.
   */
  conferencias: Objeto[] | undefined;
  /**
   * The dispatch and arrival conferences received, newest first, as report rows: the report lists
   * them ahead of its own. Undefined (the default) records none, so a report set by hand stays as set.
   */
  conferenciasFeitas: Objeto[] | undefined;
  /** The dispatch conference's answer, whatever was sent; worked out from the order when absent. */
  respostaConferencia: Objeto | undefined;
  /** The arrival conference's "ajustes"; worked out from the lines when absent. */
  ajustesChegada: unknown[] | undefined;
  /** The print map says the tax engine did not answer. */
  fiscalIndisponivel = false;
  /** Who holds each order or document: reference → operator code. */
  readonly donos = new Map<string, string>();
  readonly pausadas = new Set<string>();
  /** Orders whose holder a claim, a release or a pause set: the list shows those, not the row's own. */
  readonly posseTocada = new Set<string>();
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
  /** Label corrections applied, once each, in the order applied. */
  readonly correcoes: CorrecaoAplicada[] = [];
  /** The answer each applied correction got, by idempotency key: a repeat gets it again. */
  readonly respostasCorrecao = new Map<string, RespostaSimulada>();
  /** Wrong lots with no free box: a correction of a box of such a lot is refused with these figures. */
  readonly semCaixaLivre = new Map<string, Objeto>();
  /** Members added to the answer of an accepted correction ("loteNovo", "caminho"). */
  extrasCorrecao: Objeto = {};
  /** Lot offered in place of a damaged or missing box. */
  loteSubstituto = '20250150000001234';
  /**
   * Free lots per product in expiry order, with their free bunches. A product listed here gets
   * its not-found, skip, first-expiry and (without a `desfechosAvaria` entry) damaged-box answers
   * from them, each lot offered only in its own warehouse, and what a report is handed stays
   * reserved (`reservas`) until it is undone; a product not listed gets `loteSubstituto`.
   */
  readonly lotesLivres = new Map<string, LoteLivre[]>();
  /** The damaged-box outcome per product; a product not listed gets `loteSubstituto`, reserved. */
  readonly desfechosAvaria = new Map<string, DesfechoAvariaSimulado>();
  /** Not-found reports by key: a repeated key answers the first answer. */
  readonly relatosNaoEncontrado = new Map<string, RelatoNaoEncontrado>();
  /**
   * Bunches of `lotesLivres` held for a collector's report, by "referencia|chave" (the serial of a
   * damaged box, the key of a not-found report): an undo gives them back, a separation takes them.
   */
  readonly reservas = new Map<string, ReservaColetor[]>();
  /** Minutes a replacement stays reserved; none sends no "reservaAte". */
  reservaMinutos: number | undefined = 30;
  /** The ERP's clock, for "reservaAte". */
  agora: () => number = () => Date.now();
}

/** A lot with free bunches; the lot "" is the free stock of a product without lot control. */
export interface LoteLivre {
  readonly lote: string;
  qtd: number;
  /** Where the lot lies; a lot without one is offered for any warehouse. */
  readonly armazem?: string;
  /** Its expiry as the ERP's compact date (yyyyMMdd), sent with the lot when offered. */
  readonly validade?: string;
}

/** A not-found report the ERP holds, with the answer it got. */
export interface RelatoNaoEncontrado {
  readonly produto: string;
  readonly resposta: RespostaSimulada;
}

/** Bunches of one free lot held for a report. */
export interface ReservaColetor {
  readonly livre: LoteLivre;
  readonly qtd: number;
}

/** How the ERP answers a damaged box of a product. */
export type DesfechoAvariaSimulado =
  | 'mesmoLote'
  | 'outroLote'
  | 'ruptura'
  | 'bloqueado'
  | 'jaCondenada'
  | 'semLote'
  | 'segregacao'
  /** An ERP failure: "ok" false and no "acao". */
  | 'erro';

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

/** An instant as the ERP writes it: yyyyMMddHHmmss in its own local time. */
function compactoLocal(ms: number): string {
  const d = new Date(ms);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${dois(d.getMonth() + 1)}${dois(d.getDate())}${dois(d.getHours())}${dois(d.getMinutes())}${dois(d.getSeconds())}`;
}

/** The ERP writes a draft's time as yyyyMMddHHmmss in its own local time. */
function compactoDoErp(atualizado: string): string {
  if (/^\d{14}$/.test(atualizado)) return atualizado;
  const ms = new Date(atualizado).getTime();
  return Number.isNaN(ms) ? atualizado : compactoLocal(ms);
}

function proximaEstacao(dados: DadosColetor): string {
  const n = dados.estacoes.size + 10;
  return n.toString(36).toUpperCase().padStart(2, '0');
}

/** The report's rows of the asked period and order, without the simulator's own "idadeDias". */
function conferenciasDoPeriodo(linhas: readonly Objeto[], p: PedidoRecebido): Objeto[] {
  const dias = Number(p.query.get('dias') ?? '7');
  const pedido = p.query.get('pedido');
  return linhas
    .filter((l) => Number(l.idadeDias ?? 0) < dias)
    .filter((l) => pedido === null || texto(l.pedido) === pedido || texto(l.ordem) === pedido)
    .map(({ idadeDias: _, ...resto }) => resto);
}

/** Per product: the bunches the order asks (boxes × factor) against the bunches conferred. */
function divergenciasDaConferencia(ordem: Objeto, itens: readonly unknown[]): Objeto[] {
  const pedido = new Map<string, number>();
  for (const i of Array.isArray(ordem.itens) ? (ordem.itens as Objeto[]) : []) {
    const cod = texto(i.produtoCodigo);
    pedido.set(
      cod,
      (pedido.get(cod) ?? 0) + Number(i.quantidadePedida ?? 0) * Number(i.fatorSegundaUnidade ?? 1),
    );
  }
  const conferido = new Map<string, number>();
  for (const i of itens as Objeto[]) {
    const cod = texto(i?.produtoCodigo);
    conferido.set(cod, (conferido.get(cod) ?? 0) + Number(i?.macosTotal ?? 0));
  }
  const out: Objeto[] = [];
  for (const cod of new Set([...pedido.keys(), ...conferido.keys()])) {
    const p = pedido.get(cod) ?? 0;
    const c = conferido.get(cod) ?? 0;
    if (Math.abs(c - p) < 1e-6) continue;
    const situacao = !pedido.has(cod) ? 'fora do pedido' : c > p ? 'sobrando' : 'faltando';
    out.push({ produtoCodigo: cod, pedido: p, conferido: c, diferenca: c - p, situacao });
  }
  return out;
}

/** Registers every "/COLETOR" route the collector calls besides sign-in, and "/qmetiq". */
export function registrarRotasColetor(erp: ErpSimulado, dados = new DadosColetor()): DadosColetor {
  const get = (caminho: string, f: (p: PedidoRecebido) => RespostaSimulada) =>
    erp.rota('GET', caminho, (p) => f(p));
  const post = (
    caminho: string,
    f: (p: PedidoRecebido, corpo: Objeto, operador: string, usuario?: UsuarioSimulado) => RespostaSimulada,
  ) => erp.rota('POST', caminho, (p, { usuario }) => f(p, corpoDe(p), usuario?.operador ?? '', usuario));

  // who holds an order: the claims made here, else what the order row was given with
  const linhaDe = (ref: string): Objeto | undefined =>
    dados.ordensSeparacao.find(
      (o): o is Objeto => typeof o === 'object' && o !== null && texto((o as Objeto).numero) === ref,
    );
  const donoDe = (ref: string): string =>
    dados.posseTocada.has(ref)
      ? (dados.donos.get(ref) ?? '')
      : (dados.donos.get(ref) ?? texto(linhaDe(ref)?.codOperador).trim());
  const pausadaDe = (ref: string): boolean =>
    dados.posseTocada.has(ref)
      ? dados.pausadas.has(ref)
      : dados.pausadas.has(ref) || linhaDe(ref)?.pausada === true;
  const nomeOperador = (codigo: string): string =>
    [...erp.usuarios.values()].find((u) => u.operador === codigo)?.operadorNome ?? '';
  /** The order row as the list answers it, with the claim and pause made through the routes. */
  const comPosse = (o: unknown): unknown => {
    if (typeof o !== 'object' || o === null) return o;
    const linha = o as Objeto;
    const ref = texto(linha.numero);
    if (!dados.posseTocada.has(ref) && !dados.donos.has(ref)) return o;
    const dono = donoDe(ref);
    return {
      ...linha,
      codOperador: dono,
      operadorNome: dono === '' ? '' : nomeOperador(dono),
      pausada: pausadaDe(ref),
    };
  };

  const notaDe = (ref: string): Objeto | undefined =>
    dados.notasTransferencia.find(
      (o): o is Objeto => typeof o === 'object' && o !== null && texto((o as Objeto).numero) === ref,
    );

  // free stock: what the divergence routes hand out and take back
  /** Bunches per box of a product as the catalogue has it; 1 when it does not say. */
  const fatorDe = (produto: string): number => {
    const p = dados.produtos.find(
      (x): x is Objeto => typeof x === 'object' && x !== null && texto((x as Objeto).codigo) === produto,
    );
    const f = Number(p?.fatorSegundaUnidade);
    return f > 0 ? f : 1;
  };
  const noArmazem = (l: LoteLivre, armazem: string): boolean =>
    l.armazem === undefined || armazem === '' || l.armazem === armazem;
  const cabe = (l: LoteLivre, qtd: number): boolean => l.qtd > FOLGA && l.qtd >= qtd - FOLGA;
  /** The product's free lots in the warehouse, first to expire first, less the lots `fora`. */
  const livresPara = (produto: string, armazem: string, fora: readonly string[]): LoteLivre[] =>
    (dados.lotesLivres.get(produto) ?? []).filter(
      (l) => l.lote !== '' && l.qtd > FOLGA && !fora.includes(l.lote) && noArmazem(l, armazem),
    );
  const tomar = (chave: string, livre: LoteLivre, qtd: number): void => {
    livre.qtd = arred(livre.qtd - qtd);
    dados.reservas.set(chave, [...(dados.reservas.get(chave) ?? []), { livre, qtd }]);
  };
  const soltar = (chave: string): void => {
    for (const r of dados.reservas.get(chave) ?? []) r.livre.qtd = arred(r.livre.qtd + r.qtd);
    dados.reservas.delete(chave);
  };
  const emArmazem = (armazem: string): string => (armazem !== '' ? ` no armazém ${armazem}` : '');

  // lists
  get('/COLETOR/ordens-separacao', () => ok(dados.ordensSeparacao.map((o) => comPosse(o))));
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
    const produto = p.query.get('produto') ?? '';
    const excluir = (p.query.get('excluir') ?? '').split(',').filter((l) => l !== '');
    if (dados.lotesLivres.has(produto)) {
      // a lookup: it names the lot, it holds nothing
      const pedida = Number(p.query.get('qtd') ?? '0') || 0;
      const l = livresPara(produto, p.query.get('armazem') ?? '', excluir).find((x) => cabe(x, pedida));
      return ok(
        l
          ? { ok: true, lote: l.lote, armazem: l.armazem ?? '', validade: l.validade ?? '', saldo: l.qtd }
          : { ok: false, erro: 'Sem outro lote com saldo.' },
      );
    }
    const f = dados.fefo.get(produto);
    return ok(f && !excluir.includes(texto(f.lote)) ? f : { ok: false, erro: 'Sem outro lote com saldo.' });
  });
  get('/COLETOR/pedido-impressao', (p) => {
    const ordem = p.query.get('ordem') ?? '';
    const d =
      (ordem !== '' ? dados.impressao.get(ordem) : undefined) ??
      dados.impressao.get(p.query.get('pedido') ?? '');
    if (!d) return erro(404, 'Pedido não encontrado.');
    return ok({
      ...d,
      versao: p.query.get('versao'),
      ...(dados.fiscalIndisponivel ? { fiscalIndisponivel: true } : {}),
    });
  });
  get('/COLETOR/conferencia-relatorio', (p) => {
    // the conferences received were made just now: inside every period
    const feitas = conferenciasDoPeriodo(dados.conferenciasFeitas ?? [], p);
    if (dados.conferencias) {
      return ok({ ok: true, itens: [...feitas, ...conferenciasDoPeriodo(dados.conferencias, p)] });
    }
    const r = dados.relatorioConferencia;
    if (!r) return { status: 404, corpo: '' };
    return ok(feitas.length > 0 && Array.isArray(r.itens) ? { ...r, itens: [...feitas, ...r.itens] } : r);
  });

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

  // claims: a paused order can be taken over by another operator; a held one cannot
  const assumir = (c: Objeto, operador: string): RespostaSimulada => {
    const ref = texto(c.referencia);
    const dono = donoDe(ref);
    if (dono !== '' && dono !== operador && !pausadaDe(ref)) {
      return erro(409, `Ordem ${ref} em uso pelo operador ${dono}.`, { dono });
    }
    dados.donos.set(ref, operador);
    dados.pausadas.delete(ref);
    dados.posseTocada.add(ref);
    return ok({ ok: true, referencia: ref });
  };
  const liberar = (c: Objeto, operador: string): RespostaSimulada => {
    const ref = texto(c.referencia);
    if (donoDe(ref) === operador) {
      dados.donos.delete(ref);
      dados.pausadas.delete(ref);
      dados.posseTocada.add(ref);
    }
    return ok({ ok: true });
  };
  post('/COLETOR/assumir-ordem', (_p, c, op) => assumir(c, op));
  post('/COLETOR/assumir-documento', (_p, c, op) => assumir(c, op));
  post('/COLETOR/liberar-ordem', (_p, c, op) => liberar(c, op));
  post('/COLETOR/liberar-documento', (_p, c, op) => liberar(c, op));
  post('/COLETOR/pausar-ordem', (_p, c) => {
    dados.pausadas.add(texto(c.referencia));
    dados.posseTocada.add(texto(c.referencia));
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
  // a separation the ERP applies marks its order separated and frees it; the boxes reserved for
  // its reports left with it
  post('/COLETOR/separacao', (p, c) =>
    idempotente(p, c, () => {
      const ref = texto(c.referencia);
      const linha = linhaDe(ref);
      if (linha) linha.status = c.aguardaRuptura === true ? 'separadoParcial' : 'separadoCompleto';
      dados.donos.delete(ref);
      dados.pausadas.delete(ref);
      dados.posseTocada.add(ref);
      for (const chave of [...dados.reservas.keys()])
        if (chave.startsWith(`${ref}|`)) dados.reservas.delete(chave);
      return ok({ ok: true, protocolo: dados.operacoes.size + 1 });
    }),
  );
  post('/COLETOR/separacao-ruptura', (p, c) =>
    idempotente(p, c, () => ok({ ok: true, status: 'PARCIAL_LIBERADO', itens: c.rupturas ?? [] })),
  );

  /** A conference received, as a row of the report: who, when, which order, boxes against boxes. */
  const anotarConferencia = (
    c: Objeto,
    ordem: Objeto | undefined,
    caixasConferidas: number,
    divergencias: number,
    usuario: UsuarioSimulado | undefined,
  ): void => {
    if (!dados.conferenciasFeitas) return;
    const esperadas = (Array.isArray(ordem?.itens) ? (ordem.itens as Objeto[]) : []).reduce(
      (s, i) => s + (Number(i.quantidadePedida) || 0),
      0,
    );
    const nota = texto(ordem?.notaFiscal);
    dados.conferenciasFeitas.unshift({
      pedido: texto(ordem?.pedido),
      ordem: texto(c.referencia),
      resultado: divergencias > 0 ? 'divergente' : 'conforme',
      divergencias,
      qtdEsperada: arred(esperadas),
      qtdConferida: arred(caixasConferidas),
      operador: usuario?.operadorNome || texto(c.operador),
      dataHora: compactoLocal(dados.agora()).slice(0, 12),
      faturado: ordem?.faturado === true,
      nota,
    });
  };
  /** Bunches per box of a product: the order line's factor, else the catalogue's, else 1. */
  const fatorNaOrdem = (ordem: Objeto | undefined, produto: string): number => {
    const linha = (Array.isArray(ordem?.itens) ? (ordem.itens as Objeto[]) : []).find(
      (i) => texto(i.produtoCodigo) === produto,
    );
    const f = Number(linha?.fatorSegundaUnidade);
    return f > 0 ? f : fatorDe(produto);
  };
  /** The boxes of the item rows a dispatch conference sends ("caixas", else its bunches in boxes). */
  const caixasDosItens = (ordem: Objeto | undefined, itens: readonly unknown[]): number =>
    (itens as (Objeto | null)[]).reduce((s, i) => {
      if (typeof i !== 'object' || i === null) return s;
      const caixas = Number(i.caixas);
      if (i.caixas !== undefined && Number.isFinite(caixas)) return s + caixas;
      return s + (Number(i.macosTotal) || 0) / fatorNaOrdem(ordem, texto(i.produtoCodigo));
    }, 0);

  post('/COLETOR/conferencia-separacao', (_p, c, _op, usuario) => {
    const linha = linhaDe(texto(c.referencia));
    const itens = Array.isArray(c.itens) ? c.itens : [];
    if (dados.respostaConferencia) {
      const ds = dados.respostaConferencia.divergencias;
      anotarConferencia(c, linha, caixasDosItens(linha, itens), Array.isArray(ds) ? ds.length : 0, usuario);
      return ok(dados.respostaConferencia);
    }
    if (!linha) return erro(404, `Ordem ${texto(c.referencia)} não encontrada.`);
    const divergencias = divergenciasDaConferencia(linha, itens);
    anotarConferencia(c, linha, caixasDosItens(linha, itens), divergencias.length, usuario);
    return ok({
      ok: true,
      referencia: texto(c.referencia),
      conforme: divergencias.length === 0,
      divergencias,
      ...(linha.faturado === true ? { posFaturamento: true } : {}),
    });
  });
  // the same conference queued on the device and sent later
  post('/COLETOR/conferencia-final', (p, c, _op, usuario) =>
    idempotente(p, c, () => {
      const linha = linhaDe(texto(c.referencia));
      const itens = Array.isArray(c.itens) ? c.itens : [];
      const divergencias = linha ? divergenciasDaConferencia(linha, itens).length : 0;
      anotarConferencia(c, linha, caixasDosItens(linha, itens), divergencias, usuario);
      return ok({ ok: true, protocolo: dados.operacoes.size + 1 });
    }),
  );
  post('/COLETOR/conferencia-chegada', (p, c, _op, usuario) =>
    idempotente(p, c, () => {
      const itens = (Array.isArray(c.itens) ? c.itens : []).map((i) => (i ?? {}) as Objeto);
      const ajustes =
        dados.ajustesChegada ??
        itens.map((l) => {
          const diferenca = Number(l.conferido ?? 0) - Number(l.enviado ?? 0);
          return {
            produtoCodigo: l.produtoCodigo,
            enviado: l.enviado,
            conferido: l.conferido,
            diferenca,
            ajuste: diferenca === 0 ? 'Sem ajuste' : `Ajuste de ${diferenca} un (XV)`,
          };
        });
      const nota = notaDe(texto(c.referencia));
      const caixas = itens.reduce(
        (s, l) => s + (Number(l.conferido) || 0) / fatorNaOrdem(nota, texto(l.produtoCodigo)),
        0,
      );
      const divergentes = (ajustes as (Objeto | null)[]).filter(
        (a) => typeof a === 'object' && a !== null && Math.abs(Number(a.diferenca) || 0) > 1e-6,
      ).length;
      anotarConferencia(c, nota, caixas, divergentes, usuario);
      return ok({ ok: true, ajustes });
    }),
  );

  // divergences
  const reserva = (): Objeto =>
    dados.reservaMinutos === undefined
      ? { reservada: true }
      : { reservada: true, reservaAte: compactoLocal(dados.agora() + dados.reservaMinutos * 60_000) };
  const textos = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => texto(x)) : []);
  /** The answer naming a lot handed out, with its expiry when known. */
  const substituir = (l: LoteLivre): Objeto => ({
    ok: true,
    acao: 'substituir',
    lote: l.lote,
    ...(l.validade ? { validade: l.validade } : {}),
    ...reserva(),
  });

  post('/COLETOR/divergencia', (_p, c) => {
    const chave = `${texto(c.referencia)}|${texto(c.serial)}`;
    const produto = texto(c.produtoCodigo);
    const lote = texto(c.lote);
    const desfecho = dados.desfechosAvaria.get(produto);
    if (desfecho === undefined && dados.lotesLivres.has(produto)) {
      const resposta = avariaDoEstoque(chave, produto, texto(c.armazem), lote, Number(c.qtd) || 0);
      dados.avarias.set(chave, resposta);
      return ok(resposta);
    }
    const outro = livresPara(produto, '', [lote])[0]?.lote ?? dados.loteSubstituto;
    const trocar = (l: string, extra: Objeto = {}): Objeto => ({
      ok: true,
      acao: 'substituir',
      lote: l,
      ...reserva(),
      ...extra,
    });
    let resposta: Objeto;
    switch (desfecho) {
      case undefined:
        resposta = { ok: true, acao: 'substituir', lote: dados.loteSubstituto, reservada: true };
        break;
      case 'mesmoLote':
        resposta = trocar(lote);
        break;
      case 'outroLote':
        resposta = trocar(outro);
        break;
      case 'ruptura':
        resposta = { ok: true, acao: 'ruptura', motivo: 'Sem outra caixa livre deste produto.' };
        break;
      case 'bloqueado':
        resposta = { ok: true, acao: 'bloqueado', motivo: 'Lote bloqueado para troca pelo Protheus.' };
        break;
      case 'jaCondenada':
        resposta = trocar(outro, {
          jaCondenada: { operador: 'MARIA', data: '20250115', hora: '0930', pedido: '000777' },
        });
        break;
      case 'semLote':
        resposta = { ...trocar(''), semLote: true };
        break;
      case 'segregacao':
        resposta = trocar(outro, { segregacao: 'NAO_SAIU', armazemAvaria: 'AR' });
        break;
      case 'erro':
        resposta = { ok: false, erro: 'Falha ao gravar a avaria no Protheus.' };
        break;
    }
    dados.avarias.set(chave, resposta);
    return ok(resposta);
  });

  /**
   * A damaged box answered from the stock: one box of the lot of the product that expires first
   * in the box's warehouse (the damaged lot itself included: the lot is good, the box is not), or
   * another box of a product without lot control; a repeated report gets the box it already holds.
   */
  function avariaDoEstoque(
    chave: string,
    produto: string,
    armazem: string,
    lote: string,
    qtd: number,
  ): Objeto {
    const anterior = dados.avarias.get(chave);
    if (anterior && dados.reservas.has(chave)) return anterior;
    const caixa = qtd > 0 ? qtd : fatorDe(produto);
    const semControle = (dados.lotesLivres.get(produto) ?? []).find(
      (l) => l.lote === '' && noArmazem(l, armazem) && cabe(l, caixa),
    );
    if (lote === '' && semControle) {
      tomar(chave, semControle, caixa);
      return { ok: true, acao: 'substituir', lote: '', semLote: true, ...reserva() };
    }
    const l = livresPara(produto, armazem, []).find((x) => cabe(x, caixa));
    if (!l) {
      return {
        ok: true,
        acao: 'ruptura',
        motivo: `Sem outra caixa livre deste produto${emArmazem(armazem)}.`,
      };
    }
    tomar(chave, l, caixa);
    return substituir(l);
  }

  post('/COLETOR/nao-encontrado', (_p, c) => {
    const produto = texto(c.produtoCodigo);
    const armazem = texto(c.armazem);
    const lotes = dados.lotesLivres.get(produto);
    const semOutro = ok({ ok: true, acao: 'semSubstituta', motivo: 'Sem outro lote para o produto.' });
    if (c.pular === true) {
      if (!lotes) return semOutro;
      // the boxes held under this key move to the next lot, all together, or stay where they are
      const chave = `${texto(c.referencia)}|${texto(c.chave)}`;
      const presos = dados.reservas.get(chave) ?? [];
      const qtd = arred(presos.reduce((s, r) => s + r.qtd, 0)) || fatorDe(produto);
      const l = livresPara(produto, armazem, [texto(c.lote), ...textos(c.recusados)]).find((x) =>
        cabe(x, qtd),
      );
      if (!l) return semOutro;
      soltar(chave);
      tomar(chave, l, qtd);
      return ok(substituir(l));
    }
    if (!lotes) return ok({ ok: true, acao: 'substituir', lote: dados.loteSubstituto, reservada: true });
    const chave = texto(c.chave);
    const anterior = dados.relatosNaoEncontrado.get(chave);
    if (anterior) return anterior.resposta;
    const chaves = textos(c.chaves);
    const f = fatorDe(produto);
    let falta = Number(c.qtd) || 0;
    const fatias: { livre: LoteLivre; qtd: number; chave: string }[] = [];
    for (const l of livresPara(produto, armazem, [texto(c.lote)])) {
      if (falta <= FOLGA) break;
      // whole boxes only: loose bunches of a lot are no box to fetch
      const qtd = arred(Math.min(Math.floor((l.qtd + FOLGA) / f) * f, falta));
      if (qtd <= FOLGA) continue;
      const chaveFatia = chaves[fatias.length] ?? chave;
      tomar(`${texto(c.referencia)}|${chaveFatia}`, l, qtd);
      falta = arred(falta - qtd);
      fatias.push({ livre: l, qtd, chave: chaveFatia });
    }
    const [primeira] = fatias;
    const resposta = !primeira
      ? ok({ ok: true, acao: 'ruptura', motivo: `Sem saldo livre deste produto${emArmazem(armazem)}.` })
      : ok({
          ...substituir(primeira.livre),
          lotes: fatias.map((x) => ({ lote: x.livre.lote, qtd: x.qtd, chave: x.chave })),
          naoCoberto: falta,
        });
    if (chave !== '') dados.relatosNaoEncontrado.set(chave, { produto, resposta });
    return resposta;
  });
  post('/COLETOR/divergencia-desfazer', (_p, c) => {
    const chave = `${texto(c.referencia)}|${texto(c.serial)}`;
    if (dados.relatosAplicados.has(chave)) {
      return erro(409, 'O relato já foi aplicado ao estoque.', { codigo: 'RELATO_APLICADO' });
    }
    dados.avarias.delete(chave);
    // a not-found report's key comes in "serial": what it held is free again
    dados.relatosNaoEncontrado.delete(texto(c.serial));
    soltar(chave);
    return ok({ ok: true, avisoEstoque: '' });
  });

  // relabelling
  post('/COLETOR/reetiq-liberar', (_p, c) => {
    if (!dados.reetiquetagemCompilada) return { status: 404, corpo: '' };
    return c.senha === dados.senhaSupervisor ? ok({ ok: true }) : erro(403, 'Senha do supervisor inválida.');
  });
  post('/COLETOR/reetiq-correcao', (p, c) => {
    if (!dados.reetiquetagemCompilada) return { status: 404, corpo: '' };
    const chaves = Object.keys(c);
    if (chaves.join('|') !== CHAVES_CORRECAO.join('|')) {
      return erro(400, `Campos fora do esperado: ${chaves.join(', ')}.`);
    }
    const naoTexto = CHAVES_CORRECAO.find((k) => typeof c[k] !== 'string');
    if (naoTexto !== undefined) return erro(400, `Campo ${naoTexto} deve ser texto.`);
    if (c.senha !== dados.senhaSupervisor) return erro(403, 'Senha do supervisor inválida.');
    const chave = texto(c.idempotencyKey);
    if (chave === '') return erro(400, 'idempotencyKey obrigatória.');
    // only an applied correction is remembered: after a refusal nothing happened to repeat
    const anterior = dados.respostasCorrecao.get(chave);
    if (anterior) return anterior;
    const figuras = dados.semCaixaLivre.get(texto(c.loteErrado));
    if (figuras) {
      return {
        status: 422,
        json: {
          ok: false,
          codigo: 'SEM_CAIXA_LIVRE',
          erro: 'Lote sem caixa livre para corrigir.',
          ...figuras,
        },
      };
    }
    dados.correcoes.push({ corpo: c, filial: p.query.get('filial') ?? '' });
    const resposta = ok({ ok: true, serial: texto(c.serial), ...dados.extrasCorrecao }, 201);
    dados.respostasCorrecao.set(chave, resposta);
    return resposta;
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
