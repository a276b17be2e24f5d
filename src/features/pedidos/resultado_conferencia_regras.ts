import { ehObjetoJson, numeroDe, type ObjetoJson, textoJson, type ValorJson } from '../../data/utils/json';

/** What a key the ERP left out shows in a card: a dash, never the word "null". */
export const SEM_VALOR = '—';

export const SEP = '  •  ';

/** A key's value as the ERP sent it (12.0 stays "12.0"); a missing or null key is the dash. */
export function valorComoVeio(m: ObjetoJson, chave: string): string {
  const v = m[chave];
  return v === undefined || v === null ? SEM_VALOR : textoJson(v);
}

const presente = (m: ObjetoJson, chave: string): boolean => m[chave] !== undefined && m[chave] !== null;

/** "diferenca" as a number, 0 when absent or unreadable. */
function diferencaDe(e: ObjetoJson): number {
  const v = e.diferenca;
  const n = numeroDe(v);
  if (n !== undefined) return n;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()))) return Number(v.trim());
  return 0;
}

export type CardConferencia =
  | {
      readonly tipo: 'chegada';
      readonly cor: 'vermelho' | 'verde' | 'laranja';
      readonly titulo: string;
      readonly linhas: readonly string[];
    }
  | {
      readonly tipo: 'divergencia';
      readonly cor: 'laranja' | 'roxo' | 'vermelho';
      readonly titulo: string;
      readonly subtitulo: string;
      readonly situacao: string;
    }
  | {
      readonly tipo: 'nota';
      readonly situacao: string;
      readonly mensagem: string;
      readonly detalhe: string | undefined;
    }
  | { readonly tipo: 'texto'; readonly texto: string };

export interface LeituraConferencia {
  readonly aceita: boolean;
  readonly chegada: boolean;
  readonly confere: boolean;
  readonly posFaturamento: boolean;
  readonly entradas: readonly ValorJson[];
  readonly falha: string;
  readonly banner: string;
}

/** A present entry list that is not a list shows nothing: the ERP is not expected to send one. */
const lista = (v: ValorJson | undefined): readonly ValorJson[] => (Array.isArray(v) ? v : []);

export function lerResposta(r: ObjetoJson): LeituraConferencia {
  const aceita = r.ok === true;
  const chegada = presente(r, 'ajustes');
  const entradas = presente(r, 'divergencias')
    ? lista(r.divergencias)
    : presente(r, 'ajustes')
      ? lista(r.ajustes)
      : [];
  const confere = chegada
    ? aceita && entradas.every((e) => !ehObjetoJson(e) || diferencaDe(e) === 0)
    : r.conforme === true;
  let falha: string;
  if (presente(r, 'erro')) falha = textoJson(r.erro);
  else if (!aceita && presente(r, 'mensagem')) falha = textoJson(r.mensagem);
  else falha = 'Falha na conferência.';
  const banner = confere
    ? chegada
      ? 'Transferência confere com a NF!'
      : 'Tudo confere com o pedido!'
    : `${entradas.length}${chegada ? ' item(ns) com ajuste de estoque' : ' divergência(s) encontrada(s)'}`;
  return { aceita, chegada, confere, posFaturamento: r.posFaturamento === true, entradas, falha, banner };
}

/** A figure the ERP or the run wrote as a number or as numeric text; nothing otherwise. */
function figura(v: ValorJson | undefined): number | undefined {
  const n = numeroDe(v);
  if (n !== undefined) return n;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v.trim()))) return Number(v.trim());
  return undefined;
}

/** Bunches counted per product code, over the entries that name both. */
function conferidoPorProduto(linhas: readonly ValorJson[]): Map<string, number> {
  const soma = new Map<string, number>();
  for (const l of linhas) {
    if (!ehObjetoJson(l)) continue;
    const n = figura(l.conferido);
    const codigo = textoJson(l.produtoCodigo).trim();
    if (n === undefined || codigo === '') continue;
    soma.set(codigo, (soma.get(codigo) ?? 0) + n);
  }
  return soma;
}

/**
 * The arrival conference goes under one key per note and operator, and the ERP answers a key it
 * already applied with its first answer. When that answer's counted figures are not the ones just
 * sent, the screen holds the earlier conference, not this count. An answer without figures says
 * nothing either way.
 */
export function respostaDeOutraContagem(resposta: ObjetoJson, enviados: readonly ObjetoJson[]): boolean {
  if (resposta.ok !== true || !presente(resposta, 'ajustes')) return false;
  const naResposta = conferidoPorProduto(lista(resposta.ajustes));
  const nossos = conferidoPorProduto(enviados);
  for (const [codigo, n] of naResposta) {
    const nosso = nossos.get(codigo);
    if (nosso === undefined || Math.abs(nosso - n) > 1e-6) return true;
  }
  return false;
}

export function cardDe(e: ValorJson, chegada: boolean): CardConferencia {
  if (!ehObjetoJson(e)) return { tipo: 'texto', texto: textoJson(e) };
  if (chegada) {
    const comErro = presente(e, 'erro');
    const dif = presente(e, 'diferenca') ? textoJson(e.diferenca) : '0';
    const linhas = [
      `Enviado: ${valorComoVeio(e, 'enviado')}${SEP}Conferido: ${valorComoVeio(e, 'conferido')}${SEP}Dif.: ${dif}`,
      valorComoVeio(e, 'ajuste'),
    ];
    if (comErro) linhas.push(`ERRO: ${textoJson(e.erro)}`);
    return {
      tipo: 'chegada',
      cor: comErro ? 'vermelho' : diferencaDe(e) === 0 ? 'verde' : 'laranja',
      titulo: `Produto ${valorComoVeio(e, 'produtoCodigo')}`,
      linhas,
    };
  }
  if (presente(e, 'mensagem')) {
    const codigo = textoJson(e.produtoCodigo);
    const lote = textoJson(e.lote);
    let detalhe: string | undefined;
    if (codigo !== '' || lote !== '') {
      const partes: string[] = [];
      if (codigo !== '') partes.push(`Produto ${codigo}`);
      if (lote !== '') partes.push(`Lote ${lote}`);
      if (presente(e, 'separado')) partes.push(`Separado: ${textoJson(e.separado)}`);
      if (presente(e, 'naNota')) partes.push(`Na nota: ${textoJson(e.naNota)}`);
      detalhe = partes.join(SEP);
    }
    const situacao = presente(e, 'situacao') ? textoJson(e.situacao) : 'divergência com a nota';
    return { tipo: 'nota', situacao: situacao.toUpperCase(), mensagem: textoJson(e.mensagem), detalhe };
  }
  const situacao = textoJson(e.situacao);
  return {
    tipo: 'divergencia',
    cor: situacao === 'sobrando' ? 'laranja' : situacao === 'fora do pedido' ? 'roxo' : 'vermelho',
    titulo: `Produto ${valorComoVeio(e, 'produtoCodigo')}`,
    subtitulo: `Pedido: ${valorComoVeio(e, 'pedido')}${SEP}Conferido: ${valorComoVeio(e, 'conferido')}${SEP}Dif.: ${valorComoVeio(e, 'diferenca')}`,
    situacao: presente(e, 'situacao') ? situacao : SEM_VALOR,
  };
}
