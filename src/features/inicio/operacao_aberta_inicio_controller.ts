import { IndiceDisponivel } from '../../core/contagem/indice_disponivel';
import { construirPendencia } from '../../core/contagem/pendencia_sessao';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { StateController } from '../../core/estado';
import { _n } from '../../core/widgets/numero_tela';
import type { Armazem } from '../../data/models/armazem';
import { StatusSync } from '../../data/models/status_sync';
import type { TipoMovimento } from '../../data/models/tipo_movimento';
import type { ObjetoJson } from '../../data/utils/json';
import type { IdTimer } from '../../plataforma/relogio';
import type { BipagemScreenProps } from '../bipagem/contrato';
import type { RotinaAberta } from '../rotinas/rotina';
import type { FontesInicio, TelasInicio } from './fontes_inicio';
import type { PerguntaRetomar } from './inventario_inicio_controller';
import {
  _destinosDisponiveis,
  _pedeMotivo,
  _pedeTm,
  _rotulo,
  _tmEfetivo,
  codigoMotivo,
  porCodigo,
  temDestino,
} from './operacao_aberta_regras';

/** The whole warehouse's stock may take long to build on the ERP. */
export const LIMITE_CARGA_MS = 180_000;
export const PAUSA_ENTRE_TENTATIVAS_MS = 5_000;
export const REFRESCO_MS = 60_000;
export const LIMITE_REFRESCO_MS = 8_000;

export class EstadoOperacaoAbertaInicio {
  constructor(
    readonly _origem: string | undefined,
    readonly _destino: string | undefined,
    readonly _motivo: string | undefined,
    readonly _tmEscolhido: string | undefined,
    readonly _carregando: boolean,
    readonly _tentativa: number,
    /** A start is running (validations, load, question or the scanning screen above). */
    readonly iniciando: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly inicial = new EstadoOperacaoAbertaInicio(
    undefined,
    undefined,
    undefined,
    undefined,
    false,
    0,
    false,
  );

  copyWith(c: Partial<EstadoOperacaoAbertaInicio>): EstadoOperacaoAbertaInicio {
    const v = <K extends keyof EstadoOperacaoAbertaInicio>(k: K) => (k in c ? c[k] : this[k]);
    return new EstadoOperacaoAbertaInicio(
      v('_origem') as string | undefined,
      v('_destino') as string | undefined,
      v('_motivo') as string | undefined,
      v('_tmEscolhido') as string | undefined,
      v('_carregando') as boolean,
      v('_tentativa') as number,
      v('iniciando') as boolean,
    );
  }
}

/** A one-shot completion: the first `completar` wins, later ones do nothing. */
export class SinalCancelar {
  #completo = false;
  #resolver!: () => void;
  readonly promessa = new Promise<void>((r) => {
    this.#resolver = r;
  });

  get completo(): boolean {
    return this.#completo;
  }

  completar(): void {
    if (this.#completo) return;
    this.#completo = true;
    this.#resolver();
  }
}

/**
 * What one start fixes for its whole count. The stock index is replaced by that start's own
 * refresh only; the run's availability functions read `indice` at each call.
 */
class InicioAberto {
  indice: IndiceDisponivel | undefined;
  timer: IdTimer | undefined;
  /** Set when the timer is cancelled: an answer already on its way is then dropped. */
  encerrado = false;
  constructor(readonly origem: string) {}
}

export interface ListasOperacaoAberta {
  readonly armazens: readonly Armazem[];
  /** The movement types currently held; empty while they are not loaded. */
  readonly tms: readonly TipoMovimento[];
}

export interface TelasOperacaoAberta extends TelasInicio {
  readonly perguntarRetomar: PerguntaRetomar;
}

const FIM = Symbol('fim');

/** The open-operation start screen's rules; the page draws its state and calls in. */
export class OperacaoAbertaInicioController extends StateController<EstadoOperacaoAbertaInicio> {
  _cancelarCarga: SinalCancelar | undefined;
  /** The latest start's refresh; the next start cancels it. */
  #inicioAtual: InicioAberto | undefined;

  constructor(
    readonly p: RotinaAberta,
    private readonly fontes: FontesInicio,
    private readonly telas: TelasOperacaoAberta,
  ) {
    super(EstadoOperacaoAbertaInicio.inicial);
  }

  get _pedeMotivo(): boolean {
    return _pedeMotivo(this.p);
  }

  get _pedeTm(): boolean {
    return _pedeTm(this.p);
  }

  mudar(
    c: Partial<Pick<EstadoOperacaoAbertaInicio, '_origem' | '_destino' | '_motivo' | '_tmEscolhido'>>,
  ): void {
    this.state = this.state.copyWith(c);
  }

  /** The button's tap: cancels a running load, else starts (ignored while a start runs). */
  tocarBotao(listas: () => ListasOperacaoAberta): void {
    if (this._cancelarCarga) {
      this._cancelarCarga.completar();
      return;
    }
    if (this.state.iniciando) return;
    void this._iniciar(listas);
  }

  /**
   * The screen's end: the refresh stops and a running load ends at its next step. The state holder
   * itself stays usable, so a page mounted again (React's strict mode does so) keeps working.
   */
  override dispose(): void {
    this.#cancelarRefresco();
    this._cancelarCarga?.completar();
  }

  #vivo(): boolean {
    return this.telas.montado();
  }

  async _iniciar(listas: () => ListasOperacaoAberta): Promise<void> {
    if (this.state.iniciando) return;
    this.state = this.state.copyWith({ iniciando: true });
    try {
      await this.#iniciar(listas);
    } finally {
      this.state = this.state.copyWith({ iniciando: false });
    }
  }

  async #iniciar(listas: () => ListasOperacaoAberta): Promise<void> {
    const p = this.p;
    const auth = this.fontes.auth();
    const { armazens } = listas();
    const s = this.state;
    const erro = (t: string) => this.telas.mensagem('error', t);

    const origem = s._origem ?? armazens[0]?.codigo ?? '';
    if (origem === '') return erro('Nenhum armazém ATIVO nesta filial. Verifique o cadastro (NNR).');
    const comDestino = temDestino(p);
    const destino = s._destino ?? _destinosDisponiveis(p, armazens)[0];
    if (comDestino && (destino === undefined || destino === origem)) {
      return erro('Selecione um destino diferente da origem.');
    }
    if (this._pedeMotivo && s._motivo === undefined) return erro('Selecione o motivo do descarte.');
    const motivo = this._pedeMotivo ? codigoMotivo(s._motivo) : '';
    let tm = '';
    if (this._pedeTm) {
      const efetivo = _tmEfetivo(s._tmEscolhido, listas().tms);
      if (efetivo === undefined) return erro('Nenhum tipo de entrada (TM) carregado para esta filial.');
      tm = efetivo;
    }

    const inicio = new InicioAberto(origem);
    if (comDestino) {
      const api = this.fontes.api();
      const token = auth.token;
      if (!api || !token) return erro('Sem login no Protheus. Entre de novo.');
      const r = await this.#carregarIndice(() =>
        api.saldoDisponivel(token, origem, (m) => IndiceDisponivel.fromJson(m), LIMITE_CARGA_MS),
      );
      if (r === FIM || r === undefined) return;
      inicio.indice = r;
    }

    this.#cancelarRefresco();
    if (inicio.indice) this.#iniciarRefresco(inicio);

    const liberaVencido = destino !== undefined && (inicio.indice?.aceitaVencido(destino) ?? false);
    const sessao = new SessaoBipagem(
      this.fontes.buscarProduto,
      true,
      p.tipo,
      inicio.indice
        ? {
            relogio: this.fontes.relogio,
            disponivelDe: (produto, lote) => inicio.indice?.disponivel(produto, lote, { liberaVencido }),
            travadoPorVencimentoDe: (produto, lote) =>
              inicio.indice?.travadoPorVencimento(produto, lote) ?? false,
          }
        : { relogio: this.fontes.relogio },
    );

    const porCod = porCodigo(armazens);
    let sufixo = comDestino && destino !== undefined ? ` → ${_rotulo(p, destino, porCod)}` : '';
    if (this._pedeMotivo) sufixo += ` • ${s._motivo ?? ''}`;
    const referencia = `${origem}-${comDestino ? (destino ?? '') : ''}`;
    const tipoRascunho: string = p.tipo;

    const linhas: ObjetoJson[] = await this.fontes.rascunhos.carregar(referencia, tipoRascunho);
    if (!this.#vivo()) return this.#encerrar(inicio);
    if (linhas.length > 0) {
      const resposta = await this.telas.perguntarRetomar(RascunhoHelper.itensReaisDoRascunho(linhas));
      if (!this.#vivo() || resposta === undefined) return this.#encerrar(inicio);
      if (resposta) {
        sessao.aplicarRascunho(linhas);
      } else {
        await this.fontes.rascunhos.apagar(referencia, tipoRascunho);
        if (!this.#vivo()) return this.#encerrar(inicio);
      }
    }

    const filial = auth.filial ?? '';
    const operador = auth.usuario?.codigo ?? '';
    const props: BipagemScreenProps = {
      rotina: p,
      titulo: p.titulo,
      subtitulo: `Filial ${filial} • Armazém ${origem}${sufixo} • ${auth.usuario?.nome ?? ''}`,
      sessao,
      aoFinalizar: (run) =>
        this.#finalizar(run, {
          origem,
          destino: comDestino ? (destino ?? '') : '',
          tm,
          motivo,
          filial,
          operador,
          referencia,
        }),
      salvarRascunho: (itens) =>
        this.fontes.rascunhos.salvar({ armazem: origem, itens, referencia, tipo: tipoRascunho }),
      apagarRascunho: () => this.fontes.rascunhos.apagar(referencia, tipoRascunho),
      operador: '',
      liberadoDe: [],
      modoPedido: false,
      catalogoCarregado: () => this.fontes.catalogoCarregado(),
      recarregarCatalogo: () => this.fontes.recarregarCatalogo(),
    };
    try {
      await this.telas.abrirBipagem(props);
    } finally {
      this.#encerrar(inicio);
    }
  }

  /** Tries until an index arrives, the operator cancels, or the screen goes (then `FIM`). */
  async #carregarIndice(
    pedir: () => Promise<IndiceDisponivel | undefined>,
  ): Promise<IndiceDisponivel | undefined | typeof FIM> {
    const sinal = new SinalCancelar();
    this._cancelarCarga = sinal;
    this.state = this.state.copyWith({ _tentativa: 0 });
    try {
      for (;;) {
        this.state = this.state.copyWith({ _carregando: true, _tentativa: this.state._tentativa + 1 });
        const indice = await Promise.race([pedir(), sinal.promessa.then(() => undefined)]);
        if (!this.#vivo()) return FIM;
        if (sinal.completo) return undefined;
        if (indice) return indice;
        await this.#esperar(PAUSA_ENTRE_TENTATIVAS_MS, sinal);
        if (!this.#vivo()) return FIM;
        if (sinal.completo) return undefined;
      }
    } finally {
      if (this._cancelarCarga === sinal) this._cancelarCarga = undefined;
      this.state = this.state.copyWith({ _carregando: false });
    }
  }

  #esperar(ms: number, sinal: SinalCancelar): Promise<void> {
    const relogio = this.fontes.relogio;
    return new Promise<void>((resolver) => {
      const id = relogio.setTimeout(resolver, ms);
      void sinal.promessa.then(() => {
        relogio.clear(id);
        resolver();
      });
    });
  }

  #iniciarRefresco(inicio: InicioAberto): void {
    const relogio = this.fontes.relogio;
    this.#inicioAtual = inicio;
    inicio.timer = relogio.setInterval(() => void this.#refrescar(inicio), REFRESCO_MS);
  }

  async #refrescar(inicio: InicioAberto): Promise<void> {
    if (inicio.encerrado || !this.telas.montado()) return;
    const api = this.fontes.api();
    const token = this.fontes.auth().token;
    if (!api || !token) return;
    const novo = await api.saldoDisponivel(
      token,
      inicio.origem,
      (m) => IndiceDisponivel.fromJson(m),
      LIMITE_REFRESCO_MS,
    );
    // an answer that comes after its start ended belongs to no count
    if (novo && !inicio.encerrado) inicio.indice = novo;
  }

  #encerrar(inicio: InicioAberto): void {
    inicio.encerrado = true;
    if (inicio.timer !== undefined) this.fontes.relogio.clear(inicio.timer);
    inicio.timer = undefined;
    if (this.#inicioAtual === inicio) this.#inicioAtual = undefined;
  }

  #cancelarRefresco(): void {
    if (this.#inicioAtual) this.#encerrar(this.#inicioAtual);
  }

  async #finalizar(
    sessao: SessaoBipagem,
    c: {
      origem: string;
      destino: string;
      tm: string;
      motivo: string;
      filial: string;
      operador: string;
      referencia: string;
    },
  ): Promise<void> {
    const p = this.p;
    const op = construirPendencia(c.origem, c.filial, c.operador, sessao, p.tipo, {
      armazemDestino: c.destino,
      tm: c.tm,
      motivo: c.motivo,
    });
    const r = await this.fontes.adicionarFinalizacao(op);
    if (!this.telas.montado()) return;
    const atual = this.fontes.naFila(r.op.id) ?? r.op;
    if (!r.persistiu && atual.status !== StatusSync.enviado) {
      this.telas.mensagem(
        'warning',
        `${p.titulo} ficou na FILA (não foi possível gravar no armazenamento local). Será reenviada automaticamente — NÃO finalize de novo.`,
      );
      return;
    }
    await this.fontes.rascunhos.apagar(c.referencia, p.tipo);
    if (!this.telas.montado()) return;
    const totais = `${_n(sessao.totalCaixasBipadas)} cx, ${_n(sessao.totalMacosBipados)} maços`;
    const desfecho = mensagemDesfecho(p.titulo, atual, totais);
    this.telas.mensagem(desfecho.tipo, desfecho.texto);
    this.telas.voltarAoInicio();
    if (desfecho.detalhe) this.telas.abrirDetalhe(atual.id);
  }
}

/**
 * The finish's one message, saying what the queue knows after the first attempt. A send the ERP
 * took only in part stays `enviado` with its notice in `mensagemErro`: that is not a clean
 * success, so it is a warning with the notice, and the operation's detail opens as it does for a
 * refusal. "Goes when the network is back" is said only when the network is what is missing.
 */
export function mensagemDesfecho(
  titulo: string,
  op: { readonly status: StatusSync; readonly mensagemErro: string | undefined },
  totais: string,
): { tipo: 'success' | 'warning' | 'error'; texto: string; detalhe: boolean } {
  const erro = (op.mensagemErro ?? '').trim();
  if (op.status === StatusSync.enviado) {
    const aplicada = `${titulo} APLICADA no Protheus: ${totais}.`;
    if (erro === '') return { tipo: 'success', texto: aplicada, detalhe: false };
    return { tipo: 'warning', texto: `${aplicada} ${erro}`, detalhe: true };
  }
  if (op.status === StatusSync.erroDefinitivo) {
    return {
      tipo: 'error',
      texto: `${titulo} RECUSADA pelo Protheus: ${op.mensagemErro || 'erro definitivo'} — NÃO será reenviada sozinha.`,
      detalhe: true,
    };
  }
  // the server failed after receiving it, the connection broke, the time ran out
  if (op.status === StatusSync.resultadoDesconhecido) {
    return {
      tipo: 'warning',
      texto: `${titulo} PODE ter sido aplicada no Protheus (${totais}) — o servidor não confirmou. Veja em Pendências antes de fazer de novo: o app confere sozinho, sem duplicar.`,
      detalhe: false,
    };
  }
  // the ERP answered, and not with a refusal for good: the network is not what is missing
  if (op.status === StatusSync.erro && erro !== '' && !erro.toLowerCase().startsWith('sem conexão')) {
    return {
      tipo: 'warning',
      texto: `${titulo} NÃO aplicada no Protheus (${totais}): ${erro}${/[.!?]$/.test(erro) ? '' : '.'} Ficou salva no aparelho e o app vai tentar de novo sozinho (veja Pendências).`,
      detalhe: false,
    };
  }
  return {
    tipo: 'warning',
    texto: `${titulo} salva no aparelho (${totais}) — ainda NÃO aplicada no Protheus. Vai sozinha quando a rede voltar (veja Pendências).`,
    detalhe: false,
  };
}
