import { EtiquetaScan } from '../../core/utils/etiqueta_scan';
import { LoteParser } from '../../core/utils/lote_parser';
import { ControladorTexto } from '../../core/widgets/controlador_texto';
import type { LoteSituacao } from '../../data/models/lote_situacao';
import type { Produto } from '../../data/models/produto';
import type { SaldoEstoque } from '../../data/models/saldo_estoque';
import { RespostaInesperada } from '../../data/remote/resposta_inesperada';
import { DataHora } from '../../data/utils/datas';
import type { EstadoCicloVida } from '../../plataforma/ciclo_vida';
import type { IdTimer, Relogio } from '../../plataforma/relogio';
import {
  chaveArmazem,
  TEXTO_CATALOGO_CARREGANDO,
  TEXTO_CATALOGO_FALHOU,
  textoNaoEncontrado,
} from './consulta_regras';

/** A failed balance request is asked again this long after it failed. */
export const RETENTATIVA_MS = 20_000;

const NENHUM: ReadonlySet<string> = new Set();

/** What the lookup shows; replaced whole on every change. */
export class EstadoConsulta {
  constructor(
    readonly seqConsulta = 0,
    readonly saldoEm: DataHora | undefined = undefined,
    readonly produto: Produto | undefined = undefined,
    readonly saldos: readonly SaldoEstoque[] = [],
    readonly erro: string | undefined = undefined,
    readonly consultado = false,
    readonly carregando = false,
    readonly semConexao = false,
    /** The ERP answered the balance with an error (or something that is no list); retried like no connection. */
    readonly erroSaldo: string | undefined = undefined,
    /** Warehouse keys (trimmed, upper-cased) whose lot list is open. */
    readonly armazensAbertos: ReadonlySet<string> = NENHUM,
  ) {}

  copyWith(m: Partial<Omit<EstadoConsulta, 'copyWith'>>): EstadoConsulta {
    const v = <K extends keyof EstadoConsulta>(k: K): EstadoConsulta[K] =>
      k in m ? (m as EstadoConsulta)[k] : this[k];
    return new EstadoConsulta(
      v('seqConsulta'),
      v('saldoEm'),
      v('produto'),
      v('saldos'),
      v('erro'),
      v('consultado'),
      v('carregando'),
      v('semConexao'),
      v('erroSaldo'),
      v('armazensAbertos'),
    );
  }
}

/** Everything the lookup asks of the app; each call reads the ERP client and the token afresh. */
export interface FontesConsulta {
  readonly relogio: Relogio;
  /** Whether the catalogue holds any product. */
  catalogoCarregado(): boolean;
  buscarProduto(codigo: string): Produto | undefined;
  /** The one running catalogue download (or its settled answer). */
  garantirCatalogo(): Promise<boolean>;
  /** Never rejects: none for any failure, no ERP client included. */
  saldosDoProduto(codigo: string): Promise<SaldoEstoque[] | RespostaInesperada | undefined>;
  situacaoDoLote(produto: string, armazem: string, lote: string): Promise<LoteSituacao | undefined>;
}

/** The pages the lookup opens; each settles when it has closed. */
export interface TelasConsulta {
  /** The camera reader in single-read mode: the text read, or none. */
  abrirCamera(): Promise<string | undefined>;
  abrirSituacao(situacao: Promise<LoteSituacao | undefined>, produto: Produto, lote: string): Promise<void>;
}

/**
 * The lookup's rules without a view. Only the reply of the latest request is applied (its
 * focus included), so a slow answer about an earlier product can never overwrite a later one.
 */
export class ConsultaController {
  readonly ctrl = new ControladorTexto();
  #estado = new EstadoConsulta();
  #retentativa: IdTimer | undefined;
  #montado = true;
  readonly #ouvintes = new Set<() => void>();

  constructor(
    private readonly fontes: FontesConsulta,
    private readonly telas: TelasConsulta,
    /** Focuses the scanner field. */
    private readonly focar: () => void,
  ) {}

  get state(): EstadoConsulta {
    return this.#estado;
  }

  get montado(): boolean {
    return this.#montado;
  }

  /** A retry is armed. */
  get retentativaPendente(): boolean {
    return this.#retentativa !== undefined;
  }

  subscribe(ouvinte: () => void): () => void {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  }

  #mudar(m: Partial<Omit<EstadoConsulta, 'copyWith'>>): void {
    this.#estado = this.#estado.copyWith(m);
    for (const o of [...this.#ouvintes]) o();
  }

  async _consultar(texto: string): Promise<void> {
    const lido = texto.trim();
    if (lido === '') return;
    const scan = EtiquetaScan.resolver(lido);
    if (scan.cauda) {
      this.ctrl.texto = '';
      this.focar();
      return;
    }
    const chave = scan.produto !== '' ? scan.produto : lido;
    const produto = this.fontes.buscarProduto(chave);
    this.ctrl.texto = '';
    if (produto) {
      this.#mudar({
        consultado: true,
        produto,
        erro: undefined,
        semConexao: false,
        erroSaldo: undefined,
        saldos: [],
        saldoEm: undefined,
        armazensAbertos: NENHUM,
      });
      await this._buscarSaldo(produto);
      return;
    }
    const vazio = {
      consultado: true,
      produto: undefined,
      saldos: [],
      semConexao: false,
      erroSaldo: undefined,
    };
    if (this.fontes.catalogoCarregado()) {
      this.#mudar({ ...vazio, erro: textoNaoEncontrado(lido) });
      this.focar();
      return;
    }
    this.#mudar({ ...vazio, erro: TEXTO_CATALOGO_CARREGANDO });
    const ok = await this.fontes.garantirCatalogo().catch(() => false);
    if (!this.#montado) return;
    if (this.fontes.catalogoCarregado()) {
      await this._consultar(lido);
      return;
    }
    this.#mudar({ erro: ok ? textoNaoEncontrado(lido) : TEXTO_CATALOGO_FALHOU });
    this.focar();
  }

  async _abrirCamera(): Promise<void> {
    const lido = await this.telas.abrirCamera();
    if (!this.#montado) return;
    if (lido !== undefined && lido.trim() !== '') await this._consultar(lido);
    else this.focar();
  }

  async _buscarSaldo(produto: Produto): Promise<void> {
    const seq = this.#estado.seqConsulta + 1;
    this.#cancelarRetentativa();
    this.#mudar({ seqConsulta: seq, carregando: true });
    const resposta = await this.fontes.saldosDoProduto(produto.codigo).catch(() => undefined);
    if (!this.#montado || this.#estado.seqConsulta !== seq) return;
    if (resposta === undefined || resposta instanceof RespostaInesperada) {
      this.#mudar({
        carregando: false,
        semConexao: resposta === undefined,
        erroSaldo: resposta?.texto,
        saldos: [],
      });
      this.#retentativa = this.fontes.relogio.setTimeout(() => {
        this.#retentativa = undefined;
        this._reconsultar();
      }, RETENTATIVA_MS);
    } else {
      this.#mudar({
        carregando: false,
        semConexao: false,
        erroSaldo: undefined,
        saldoEm: DataHora.agora(this.fontes.relogio),
        saldos: resposta.filter((s) => LoteParser.produtoCorresponde(s.produtoCodigo, produto.codigo)),
      });
    }
    this.focar();
  }

  /** Refreshes the product on screen, never over a request that is still running. */
  _reconsultar(): void {
    const { produto, carregando } = this.#estado;
    if (produto && !carregando && this.#montado) void this._buscarSaldo(produto);
  }

  reassumirFocoLeitor(): void {
    this.focar();
    this._reconsultar();
  }

  didChangeAppLifecycleState(estado: EstadoCicloVida): void {
    if (estado === 'ativo') this._reconsultar();
  }

  alternarArmazem(armazem: string): void {
    const chave = chaveArmazem(armazem);
    const abertos = new Set(this.#estado.armazensAbertos);
    if (!abertos.delete(chave)) abertos.add(chave);
    this.#mudar({ armazensAbertos: abertos });
  }

  /** The request starts before the sheet opens, with the row's own codes; the sheet never asks again. */
  async _abrirSituacao(linha: SaldoEstoque, produto: Produto): Promise<void> {
    const pendente = this.fontes
      .situacaoDoLote(linha.produtoCodigo, linha.armazem, linha.lote)
      .catch(() => undefined);
    await this.telas.abrirSituacao(pendente, produto, linha.lote);
    if (this.#montado) this.focar();
  }

  dispose(): void {
    this.#montado = false;
    this.#cancelarRetentativa();
    this.#ouvintes.clear();
  }

  #cancelarRetentativa(): void {
    if (this.#retentativa !== undefined) this.fontes.relogio.clear(this.#retentativa);
    this.#retentativa = undefined;
  }
}
