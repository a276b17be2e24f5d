// The count flows as one set, what the routines give the screen: the list, the ways out, the
// manual entry, the menus, the not-found flow, the plate and the damaged box.
import type { GrupoProduto } from '../../core/contagem/grupo_produto';
import type { RetornoBipagem } from '../../core/contagem/retorno_bipagem';
import { rotaDialogo, rotaFolhaInferior } from '../../core/navegacao';
import { AppMessage } from '../../core/widgets/app_message';
import { escolherEmTelaCheia } from '../../core/widgets/confirmacao_tela_cheia';
import { abrirPergunta } from '../../core/widgets/dialogo_pergunta';
import { _n } from '../../core/widgets/numero_tela';
import { avariaDe } from './avaria/avaria_tela';
import type { ContextoBipagem, FluxosBipagemScreen, TelaBipagem } from './contrato';
import { LancamentoManualSheet } from './lancamento/lancamento_manual_sheet';
import { type AcoesCartao, alternarGrupo, ListaGrupos } from './lista/lista_grupos';
import { chaveGrupo } from './lista/lista_grupos_modelo';
import { _verLotesEsperados } from './lista/lotes_esperados_sheet';
import { _menuAcoes } from './menus/menu_acoes';
import { naoEncontreiLoteDaLista } from './nao_encontrado/nao_encontrado_tela';
import { _placaOuFaixa } from './placa/placa_tela';
import { DialogoAviso, ResumoSheet, RevisaoSheet } from './saida/revisao_sheet';
import { SaidaContagem } from './saida/saida_contagem';

interface PecasTela {
  readonly saida: SaidaContagem;
  readonly acoes: AcoesCartao;
}

/** One set of pieces per screen: the cards' actions stay the same object, so a card compares equal. */
const pecas = new WeakMap<TelaBipagem, PecasTela>();

function grupoDe(tela: TelaBipagem, chave: string): GrupoProduto | undefined {
  return tela.s.gruposPorProduto.find((g) => chaveGrupo(g) === chave);
}

function pecasDe(tela: TelaBipagem, contexto: ContextoBipagem): PecasTela {
  let p = pecas.get(tela);
  if (p) return p;
  const { navegacao, mensageiro } = contexto;
  const saida = new SaidaContagem(tela, {
    escolher: (e) =>
      escolherEmTelaCheia({ navegacao }, e.nivel, e.mensagem, e.opcoes, e.titulo, {
        detalhes: e.detalhes,
        semVolta: e.semVolta,
        detalhesPrimeiro: e.detalhesPrimeiro ?? false,
      }),
    perguntar: async (q) =>
      (await abrirPergunta(navegacao, {
        titulo: q.titulo,
        texto: q.texto,
        cancelar: q.nao,
        confirmar: q.sim,
        perigo: q.perigo,
      })) === 'confirmar',
    avisar: async (titulo, texto, botao) => {
      await navegacao.push(
        rotaDialogo(<DialogoAviso titulo={titulo} texto={texto} botao={botao} />, { nome: 'aviso', titulo }),
      );
    },
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
    fechar: () => contexto.fechar(),
  });
  const acoes: AcoesCartao = {
    alternar: (chave) => alternarGrupo(tela, chave),
    apontar: (chave) => {
      const g = grupoDe(tela, chave);
      if (g) void _abrirManual(tela, contexto, g);
    },
    remover: (chave) => {
      const g = grupoDe(tela, chave);
      if (g) void saida._excluirItem(g);
    },
    naoEncontreiLote: (chave, lote) => naoEncontreiLoteDaLista(tela, contexto, chave, lote),
    lotesEsperados: (chave) => {
      const g = grupoDe(tela, chave);
      if (g) void _verLotesEsperados(tela, contexto, g);
    },
  };
  p = { saida, acoes };
  pecas.set(tela, p);
  return p;
}

/** The manual entry, free or for a group; its answer is flashed and, when it counted, saved. */
export async function _abrirManual(
  tela: TelaBipagem,
  contexto: ContextoBipagem,
  grupo?: GrupoProduto,
): Promise<void> {
  const r = await contexto.navegacao.push(
    rotaFolhaInferior<RetornoBipagem>(<LancamentoManualSheet sessao={tela.s} grupo={grupo} />, {
      nome: 'lancamento_manual',
    }),
  );
  pecasDe(tela, contexto).saida.aposManual(r);
}

/** The review sheet; its finish button runs the finish action. */
export async function _abrirRevisao(tela: TelaBipagem, contexto: ContextoBipagem): Promise<void> {
  const saida = pecasDe(tela, contexto).saida;
  const rota = rotaFolhaInferior<void>(
    <RevisaoSheet
      sessao={tela.s}
      numero={_n}
      finalizar={() => void saida.finalizar({ montada: () => rota.isActive, fechar: () => rota.fechar() })}
      naoEncontrei={(g) => saida._naoEncontrei(g)}
    />,
    { nome: 'revisao' },
  );
  await contexto.navegacao.push(rota);
  if (tela.mounted) tela.reassumirFocoLeitor();
}

/** The summary of boxes and bunches. */
export async function _abrirResumo(tela: TelaBipagem, contexto: ContextoBipagem): Promise<void> {
  await contexto.navegacao.push(
    rotaFolhaInferior(<ResumoSheet sessao={tela.s} numero={_n} />, { nome: 'resumo' }),
  );
  if (tela.mounted) tela.reassumirFocoLeitor();
}

/**
 * The count list, the ways out of a count, the not-found flow, the plate and the damaged box,
 * as the scanning screen's flows. The action menu and the cards' expected lots come along.
 */
export function fluxosContagem(): FluxosBipagemScreen {
  return {
    avaria: (tela, contexto) => void avariaDe(tela, contexto)._abrirRotinaAvaria(),
    placaOuFaixa: _placaOuFaixa,
    listaContagem: (tela, contexto) => <ListaGrupos tela={tela} acoes={pecasDe(tela, contexto).acoes} />,
    revisar: (tela, contexto) => void _abrirRevisao(tela, contexto),
    pausar: (tela, contexto) => void pecasDe(tela, contexto).saida._pausar(),
    resumo: (tela, contexto) => void _abrirResumo(tela, contexto),
    menu: (tela, contexto) =>
      _menuAcoes(tela, contexto, tela._ehConferencia, () => void _abrirResumo(tela, contexto)),
    manual: (tela, contexto) => void _abrirManual(tela, contexto),
    sair: (tela, contexto) => void pecasDe(tela, contexto).saida.sair(),
    ganchos: (tela, contexto) => ({
      avisarItensForaDaMeta: () => void pecasDe(tela, contexto).saida._avisarItensForaDaMeta(),
      abrirDesfazer: (serial) => avariaDe(tela, contexto)._abrirDesfazer(serial),
    }),
  };
}
