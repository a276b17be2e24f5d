import { AppMessage } from '../../../core/widgets/app_message';
import type { ContextoBipagem, TelaBipagem } from '../contrato';
import { chaveGrupo } from '../lista/lista_grupos_modelo';
import { FluxoNaoEncontrado } from './fluxo_nao_encontrado';
import { perguntarCaixasNaoEncontradas } from './pergunta_caixas';

/** One flow per screen, so its busy guard holds across renders. */
const porTela = new WeakMap<TelaBipagem, FluxoNaoEncontrado>();

/** The not-found flow of one screen, with the browser's quantity page and messages. */
export function naoEncontradoDe(tela: TelaBipagem, contexto: ContextoBipagem): FluxoNaoEncontrado {
  let f = porTela.get(tela);
  if (f) return f;
  const { navegacao, mensageiro } = contexto;
  f = new FluxoNaoEncontrado(tela, {
    perguntarCaixas: (p) =>
      perguntarCaixasNaoEncontradas(navegacao, p.descricao, p.faltantes, p.lote, p.produtoCodigo),
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
  });
  porTela.set(tela, f);
  return f;
}

/** The row's "Não encontrei este lote": the first line of the product's card with that lot. */
export function naoEncontreiLoteDaLista(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  chave: string,
  lote: string,
): void {
  const grupo = tela.s.gruposPorProduto.find((g) => chaveGrupo(g) === chave);
  const item = grupo?.itens.find((i) => i.lote === lote);
  if (item) void naoEncontradoDe(tela, contexto)._naoEncontreiLote(item);
}
