/*
 * Drives the start of an inventory count: it lists the drafts still open, resumes or deletes one,
 * and starts a new count for a date and a warehouse. Starting and continuing both load the draft's
 * rows and end in the same opening step, which hands the scanning screen a session plus callbacks
 * for saving, deleting and finishing. Start, continue and delete share one busy flag, so they
 * cannot overlap. After a wait, the steps check that the page is still shown before they touch it.
 */
import { construirPendencia } from '../../core/contagem/pendencia_sessao';
import { RascunhoHelper } from '../../core/contagem/rascunho_helper';
import { SessaoBipagem } from '../../core/contagem/sessao_bipagem';
import { StateController } from '../../core/estado';
import { _n } from '../../core/widgets/numero_tela';
import type { ResumoRascunho } from '../../data/local/rascunho_local';
import { StatusSync } from '../../data/models/status_sync';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import type { ObjetoJson } from '../../data/utils/json';
import type { BipagemScreenProps } from '../bipagem/contrato';
import { REGISTRO } from '../rotinas/registro';
import { _fmtYmd, _ymd } from './datas_inventario';
import type { FontesInicio, TelasInicio } from './fontes_inicio';

export const TIPO_RASCUNHO_INVENTARIO = 'inventario';

export class EstadoInventarioInicio {
  constructor(
    readonly _data: Date,
    readonly _armazem: string | undefined,
    readonly _abertos: readonly ResumoRascunho[],
    /** A start or a delete is running: taps on the cards and on "Iniciar contagem" are ignored. */
    readonly ocupado: boolean,
  ) {
    // The freeze is shallow: the Date and the list inside are not frozen, so a change must go
    // through copyWith with new values.
    Object.freeze(this);
  }

  /**
   * The warehouse is tested with "in", so passing `_armazem: undefined` clears the choice while
   * leaving the key out keeps it. The other fields use `??`, which still lets `ocupado: false`
   * through.
   */
  copyWith(c: Partial<EstadoInventarioInicio>): EstadoInventarioInicio {
    return new EstadoInventarioInicio(
      c._data ?? this._data,
      '_armazem' in c ? c._armazem : this._armazem,
      c._abertos ?? this._abertos,
      c.ocupado ?? this.ocupado,
    );
  }
}

/** The resume question: true "Retomar", false "Começar do zero", none "Cancelar" or dismissed. */
export type PerguntaRetomar = (itens: number) => Promise<boolean | undefined>;

export interface TelasInventario extends TelasInicio {
  readonly perguntarRetomar: PerguntaRetomar;
  /** True only on "Excluir". */
  confirmarExclusao(armazem: string, dataYmd: string): Promise<boolean>;
}

/** The date part and warehouse of an open inventory's card. */
export function partesDoResumo(r: Pick<ResumoRascunho, 'referencia' | 'armazem'>): {
  readonly data: string;
  readonly armazem: string;
} {
  // The date is cut by position: '20250314_01' gives '20250314', and a reference under 8
  // characters gives an empty date. The warehouse is the summary's own field, not the tail of the
  // reference.
  return { data: r.referencia.length >= 8 ? r.referencia.slice(0, 8) : '', armazem: r.armazem };
}

export function tituloCard(r: ResumoRascunho): string {
  const { data, armazem } = partesDoResumo(r);
  return `Armazém ${armazem} • ${_fmtYmd(data)}`;
}

export function subtituloCard(r: ResumoRascunho): string {
  return `${r.itens ?? 0} itens · toque p/ continuar`;
}

/** The inventory start screen's rules; the page only draws its state and calls in. */
export class InventarioInicioController extends StateController<EstadoInventarioInicio> {
  constructor(
    private readonly fontes: FontesInicio,
    private readonly telas: TelasInventario,
  ) {
    super(new EstadoInventarioInicio(new Date(fontes.relogio.agora()), undefined, [], false));
  }

  /** Asks for the device id at once (not awaited) so it exists before the first count. */
  initState(): void {
    // The answer is dropped here; _abrirBipagem asks again and waits for it.
    void this._garantirDeviceId();
  }

  /** After the first frame. */
  primeiroQuadro(): void {
    void this._carregarAbertos();
  }

  definirData(d: Date): void {
    if (this.telas.montado()) this.state = this.state.copyWith({ _data: d });
  }

  definirArmazem(codigo: string | undefined): void {
    this.state = this.state.copyWith({ _armazem: codigo });
  }

  /** The warehouse list of the last paint; none before the list is known. */
  #codigos: readonly string[] | undefined;

  /**
   * At every paint: a chosen warehouse gone from the list counts as cleared, and a clear one is
   * the first of the list (none for an empty list). Nothing is repainted for it.
   */
  armazemDaLista(codigos: readonly string[] | undefined): string | undefined {
    // Kept outside the state, since setting state during a paint would ask for another paint.
    // _iniciar reads the same list, so the count starts with the warehouse the page showed.
    this.#codigos = codigos;
    return this.#armazemEfetivo();
  }

  /**
   * With the list ['01', '02'] a stored choice of '05' gives '01'. The stored '05' is not erased,
   * so it counts again if a later list holds it.
   */
  #armazemEfetivo(): string | undefined {
    const codigos = this.#codigos;
    const a = this.state._armazem;
    if (codigos === undefined) return a;
    return a !== undefined && codigos.includes(a) ? a : codigos[0];
  }

  _garantirDeviceId(): Promise<string> {
    return this.fontes.deviceId();
  }

  async _carregarAbertos(): Promise<void> {
    const lista = await this.fontes.rascunhos.listar();
    if (this.telas.montado() && this.mounted) this.state = this.state.copyWith({ _abertos: lista });
  }

  /** Runs `passo` unless another start or delete is running; the flag is cleared however it ends. */
  async #sozinho(passo: () => Promise<void>): Promise<void> {
    // No await stands between this check and setting the flag, so a second tap finds it already
    // set.
    if (this.state.ocupado) return;
    this.state = this.state.copyWith({ ocupado: true });
    try {
      await passo();
    } finally {
      if (this.mounted) this.state = this.state.copyWith({ ocupado: false });
    }
  }

  _iniciar(): Promise<void> {
    return this.#sozinho(async () => {
      // An unknown choice, an empty list and a blank code all end as '' and get the same message.
      const armazem = (this.#armazemEfetivo() ?? '').trim();
      if (armazem === '') {
        this.telas.mensagem('error', 'Selecione o armazém do inventário.');
        return;
      }
      const data = _ymd(this.state._data);
      const referencia = `${data}_${armazem}`;
      let linhas: ObjetoJson[] | undefined = await this.fontes.rascunhos.carregar(
        referencia,
        TIPO_RASCUNHO_INVENTARIO,
      );
      if (!this.telas.montado()) return;
      if (linhas.length > 0) {
        const resposta = await this.telas.perguntarRetomar(RascunhoHelper.itensReaisDoRascunho(linhas));
        // Must come before the test for false: undefined is falsy too, so a cancelled question
        // would otherwise delete the draft.
        if (!this.telas.montado() || resposta === undefined) return;
        if (!resposta) {
          await this.fontes.rascunhos.apagar(referencia, TIPO_RASCUNHO_INVENTARIO);
          if (!this.telas.montado()) return;
          linhas = undefined;
        }
      } else {
        linhas = undefined;
      }
      await this._abrirBipagem(data, armazem, linhas);
    });
  }

  _continuar(r: ResumoRascunho): Promise<void> {
    return this.#sozinho(async () => {
      const ref = r.referencia;
      // Ten characters are the least that hold an 8-character date, the separator and one
      // character of warehouse. A shorter reference is ignored without a message.
      if (ref.length < 10 || !ref.includes('_')) return;
      const data = ref.slice(0, 8);
      // Takes everything after position 8, so a warehouse code that itself contains '_' stays
      // whole.
      const armazem = ref.slice(9);
      const linhas = await this.fontes.rascunhos.carregar(ref, TIPO_RASCUNHO_INVENTARIO);
      if (!this.telas.montado()) return;
      await this._abrirBipagem(data, armazem, linhas);
    });
  }

  _excluirAberto(r: ResumoRascunho): Promise<void> {
    // The busy flag is held while the confirmation is open, so no count can start on a draft about
    // to be deleted.
    return this.#sozinho(async () => {
      if (r.referencia === '') return;
      const { data, armazem } = partesDoResumo(r);
      const sim = await this.telas.confirmarExclusao(armazem, data);
      if (!sim || !this.telas.montado()) return;
      await this.fontes.rascunhos.apagar(r.referencia, TIPO_RASCUNHO_INVENTARIO);
      if (!this.telas.montado()) return;
      this.telas.mensagem('success', 'Inventário aberto excluído.');
      await this._carregarAbertos();
    });
  }

  /**
   * Common end of _iniciar and _continuar. It returns only after the scanning screen's promise
   * settles and the open list is read again, so the busy flag stays set until then.
   */
  async _abrirBipagem(
    data: string,
    armazem: string,
    linhas: readonly ObjetoJson[] | undefined,
  ): Promise<void> {
    const auth = this.fontes.auth();
    const deviceId = await this._garantirDeviceId();
    if (!this.telas.montado()) return;
    const referencia = `${data}_${armazem}`;
    const sessao = new SessaoBipagem(this.fontes.buscarProduto, true, TipoOperacao.inventario, {
      relogio: this.fontes.relogio,
    });
    // The rows go in before the screen receives the session, so it opens with the earlier counts
    // present.
    if (linhas && linhas.length > 0) sessao.aplicarRascunho(linhas);
    const filial = auth.filial ?? '';
    const operador = auth.usuario?.codigo ?? '';
    const props: BipagemScreenProps = {
      rotina: REGISTRO.inventario,
      titulo: `Inventário • Arm. ${armazem}`,
      subtitulo: `${_fmtYmd(data)} • ${auth.usuario?.nome ?? ''}`,
      sessao,
      // Date, warehouse, user and device id are captured at opening; a later change of the page's
      // state does not reach this count.
      aoFinalizar: (s) => this.#finalizar(s, { armazem, filial, operador, data, deviceId, referencia }),
      salvarRascunho: (itens) =>
        this.fontes.rascunhos.salvar({ armazem, itens, referencia, tipo: TIPO_RASCUNHO_INVENTARIO }),
      apagarRascunho: () => this.fontes.rascunhos.apagar(referencia, TIPO_RASCUNHO_INVENTARIO),
      operador: '',
      liberadoDe: [],
      modoPedido: false,
      catalogoCarregado: () => this.fontes.catalogoCarregado(),
      recarregarCatalogo: () => this.fontes.recarregarCatalogo(),
    };
    await this.telas.abrirBipagem(props);
    await this._carregarAbertos();
  }

  async #finalizar(
    sessao: SessaoBipagem,
    c: {
      armazem: string;
      filial: string;
      operador: string;
      data: string;
      deviceId: string;
      referencia: string;
    },
  ): Promise<void> {
    const op = construirPendencia(c.armazem, c.filial, c.operador, sessao, TipoOperacao.inventario, {
      dataInventario: c.data,
      deviceId: c.deviceId,
    });
    const r = await this.fontes.adicionarFinalizacao(op);
    if (!this.telas.montado()) return;
    // The queue may hold a newer status than the returned operation, so its entry is preferred
    // when there is one.
    const atual = this.fontes.naFila(r.op.id) ?? r.op;
    // The draft is deleted only once the operation is stored locally or already sent. Otherwise
    // the draft and the scanning screen both stay, because the draft may be the only stored copy
    // of the count.
    if (r.persistiu || atual.status === StatusSync.enviado) {
      await this.fontes.rascunhos.apagar(c.referencia, TIPO_RASCUNHO_INVENTARIO);
      if (!this.telas.montado()) return;
      this.telas.mensagem(
        'success',
        `Salvo: ${_n(sessao.totalCaixasBipadas)} cx, ${_n(sessao.totalMacosBipados)} maços. Veja em Pendências.`,
      );
      this.telas.voltarAoInicio();
      return;
    }
    this.telas.mensagem(
      'warning',
      'O inventário ficou na FILA (não foi possível gravar no armazenamento local). Será reenviado automaticamente — NÃO finalize de novo.',
    );
  }
}
