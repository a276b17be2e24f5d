// Room saida: the ways out of a count (finish, pause, discard, the exit choice), the removal and
// the shortfall question, and the review and summary sheets.
import { campo, ehRuptura } from '../../../core/contagem/entrada_divergencia';
import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import { ehConfirmado } from '../../../core/contagem/resultado_bipagem';
import type { RetornoBipagem } from '../../../core/contagem/retorno_bipagem';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import type { TipoMensagem } from '../../../core/widgets/app_message';
import type { OpcaoTelaCheia } from '../../../core/widgets/confirmacao_tela_cheia';
import { NivelConfirmacao } from '../../../core/widgets/nivel_confirmacao';
import { _n } from '../../../core/widgets/numero_tela';
import { numeroDe, textoJson } from '../../../data/utils/json';
import type { TelaBipagem } from '../contrato';

/** The answer to the missing-items question at the finish. */
export const _FaltaNaFinalizacao = {
  voltar: 'voltar',
  retomarDepois: 'retomarDepois',
  ruptura: 'ruptura',
} as const;
export type _FaltaNaFinalizacao = (typeof _FaltaNaFinalizacao)[keyof typeof _FaltaNaFinalizacao];

/** The exit choice on a back attempt. */
export const _SaidaContagem = {
  continuar: 'continuar',
  pausar: 'pausar',
  descartar: 'descartar',
} as const;
export type _SaidaContagem = (typeof _SaidaContagem)[keyof typeof _SaidaContagem];

/** A full-screen choice, as the screen asks it. */
export interface EscolhaTelaCheia<T> {
  readonly nivel: NivelConfirmacao;
  readonly titulo: string;
  readonly mensagem: string;
  readonly detalhes: readonly string[];
  /** The details are what is decided on: they come before the message. */
  readonly detalhesPrimeiro?: boolean;
  readonly semVolta: string;
  readonly opcoes: readonly OpcaoTelaCheia<T>[];
}

/** A dialog question: the refusing button first, the accepting one filled. */
export interface PerguntaSaida {
  readonly titulo: string;
  readonly texto: string;
  readonly nao: string;
  readonly sim: string;
  /** The accepting button in red. */
  readonly perigo: boolean;
}

/** What the flows need of the view (a test gives its own). */
export interface PortasSaida {
  escolher<T>(e: EscolhaTelaCheia<T>): Promise<T | undefined>;
  /** True only on the accepting button. */
  perguntar(p: PerguntaSaida): Promise<boolean>;
  /** A dialog with one filled button; resolves when it closes. */
  avisar(titulo: string, texto: string, botao: string): Promise<void>;
  mensagem(tipo: TipoMensagem, texto: string): void;
  /** Closes the scanning screen (one route back). */
  fechar(): void;
}

/** The review sheet as the finish action sees it. */
export interface FolhaRevisao {
  readonly montada: () => boolean;
  readonly fechar: () => void;
}

const MAX_DETALHES = 6;

/** Products with a target not reached yet, in the run's order. */
export function gruposFaltantes(s: SessaoBipagem): GrupoProduto[] {
  return s.gruposPorProduto.filter((g) => g.temMeta && !g.completo);
}

/** The missing-items question of the finish. */
export function escolhaFalta(
  faltantes: readonly GrupoProduto[],
  conferencia: boolean,
): EscolhaTelaCheia<_FaltaNaFinalizacao> {
  const n = faltantes.length;
  const detalhes = faltantes.slice(0, MAX_DETALHES).map((g) => `${g.produtoCodigo} — ${g.descricao}`);
  if (n > MAX_DETALHES) detalhes.push(`e mais ${n - MAX_DETALHES}...`);
  return {
    nivel: NivelConfirmacao.perigo,
    titulo: n === 1 ? 'Falta 1 item. O que fazer?' : `Faltam ${n} itens. O que fazer?`,
    mensagem: conferencia
      ? 'FINALIZAR ASSIM: registra a conferência com o que foi conferido. O que faltou NÃO vira ruptura por aqui — a falta é da separação: avise o líder para tratar antes de a carga sair.\n\nRETOMAR DEPOIS: não finaliza nada; o que você já conferiu fica guardado.'
      : 'RUPTURA: encerra agora. O que faltou sai da LIBERAÇÃO — o pedido NÃO é alterado, o vendedor decide o destino do restante, e o cliente recebe menos do que comprou nesta entrega.\n\nRETOMAR DEPOIS: não finaliza nada. O que você já bipou fica guardado e a separação continua depois, neste ou em outro coletor.',
    detalhes,
    // the missing items are what the operator checks before choosing: above the long explanation
    detalhesPrimeiro: true,
    semVolta: conferencia
      ? 'Depois de finalizar não dá para voltar e conferir o que faltou nesta ordem.'
      : 'Só a RUPTURA é definitiva: depois dela não dá para voltar e bipar o que faltou.',
    opcoes: [
      {
        rotulo: conferencia ? 'VOLTAR E CONFERIR' : 'VOLTAR E PROCURAR',
        valor: _FaltaNaFinalizacao.voltar,
        destaque: false,
      },
      { rotulo: 'PAUSAR E RETOMAR DEPOIS', valor: _FaltaNaFinalizacao.retomarDepois, destaque: false },
      {
        rotulo: conferencia ? 'FINALIZAR ASSIM' : 'FINALIZAR COM RUPTURA',
        valor: _FaltaNaFinalizacao.ruptura,
        destaque: true,
      },
    ],
  };
}

/** The exit choice of a run with something scanned. */
export function escolhaSaida(s: SessaoBipagem, modoPedido: boolean): EscolhaTelaCheia<_SaidaContagem> {
  const n = s.itensComContagem;
  return {
    nivel: NivelConfirmacao.perigo,
    titulo: n === 1 ? 'Sair com 1 item já contado?' : `Sair com ${n} itens já contados?`,
    mensagem: modoPedido
      ? 'Você pode PAUSAR e continuar depois, neste ou em outro coletor. Se descartar, a contagem some.'
      : 'Você pode PAUSAR e continuar depois. Se descartar, a contagem some.',
    detalhes: modoPedido
      ? [
          'PAUSAR guarda tudo e a ordem continua sua.',
          'DESCARTAR apaga as leituras e libera a ordem para outro operador.',
        ]
      : ['PAUSAR guarda a contagem para retomar depois.', 'DESCARTAR apaga as leituras.'],
    semVolta: 'A contagem descartada não volta.',
    opcoes: [
      { rotulo: 'CONTINUAR CONTANDO', valor: _SaidaContagem.continuar, destaque: false },
      { rotulo: 'PAUSAR E SAIR', valor: _SaidaContagem.pausar, destaque: false },
      { rotulo: 'DESCARTAR TUDO', valor: _SaidaContagem.descartar, destaque: true },
    ],
  };
}

/** The message that ends a pause with something stored. */
export function mensagemPausa(
  n: number,
  o: { readonly modoPedido: boolean; readonly confirmada: boolean; readonly noServidor: boolean },
): { readonly tipo: TipoMensagem; readonly texto: string } {
  if (!o.modoPedido) {
    return {
      tipo: 'success',
      texto: `Pausado: ${n} item(ns) salvos. A contagem fica guardada para retomar nesta rotina.`,
    };
  }
  if (!o.confirmada) {
    return {
      tipo: 'warning',
      texto:
        `Pausado: ${n} item(ns) salvos, mas o Protheus NÃO confirmou a pausa — a ordem continua no seu nome e outro operador não consegue assumir. Avise o líder.` +
        (o.noServidor ? '' : ' Os itens ficaram salvos SÓ NESTE COLETOR: retome NESTE MESMO aparelho.'),
    };
  }
  return o.noServidor
    ? { tipo: 'success', texto: `Pausado: ${n} item(ns) salvos. Retome em qualquer coletor.` }
    : {
        tipo: 'warning',
        texto: `Pausado: ${n} item(ns) salvos SÓ NESTE COLETOR. Retome NESTE MESMO aparelho — em outro, parte da contagem se perde.`,
      };
}

export const TITULO_FORA_DA_META = 'Bipagem que não cabe mais nesta ordem';

/** The text of the out-of-target warning; none when the run has no such items. */
export function textoItensForaDaMeta(s: SessaoBipagem): string | undefined {
  const itens = s.foraDaMeta;
  if (itens.length === 0) return undefined;
  const linhas = itens.slice(0, MAX_DETALHES).map((i) => {
    // the draft keeps number literals: "caixas" is a JSON number, never a text to parse
    const caixas = Object.hasOwn(i, 'caixas') ? (numeroDe(i.caixas) ?? 0) : 0;
    const produto = Object.hasOwn(i, 'produtoCodigo') ? textoJson(i.produtoCodigo) : '';
    const lote = Object.hasOwn(i, 'lote') ? textoJson(i.lote) : '';
    return `• ${produto} · lote ${lote} · ${_n(caixas)} cx`;
  });
  let texto = `A ordem mudou desde a pausa. Isto foi bipado antes e NÃO está mais na lista:\n\n${linhas.join('\n')}`;
  if (itens.length > MAX_DETALHES) texto += `\ne mais ${itens.length - MAX_DETALHES}...`;
  return `${texto}\n\nEssas caixas não entram na contagem — e também não podem ser bipadas de novo aqui. Avise o líder antes de continuar.`;
}

/** The removal question of a product. */
export function perguntaExcluirItem(g: GrupoProduto): PerguntaSaida {
  return {
    titulo: 'Remover este item?',
    texto: `Vou tirar da contagem "${g.produtoCodigo} - ${g.descricao}" e as ${_n(g.totalCaixas)} caixa(s) / ${_n(g.totalMacos)} ${g.unidade} já contadas. As etiquetas dele voltam a poder ser lidas.`,
    nao: 'Cancelar',
    sim: 'Remover',
    perigo: true,
  };
}

/** A "ruptura" entry already stands for the product. */
export function faltaRegistrada(s: SessaoBipagem, produtoCodigo: string): boolean {
  return s.divergencias.some((e) => ehRuptura(e) && campo(e, 'produtoCodigo') === produtoCodigo);
}

export const AVISO_DESCARTE_SO_LOCAL =
  'Descartado só neste coletor — o servidor não confirmou. A ordem pode continuar presa no seu nome; avise o líder.';

/**
 * How a count leaves the scanning screen (finish, pause, discard, the exit choice) and the
 * screen's actions that change the run outside a read (removal, manual entry, shortfall). The
 * rules and their order live here; the view gives the questions, messages and closing.
 */
export class SaidaContagem {
  /** The missing-items question is open: a second tap on the finish does nothing. */
  #perguntandoFalta = false;
  /** The removal question is open for this product. */
  #excluindo = new Set<string>();

  constructor(
    readonly tela: TelaBipagem,
    private readonly portas: PortasSaida,
  ) {}

  get #s(): SessaoBipagem {
    return this.tela.s;
  }

  #evento(nome: string, detalhe: string): void {
    const s = this.#s;
    const sink = s.aoEvento;
    if (!sink || s.silenciado) return;
    try {
      sink(nome, { detalhe });
    } catch {
      // the audit trail must not stop the operator from leaving
    }
  }

  #focar(): void {
    if (this.tela.mounted) this.tela.reassumirFocoLeitor();
  }

  // ---------------------------------------------------------------- finish

  /** The finish action of the review sheet. */
  async finalizar(folha: FolhaRevisao): Promise<void> {
    const tela = this.tela;
    if (tela.state._finalizando || this.#perguntandoFalta) return;
    const faltantes = gruposFaltantes(this.#s);
    if (faltantes.length > 0) {
      this.#perguntandoFalta = true;
      let r: _FaltaNaFinalizacao | undefined;
      try {
        r = await this.portas.escolher(escolhaFalta(faltantes, this.tela._ehConferencia));
      } finally {
        this.#perguntandoFalta = false;
      }
      if (r === undefined || r === _FaltaNaFinalizacao.voltar) return;
      if (r === _FaltaNaFinalizacao.retomarDepois) {
        if (!folha.montada()) return;
        folha.fechar();
        await this._pausar();
        return;
      }
    }
    if (!folha.montada() || !tela.mounted || tela.state._finalizando) return;
    await tela.emSaida(async () => {
      tela.mudarEstado({ _finalizando: true });
      folha.fechar();
      try {
        await tela.aguardarSalvamentos();
        await tela.props.aoFinalizar(this.#s);
      } catch (erro) {
        if (tela.mounted) {
          this.portas.mensagem(
            'error',
            `Não foi possível finalizar agora (${erro instanceof Error ? erro.message : String(erro)}). Confira em Pendências antes de tentar de novo.`,
          );
        }
      } finally {
        tela.mudarEstado({ _finalizando: false });
      }
    });
  }

  // ---------------------------------------------------------------- pause and discard

  /** Pause and leave. */
  async _pausar(): Promise<void> {
    const tela = this.tela;
    if (tela.state._pausando || !tela.mounted) return;
    const s = this.#s;
    const modoPedido = tela.props.modoPedido;
    await tela.emSaida(async () => {
      if (!s.temAlgoBipado) {
        this.#evento('SAIU_SEM_NADA', 'Pausou sem nada bipado');
        // held until the screen closes: a read meanwhile would start a save after the delete
        tela.mudarEstado({ _pausando: true });
        const ok = await this._descartar();
        if (!tela.mounted) return;
        if (ok) {
          this.portas.mensagem(
            'info',
            modoPedido
              ? 'Nada foi separado: a ordem volta para Não iniciada e fica livre.'
              : 'Nada foi contado: a rotina foi fechada sem salvar nada.',
          );
        } else this._avisarDescarteSoLocal();
        this.portas.fechar();
        return;
      }

      tela.mudarEstado({ _pausando: true });
      let noServidor: boolean;
      try {
        // joins the chain: it starts after any save already running, with the rows as they are then
        noServidor = (await tela._salvarRascunhoAgora()) === true;
      } catch {
        if (!tela.mounted) return;
        tela.mudarEstado({ _pausando: false });
        this.portas.mensagem('error', 'Não foi possível salvar a pausa. Tente de novo.');
        tela.reassumirFocoLeitor();
        return;
      }
      let confirmada = true;
      const pausarNoServidor = tela.props.pausarNoServidor;
      if (pausarNoServidor) {
        try {
          confirmada = (await pausarNoServidor()) === true;
        } catch {
          confirmada = false;
        }
      }
      const n = s.itensComContagem;
      this.#evento(
        'PAUSA',
        `${n} item(ns) com contagem${confirmada ? '' : '; Protheus NAO confirmou a pausa'}${noServidor ? '' : '; salvo so no coletor'}`,
      );
      if (!tela.mounted) return;
      const m = mensagemPausa(n, { modoPedido, confirmada, noServidor });
      this.portas.mensagem(m.tipo, m.texto);
      // the busy state stays on while the screen goes, so no read lands after the pause
      this.portas.fechar();
    });
  }

  /** True only when the draft was deleted and the release, when there is one, succeeded. */
  async _descartar(): Promise<boolean> {
    const tela = this.tela;
    await tela.aguardarSalvamentos();
    tela._salvamentoPendente = undefined;
    let ok = true;
    try {
      await tela.props.apagarRascunho();
    } catch {
      ok = false;
    }
    const liberar = tela.props.liberar;
    if (liberar) {
      try {
        await liberar();
      } catch {
        ok = false;
      }
    }
    return ok;
  }

  _avisarDescarteSoLocal(): void {
    if (this.tela.mounted) this.portas.mensagem('warning', AVISO_DESCARTE_SO_LOCAL);
  }

  // ---------------------------------------------------------------- the exit flow

  _escolherSaida(): Promise<_SaidaContagem | undefined> {
    return this.portas.escolher(escolhaSaida(this.#s, this.tela.props.modoPedido));
  }

  /** Every back attempt on the screen. */
  async sair(): Promise<void> {
    const tela = this.tela;
    if (!tela.mounted || tela.state._finalizando || tela.state._pausando) return;
    const algo = this.#s.temAlgoBipado;
    const escolha = algo
      ? ((await this._escolherSaida()) ?? _SaidaContagem.continuar)
      : _SaidaContagem.descartar;
    if (!tela.mounted) return;
    // a pause or finish begun while the choice was open owns the screen now
    if (tela.state._finalizando || tela.state._pausando) return;
    switch (escolha) {
      case _SaidaContagem.continuar:
        tela.reassumirFocoLeitor();
        return;
      case _SaidaContagem.pausar:
        await this._pausar();
        return;
      case _SaidaContagem.descartar:
        await this.#descartarESair(algo);
    }
  }

  async #descartarESair(algo: boolean): Promise<void> {
    const tela = this.tela;
    // busy from the decision on: reads are refused (no tenth read's save lands after the delete)
    // and a second back does nothing, until the screen has closed
    tela.mudarEstado({ _pausando: true });
    const s = this.#s;
    if (algo) this.#evento('ORDEM_LIBERADA', `Saiu e DESCARTOU ${s.itensComContagem} item(ns) contados`);
    else this.#evento('SAIU_SEM_NADA', 'Saiu sem bipar nada');
    const ok = await tela.emSaida(() => this._descartar());
    if (!ok) this._avisarDescarteSoLocal();
    if (tela.mounted) this.portas.fechar();
  }

  // ---------------------------------------------------------------- changes outside a read

  /** "Remover este item": asks, removes the product, saves at once. */
  async _excluirItem(g: GrupoProduto): Promise<void> {
    const codigo = g.produtoCodigo;
    if (this.#excluindo.has(codigo)) return;
    this.#excluindo.add(codigo);
    let sim: boolean;
    try {
      sim = await this.portas.perguntar(perguntaExcluirItem(g));
    } catch {
      sim = false;
    } finally {
      this.#excluindo.delete(codigo);
    }
    const tela = this.tela;
    if (!sim || !tela.mounted) {
      this.#focar();
      return;
    }
    this.#s.removerProduto(codigo);
    tela.repintar();
    void tela._salvarRascunhoAgora();
    this.portas.mensagem('info', 'Item removido da contagem.');
    tela.reassumirFocoLeitor();
  }

  /** The manual sheet's answer: flashed; a confirmed one saves at once. */
  aposManual(r: RetornoBipagem | undefined): void {
    const tela = this.tela;
    if (!tela.mounted) return;
    if (r) {
      tela._mostrarFlash(r);
      if (ehConfirmado(r.resultado)) void tela._salvarRascunhoAgora();
    }
    tela.reassumirFocoLeitor();
  }

  /** "Não encontrei" on the review sheet: registers the product's shortfall on this device. */
  _naoEncontrei(g: GrupoProduto): boolean {
    const s = this.#s;
    const codigo = g.produtoCodigo;
    if (faltaRegistrada(s, codigo)) return false;
    const lote = g.itens.find((i) => i.lote !== '')?.lote ?? '';
    const registrou = s.marcarNaoEncontrado(lote, codigo, s.caixasFaltantesOperaveis(codigo));
    if (registrou) {
      this.tela.repintar();
      // every change of the run outside a read is saved at once
      void this.tela._salvarRascunhoAgora();
      this.portas.mensagem('success', `Falta registrada para ${codigo}.`);
      return true;
    }
    this.portas.mensagem(
      'warning',
      s.temReposicaoPendente(codigo)
        ? 'Este produto tem caixa substituta pendente. Use o cartão: pegue a caixa indicada ou toque em ACEITAR FALTA.'
        : 'Nada a relatar deste produto: já está completo.',
    );
    return false;
  }

  /** The warning about draft items the order no longer holds; once, after the first frame. */
  async _avisarItensForaDaMeta(): Promise<void> {
    const texto = textoItensForaDaMeta(this.#s);
    if (texto === undefined || !this.tela.mounted) return;
    await this.portas.avisar(TITULO_FORA_DA_META, texto, 'ENTENDI');
    this.#focar();
  }
}
