/**
 * Drafts of a scanning run: the rows it is saved as, the ERP's size ceiling on each row, and
 * reading a draft back into a freshly built run.
 *
 * Reading is all or nothing: the rows are first read into plain values, which is where a value of
 * the wrong type is refused, and only then applied, so a damaged draft never leaves a run half
 * restored.
 */
import {
  escreverJson,
  NumeroJson,
  type ObjetoJson,
  objetoJson,
  Real,
  real,
  textoJson,
  type ValorJson,
} from '../../data/utils/json';
import { campo, definir, type EntradaDivergencia } from './entrada_divergencia';
import { ItemContagem } from './item_contagem';
import type { SessaoBipagem } from './sessao_bipagem';
import {
  listaRascunho,
  membrosRascunho,
  numeroRascunho,
  numerosRascunho,
  objetosRascunho,
  RascunhoInvalido,
  textoRascunho,
} from './valores_rascunho';

/** The most the ERP keeps of one row, by `tamanhoNoServidor`. */
export const TETO_SERVIDOR = 3990;

const SENTINELAS = [
  '_divergenciaSessao',
  '_auditoriaSessao',
  '_foraDaMeta',
  '_lotesNus',
  '_manuais',
] as const;

export function ehSentinela(row: ObjetoJson): boolean {
  return SENTINELAS.some((k) => row[k] === true);
}

const copia = (o: ObjetoJson): ObjetoJson => objetoJson(Object.entries(o));

function apostrofos(texto: string): number {
  let n = 0;
  for (let k = texto.indexOf("'"); k >= 0; k = texto.indexOf("'", k + 1)) n++;
  return n;
}

/** Whether JSON escapes some character of the text (a surrogate may be a lone one, also escaped). */
function precisaEscapar(t: string): boolean {
  for (let k = 0; k < t.length; k++) {
    const c = t.charCodeAt(k);
    if (c < 0x20 || c === 0x22 || c === 0x5c || (c >= 0xd800 && c <= 0xdfff)) return true;
  }
  return false;
}

function medirTexto(t: string): number {
  const escrito = precisaEscapar(t) ? JSON.stringify(t).length : t.length + 2;
  return escrito + apostrofos(t);
}

/** Keys repeat on every row: their sizes are remembered (a few dozen distinct keys). */
const tamanhosDeChave = new Map<string, number>();

function medirChave(k: string): number {
  let n = tamanhosDeChave.get(k);
  if (n === undefined) {
    n = medirTexto(k);
    if (tamanhosDeChave.size < 256) tamanhosDeChave.set(k, n);
  }
  return n;
}

function medirNumero(n: number, comPonto: boolean): number {
  if (!Number.isFinite(n)) return medir(escreverJson(n)); // the writer refuses it
  if (Object.is(n, -0)) return comPonto ? 4 : 1;
  const t = String(n);
  return comPonto && /^-?\d+$/.test(t) ? t.length + 2 : t.length;
}

/**
 * The length `escreverJson` would give the value, apostrophes counted twice, without building the
 * text: a save measures every row, and the split measures every entry.
 */
function medirValor(v: unknown, emLista: boolean): number {
  if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return emLista ? 4 : -1;
  if (v === null) return 4;
  if (typeof v === 'string') return medirTexto(v);
  if (typeof v === 'boolean') return v ? 4 : 5;
  if (typeof v === 'number') return medirNumero(v, false);
  if (v instanceof Real) return medirNumero(v.valor, true);
  if (v instanceof NumeroJson) return v.literal.length;
  if (typeof v !== 'object' || typeof (v as { toJson?: unknown }).toJson === 'function') {
    return medir(escreverJson(v));
  }
  if (Array.isArray(v)) {
    let n = 2 + Math.max(0, v.length - 1);
    for (const x of v) n += medirValor(x, true);
    return n;
  }
  let n = 2;
  let membros = 0;
  if (v instanceof Map) {
    // outside keys (lots, products): measured each time, not remembered
    for (const [k, x] of v as Map<unknown, unknown>) {
      const m = medirValor(x, false);
      if (m < 0) continue;
      n += medirTexto(String(k)) + 1 + m;
      membros++;
    }
    return n + Math.max(0, membros - 1);
  }
  const o = v as Record<string, unknown>;
  for (const k in o) {
    if (!Object.hasOwn(o, k)) continue;
    const m = medirValor(o[k], false);
    if (m < 0) continue;
    n += medirChave(k) + 1 + m;
    membros++;
  }
  return n + Math.max(0, membros - 1);
}

/**
 * A cheap upper bound of `medirValor`: no character of a string takes more than 6 (an escape, or
 * an apostrophe's 2) and no number more than 26. Most rows are far below the ceiling, and this
 * settles them without reading their texts.
 */
function cotaValor(v: unknown): number {
  if (typeof v === 'string') return 6 * v.length + 2;
  if (typeof v === 'number' || v instanceof Real) return 26;
  if (v === null || typeof v === 'boolean') return 5;
  if (v === undefined || typeof v !== 'object' || v instanceof NumeroJson) {
    return medirValor(v, true);
  }
  if (typeof (v as { toJson?: unknown }).toJson === 'function') return medirValor(v, true);
  if (Array.isArray(v)) {
    let n = 2 + v.length;
    for (const x of v) n += cotaValor(x);
    return n;
  }
  let n = 2;
  if (v instanceof Map) {
    for (const [k, x] of v as Map<unknown, unknown>) n += 6 * String(k).length + 4 + cotaValor(x);
    return n;
  }
  const o = v as Record<string, unknown>;
  for (const k in o) if (Object.hasOwn(o, k)) n += medirChave(k) + 2 + cotaValor(o[k]);
  return n;
}

function cabeNoTeto(row: ObjetoJson): boolean {
  return cotaValor(row) <= TETO_SERVIDOR || tamanhoNoServidor(row) <= TETO_SERVIDOR;
}

/** Size of a JSON text on the ERP: its UTF-16 units, apostrophes counted twice. */
function medir(texto: string): number {
  return texto.length + apostrofos(texto);
}

/**
 * Size of a row on the ERP: the UTF-16 units of the compact JSON text that is sent
 * (`escreverJson`), plus one for every apostrophe in it.
 */
export function tamanhoNoServidor(row: ObjetoJson): number {
  return medirValor(row, true);
}

// ---------------------------------------------------------------- writing

export function paraRascunho(s: SessaoBipagem): ObjetoJson[] {
  const rows: ObjetoJson[] = [];
  s.itens.forEach((item, idx) => {
    if (!(item.macosContados > 0) && item.seriais.size === 0) return;
    const row = item.paraRascunho();
    row.itemIdx = idx;
    rows.push(row);
  });
  if (
    s.divergencias.length > 0 ||
    s.seriaisAvariados.size > 0 ||
    s.aguardandoSubstituto.size > 0 ||
    s.recusas.length > 0
  ) {
    rows.push(...sentinelasDivergencia(s));
  }
  if (s.lotesNus.size > 0) {
    rows.push(
      objetoJson([
        ['_lotesNus', true],
        ['lotes', [...s.lotesNus]],
      ]),
    );
  }
  if (s.foraDaMeta.length > 0) {
    rows.push(
      objetoJson([
        ['_foraDaMeta', true],
        ['itens', s.foraDaMeta.map(copia)],
      ]),
    );
  }
  if (s.operadores.length > 0) {
    rows.push(
      objetoJson([
        ['_auditoriaSessao', true],
        [
          'operadores',
          s.operadores.map((o) =>
            objetoJson([
              ['codigo', o.codigo],
              ['nome', o.nome],
            ]),
          ),
        ],
      ]),
    );
  }
  return rows;
}

/**
 * The divergence rows: one full row when it fits; else one without the refusals when that fits;
 * else the entries split in order over a head row and bare rows, each filled while it fits.
 */
export function sentinelasDivergencia(s: SessaoBipagem): ObjetoJson[] {
  const entradas = s.divergencias.map(copia);
  const cabeca = (divergencias: ValorJson[], extra: [string, ValorJson][]): ObjetoJson =>
    objetoJson([
      ['_divergenciaSessao', true],
      ['divergencias', divergencias],
      ['seriaisAvariados', [...s.seriaisAvariados]],
      // product codes, in the run's order: a `Map` keeps "123" where it was
      ['aguardandoSubstituto', new Map(s.aguardandoSubstituto)],
      ...extra,
    ]);
  const recusas = s.recusas.map(copia);

  const cheia = cabeca(entradas, recusas.length > 0 ? [['recusas', recusas]] : []);
  if (tamanhoNoServidor(cheia) <= TETO_SERVIDOR) return [cheia];
  const cortadas: [string, ValorJson][] = recusas.length > 0 ? [['recusasCortadas', recusas.length]] : [];
  if (recusas.length > 0) {
    const reduzida = cabeca(entradas, cortadas);
    if (tamanhoNoServidor(reduzida) <= TETO_SERVIDOR) return [reduzida];
  }

  // Each entry is measured once; a row's size is its frame plus its entries and their commas.
  const baseCabeca = tamanhoNoServidor(cabeca([], cortadas));
  const baseSolta = tamanhoNoServidor(
    objetoJson([
      ['_divergenciaSessao', true],
      ['divergencias', []],
    ]),
  );
  const rows: ObjetoJson[] = [];
  let parte: ObjetoJson[] = [];
  let somaParte = 0;
  const fechar = () => {
    rows.push(
      rows.length === 0
        ? cabeca(parte, cortadas)
        : objetoJson([
            ['_divergenciaSessao', true],
            ['divergencias', parte],
          ]),
    );
  };
  for (const e of entradas) {
    const t = tamanhoNoServidor(e);
    const base = rows.length === 0 ? baseCabeca : baseSolta;
    const tentativa = base + somaParte + t + parte.length; // commas: one per entry already there
    if (parte.length > 0 && tentativa > TETO_SERVIDOR) {
      fechar();
      parte = [e];
      somaParte = t;
    } else {
      parte.push(e);
      somaParte += t;
    }
  }
  fechar();
  return rows;
}

/**
 * The rows for the ERP: a row within the ceiling goes as the same object; an item row over it goes
 * without its serials, with their count. Nothing else is cut.
 */
export function comTetoDoServidor(rows: readonly ObjetoJson[]): ObjetoJson[] {
  return rows.map((row) => {
    if (cabeNoTeto(row)) return row;
    const seriais = row.seriais;
    if (!Array.isArray(seriais) || seriais.length === 0) return row;
    const cortada = objetoJson(Object.entries(row).filter(([k]) => k !== 'seriais'));
    cortada.seriaisCortados = seriais.length;
    return cortada;
  });
}

// ---------------------------------------------------------------- reading

interface LinhaLida {
  readonly item: ItemContagem;
  /** The row's "itemIdx", whole part; none when absent. */
  readonly idx: number | undefined;
}

interface CabecaLida {
  readonly entradas: EntradaDivergencia[];
  readonly seriaisAvariados: string[];
  readonly aguardando: [string, number][];
  readonly recusas: ObjetoJson[];
}

interface RascunhoLido {
  cabeca: CabecaLida | undefined;
  readonly lotesNus: string[];
  readonly foraDaMeta: { readonly copia: ObjetoJson; readonly seriais: string[] }[];
  readonly operadores: [string, string][];
  readonly linhas: LinhaLida[];
}

const textos = (lista: readonly unknown[]): string[] => lista.map((v) => textoJson(v));

/** Reads every row into plain values; throws `RascunhoInvalido` without touching any run. */
function lerRascunho(rows: readonly unknown[], s: SessaoBipagem): RascunhoLido {
  const lido: RascunhoLido = { cabeca: undefined, lotesNus: [], foraDaMeta: [], operadores: [], linhas: [] };
  for (const row of objetosRascunho(rows, 'rascunho')) {
    if (row._divergenciaSessao === true) {
      const entradas = objetosRascunho(listaRascunho(row, 'divergencias'), 'divergencias').map(copia);
      if (!lido.cabeca) {
        const aguardando = membrosRascunho(row, 'aguardandoSubstituto');
        lido.cabeca = {
          entradas,
          seriaisAvariados: textos(listaRascunho(row, 'seriaisAvariados')),
          aguardando: numerosRascunho(aguardando, 'aguardandoSubstituto').map(([k, v]) => [k, Math.trunc(v)]),
          recusas: objetosRascunho(listaRascunho(row, 'recusas'), 'recusas').map(copia),
        };
      } else {
        lido.cabeca.entradas.push(...entradas);
      }
    } else if (row._manuais === true) {
      // accepted and ignored
    } else if (row._lotesNus === true) {
      lido.lotesNus.push(...textos(listaRascunho(row, 'lotes')));
    } else if (row._foraDaMeta === true) {
      for (const m of objetosRascunho(listaRascunho(row, 'itens'), 'itens')) {
        lido.foraDaMeta.push({ copia: copia(m), seriais: textos(listaRascunho(m, 'seriais')) });
      }
    } else if (row._auditoriaSessao === true) {
      for (const o of objetosRascunho(listaRascunho(row, 'operadores'), 'operadores')) {
        lido.operadores.push([textoRascunho(o, 'codigo'), textoRascunho(o, 'nome')]);
      }
    } else {
      const idx =
        row.itemIdx === undefined || row.itemIdx === null ? undefined : numeroRascunho(row, 'itemIdx', 0);
      lido.linhas.push({
        item: ItemContagem.deRascunho(row, s.buscarProduto),
        idx: idx === undefined ? undefined : Math.trunc(idx),
      });
    }
  }
  return lido;
}

/**
 * Applies a draft to a run, muted. A damaged draft throws `RascunhoInvalido` before the run is
 * changed at all; the run is muted only while the draft is applied.
 */
export function aplicarRascunho(s: SessaoBipagem, rows: readonly unknown[]): void {
  if (!Array.isArray(rows)) throw new RascunhoInvalido('Rascunho que não é lista');
  const lido = lerRascunho(rows, s);
  s.silenciado = true;
  try {
    aplicarLido(s, lido);
  } finally {
    s.silenciado = false;
  }
}

function aplicarLido(s: SessaoBipagem, lido: RascunhoLido): void {
  s._garantirIndice();
  for (const l of lido.lotesNus) s.lotesNus.add(l);
  for (const f of lido.foraDaMeta) {
    s.foraDaMeta.push(f.copia);
    for (const serial of f.seriais) s._seriaisLidos.add(serial);
  }
  for (const [codigo, nome] of lido.operadores) s.registrarOperador(codigo, nome);

  const cabeca = lido.cabeca;
  if (cabeca) {
    for (const e of cabeca.entradas) {
      const produto = campo(e, 'produtoCodigo');
      const avariado = campo(e, 'loteAvariado');
      const substituto = campo(e, 'loteSubstituto');
      const serial = campo(e, 'serialSubstituto');
      definir(e, 'loteSubstituto', '');
      definir(e, 'serialSubstituto', '');
      s.divergencias.push(e);
      if (substituto === '') continue;
      // A box of the reported lot itself moved no target; any other lot is booked again.
      if (substituto === avariado) definir(e, 'loteSubstituto', substituto);
      else s.registrarSubstituto(substituto, produto);
      if (serial !== '') definir(e, 'serialSubstituto', serial);
    }
    for (const serial of cabeca.seriaisAvariados) s.seriaisAvariados.add(serial);
    for (const [k, v] of cabeca.aguardando) s.aguardandoSubstituto.set(k, v);
    s.recusas.push(...cabeca.recusas);
  }

  casarLinhas(s, lido.linhas);
  for (const i of s.itens) for (const serial of i.seriais) s._seriaisLidos.add(serial);
  s._reconciliarRupturas();
}

const chaveLinha = (codigo: string, lote: string) => `${codigo}\u0000${lote}`;

/** Each row takes over one line of the same code and lot: its own position first, else the first free one. */
function casarLinhas(s: SessaoBipagem, linhas: readonly LinhaLida[]): void {
  const casadas = new Set<ItemContagem>();
  const livres = new Map<string, ItemContagem[]>();
  for (const i of s.itens) {
    const k = chaveLinha(i.produtoCodigo, i.lote);
    const lista = livres.get(k);
    if (lista) lista.push(i);
    else livres.set(k, [i]);
  }
  const primeiraLivre = (k: string): ItemContagem | undefined => {
    const lista = livres.get(k);
    while (lista && lista.length > 0 && casadas.has(lista[0]!)) lista.shift();
    return lista?.[0];
  };

  for (const { item: lida, idx } of linhas) {
    const k = chaveLinha(lida.produtoCodigo, lida.lote);
    const naPosicao = idx !== undefined && idx >= 0 ? s.itens[idx] : undefined;
    const alvo =
      naPosicao &&
      !casadas.has(naPosicao) &&
      naPosicao.produtoCodigo === lida.produtoCodigo &&
      naPosicao.lote === lida.lote
        ? naPosicao
        : primeiraLivre(k);
    if (alvo) {
      casadas.add(alvo);
      alvo.caixas = lida.caixas;
      alvo.macosAvulsos = lida.macosAvulsos;
      for (const serial of lida.seriais) alvo.seriais.add(serial);
      const escala =
        alvo.macosPorCaixa > 0 && lida.macosPorCaixa > 0 && alvo.macosPorCaixa !== lida.macosPorCaixa
          ? alvo.macosPorCaixa / lida.macosPorCaixa
          : 1;
      alvo.macosPorLote.clear();
      for (const [l, v] of lida.macosPorLote) alvo.macosPorLote.set(l, v * escala);
    } else if (s.aberta) {
      casadas.add(lida);
      s._anexar(lida);
    } else {
      for (const serial of lida.seriais) s._seriaisLidos.add(serial);
      if (lida.macosContados > 0) {
        s.foraDaMeta.push(
          objetoJson([
            ['produtoCodigo', lida.produtoCodigo],
            ['descricao', lida.descricao],
            ['lote', lida.lote],
            ['caixas', real(lida.caixas)],
            ['macos', real(lida.macosAvulsos)],
            ['seriais', [...lida.seriais]],
          ]),
        );
      }
    }
  }
}
