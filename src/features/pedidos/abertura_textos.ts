import { ehSentinela } from '../../core/contagem/rascunho_sessao';
import { _n } from '../../core/widgets/numero_tela';
import type { Produto } from '../../data/models/produto';
import { numeroDe, type ObjetoJson, textoJson } from '../../data/utils/json';

export const AVISO_SEM_REDE =
  'SEM REDE: não deu para verificar se outro operador está nesta ordem. Confirme no rádio antes de começar.';

/** An order whose finish of this routine still waits in the queue unsent. */
export function textoFinalizacaoNaFila(rotulo: string, numero: string): string {
  return `${rotulo} do pedido ${numero} já foi finalizada e está em Pendências sem a confirmação do Protheus. NÃO faça de novo: veja em Pendências o que aconteceu com ela.`;
}

/** Why the ERP refused a claim; the first rule that applies. */
export function textoRecusa(resposta: ObjetoJson, separacao: boolean): string {
  const erro = resposta.erro;
  if (erro !== undefined && erro !== null) return textoJson(erro);
  const dono = textoJson(resposta.dono);
  const status = numeroDe(resposta.status);
  if (dono !== '' || status === 409) {
    return `${separacao ? 'Ordem' : 'Documento'} já está com outro operador${dono !== '' ? ` (${dono})` : ''}.`;
  }
  if (status === 401 || status === 403) return 'Sua sessão no Protheus expirou. Saia do app e entre de novo.';
  return `Não foi possível abrir a ${separacao ? 'ordem' : 'documento'} (Protheus respondeu ${textoJson(resposta.status)}). Tente de novo.`;
}

export function textoSemFator(codigos: readonly string[]): string {
  const n = codigos.length;
  const lista = `${codigos.slice(0, 3).join(', ')}${n >= 4 ? '…' : ''}`;
  return (
    `Cadastro de produtos não carregado (${n} ${n === 1 ? 'item' : 'itens'}: ${lista}). ` +
    'Sem ele o app não sabe quantos maços tem a caixa e a separação gravaria errado. ' +
    'Toque em "Atualizar dados" no menu e tente de novo.'
  );
}

/** Draft rows the operator counted (the draft's marker rows left out). */
export function linhasContadas(linhas: readonly ObjetoJson[]): ObjetoJson[] {
  return linhas.filter((l) => !ehSentinela(l));
}

/**
 * What a draft holds for the resume question: its counted lines and the damaged or missing boxes
 * of its divergence rows. A box condemned in the run no longer counts in its line, so a draft
 * of damaged boxes only is not an empty one.
 */
export function itensDoRascunho(linhas: readonly ObjetoJson[]): number {
  let n = linhasContadas(linhas).length;
  for (const l of linhas) {
    if (l._divergenciaSessao === true && Array.isArray(l.divergencias)) n += l.divergencias.length;
  }
  return n;
}

/** A draft left by a finish that was already (partly) sent: its boxes stay protected against a recount. */
export function ehRascunhoDeParcialProtegida(linhas: readonly ObjetoJson[]): boolean {
  return linhas.some((l) => l._divergenciaSessao === true && l.dedupParcial === true);
}

/**
 * "lote …  ·  quantity" of one row of a colleague's draft: its boxes in the box unit (the row's
 * "unidade") and its loose bunches in the product's unit, read as a resumed draft reads them.
 */
export function linhaRascunhoColega(l: ObjetoJson, produto: Produto | undefined): string {
  const lote = textoJson(l.lote);
  const total = numeroDe(l.macosTotal) ?? 0;
  let caixas = numeroDe(l.caixas) ?? 0;
  const porCaixa = numeroDe(l.macosPorCaixa) ?? produto?.fatorSegundaUnidade ?? 1;
  const fator = porCaixa > 0 ? porCaixa : 1;
  let avulsos = numeroDe(l.macosAvulsos);
  if (avulsos === undefined) {
    avulsos = total - caixas * fator;
    if (avulsos < 0) {
      avulsos = total;
      caixas = 0;
    }
  }
  const caixa = textoJson(l.unidade) || produto?.segundaUnidade || 'CX';
  const maco = produto?.unidade || 'UN';
  const partes: string[] = [];
  if (caixas > 0) partes.push(`${_n(caixas)} ${caixa}`);
  if (avulsos > 0) partes.push(`${_n(avulsos)} ${maco}`);
  const qtd = partes.length > 0 ? partes.join(' + ') : `0 ${caixa}`;
  return `${lote !== '' ? `lote ${lote}` : 'sem lote'}  ·  ${qtd}`;
}

export const TEXTO_REVISAO_POS_NF = (numero: string): string =>
  `A nota fiscal do pedido ${numero} já saiu.\n\n` +
  'Conferir agora é REVISÃO: registra o que realmente foi embarcado. NÃO altera a nota, não move estoque e não corrige a reserva.\n\n' +
  'Se achar diferença, avise a supervisão — depois da NF a correção não é feita pelo coletor.';

export const TEXTO_RASCUNHO_ILEGIVEL =
  'O servidor não respondeu sobre esta ordem. Isso NÃO quer dizer que está zerada — pode haver contagem pausada de outro operador.\n\n' +
  'Se abrir e pausar, a contagem dele é substituída pela sua.';

export const TEXTOS_ASSUMIR = {
  titulo: 'Assumir ordem pausada?',
  intro: 'Esta ordem foi iniciada e pausada por outro operador:',
  offline:
    'Sem conexão: não é possível assumir agora. A ordem é liberada no Protheus e o histórico do colega vem do servidor — os dois exigem rede. Conecte e tente de novo.',
  falhou:
    'Não consegui ler o que ele já separou (o servidor não respondeu). Isso NÃO quer dizer que está zerado: ele pode ter meia ordem bipada. Tente de novo antes de assumir.',
  contados: (n: number) => `Ele já separou ${n} item(ns):`,
  manter:
    'Ao assumir, a contagem dele é mantida e você continua de onde ele parou. Quem finalizar fica registrado como o separador.',
  zerado: 'Ele ainda não tinha nada separado — você começa do zero.',
  /** No draft, but the ERP has part of the order separated: the order card's figure. */
  soNoProtheus: (separado: string) =>
    `Ele não deixou contagem no coletor, mas o Protheus já tem ${separado} — você continua o que falta.`,
} as const;

/** The resume dialog's texts, by whether the draft continues a partly sent separation. */
export function textosRetomar(n: number, parcialProtegida: boolean) {
  return parcialProtegida
    ? {
        titulo: 'Continuação de separação parcial',
        texto: `Parte deste pedido JÁ FOI ENVIADA ao Protheus. As caixas já enviadas ficam protegidas contra recontagem (${n} item(ns) com etiquetas guardadas).`,
        zerar: 'Começar do zero (permite recontar caixas já enviadas)',
      }
    : {
        titulo: 'Sessão pausada encontrada',
        texto: `Existe uma sessão pausada deste pedido com ${n} item(ns). Deseja retomar de onde parou?`,
        zerar: 'Começar do zero',
      };
}
