import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { StateController } from '../../core/estado';
import { ehObjetoJson, numeroDe, type ObjetoJson, textoJson } from '../../data/utils/json';
import type { LeitorHolders } from './pedido_busca_controller';

export const TEXTO_SEM_CONEXAO_RELATORIO = 'Sem conexão com o Protheus — o relatório precisa de rede.';
export const TEXTO_FALHA_RELATORIO = 'Falha ao carregar o relatório.';

export interface EstadoRelatorio {
  readonly _dias: 1 | 7 | 30;
  readonly _pedido: string;
  readonly _carregando: boolean;
  readonly _indisponivel: boolean;
  readonly _erro: string;
  readonly _itens: readonly ObjetoJson[];
}

/** A conference's text value, trimmed; "" when absent or null. */
function _t(m: ObjetoJson, chave: string): string {
  return textoJson(m[chave]).trim();
}

/** A whole number: a JSON number or a numeric text truncated towards zero; anything else 0. */
function numeroDoCampo(m: ObjetoJson, chave: string): number {
  const v = m[chave];
  const n = numeroDe(v);
  if (n !== undefined) return Number.isFinite(n) ? Math.trunc(n) : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const x = Number(v.trim());
    return Number.isFinite(x) ? Math.trunc(x) : 0;
  }
  return 0;
}

/** yyyyMMdd[HHmm] as dd/MM[ HH:mm]; a shorter text unchanged. */
export function _quando(t: string): string {
  if (t.length < 8) return t;
  const dia = `${t.slice(6, 8)}/${t.slice(4, 6)}`;
  return t.length >= 12 ? `${dia} ${t.slice(8, 10)}:${t.slice(10, 12)}` : dia;
}

export interface CardRelatorio {
  readonly divergente: boolean;
  readonly faturado: boolean;
  readonly titulo: string;
  /** The title in pieces that are never broken: a narrow card wraps between them, not inside a number. */
  readonly tituloPartes: readonly string[];
  /** Who and when; "" when the ERP sent neither. */
  readonly operador: string;
  readonly quantidades: string;
  readonly faturamento: string | undefined;
}

export function modeloCard(c: ObjetoJson): CardRelatorio {
  const resultado = _t(c, 'resultado');
  const divergencias = numeroDoCampo(c, 'divergencias');
  const divergente = resultado === 'divergente' || resultado === 'D' || divergencias >= 1;
  const faturado = c.faturado === true || _t(c, 'faturado') === 'S';
  const pedido = _t(c, 'pedido');
  const ordem = _t(c, 'ordem');
  const nota = _t(c, 'nota');
  const tituloPartes = pedido !== '' ? [`Pedido ${pedido} ·`, `Ordem ${ordem}`] : [`Ordem ${ordem}`];
  const operador = _t(c, 'operador');
  // a missing name or time leaves no separator hanging at either end
  const quemQuando = [operador !== '' ? `Operador ${operador}` : '', _quando(_t(c, 'dataHora'))];
  return {
    divergente,
    faturado,
    titulo: tituloPartes.join(' '),
    tituloPartes,
    operador: quemQuando.filter((t) => t !== '').join(' · '),
    quantidades:
      `Conferido ${numeroDoCampo(c, 'qtdConferida')} de ${numeroDoCampo(c, 'qtdEsperada')}` +
      (divergencias >= 1 ? ` · ${divergencias} divergência(s)` : ''),
    faturamento: faturado || nota !== '' ? (nota !== '' ? `FATURADO — NF ${nota}` : 'FATURADO') : undefined,
  };
}

/**
 * The conference report's loads. Every load takes the next number and only the newest one's
 * answer is applied: a slow "Hoje" answer that arrives after a fast "30 dias" one must not show
 * one day under the "30 dias" chip. `_carregando` stays on until that newest answer arrives.
 */
export class RelatorioConferenciaController extends StateController<EstadoRelatorio> {
  #carga = 0;

  constructor(private readonly holders: LeitorHolders) {
    super({ _dias: 7, _pedido: '', _carregando: false, _indisponivel: false, _erro: '', _itens: [] });
  }

  definirPedido(texto: string): void {
    this.state = { ...this.state, _pedido: texto };
  }

  /** A chip: the period changes and the report loads at once, also for the chip already chosen. */
  escolherDias(dias: 1 | 7 | 30): Promise<void> {
    this.state = { ...this.state, _dias: dias };
    return this._carregar();
  }

  async _carregar(): Promise<void> {
    const api = this.holders.read(protheusApiProvider);
    const token = this.holders.read(authProvider).token;
    if (!api || !token) {
      // an earlier "unavailable" stays until a load reaches the ERP
      this.state = { ...this.state, _erro: TEXTO_SEM_CONEXAO_RELATORIO, _itens: [] };
      return;
    }
    const minha = ++this.#carga;
    this.state = { ...this.state, _carregando: true, _erro: '', _indisponivel: false };
    const resposta = await api.conferenciaRelatorio(token, this.state._dias, this.state._pedido.trim());
    if (!this.mounted || minha !== this.#carga) return;
    if (resposta.indisponivel === true) {
      this.state = { ...this.state, _carregando: false, _indisponivel: true, _itens: [] };
    } else if (resposta.ok === true) {
      const itens = Array.isArray(resposta.itens) ? resposta.itens.filter(ehObjetoJson) : [];
      this.state = { ...this.state, _carregando: false, _itens: itens };
    } else {
      const erro = resposta.erro !== undefined && resposta.erro !== null ? textoJson(resposta.erro) : '';
      this.state = {
        ...this.state,
        _carregando: false,
        _erro: erro !== '' ? erro : TEXTO_FALHA_RELATORIO,
        _itens: [],
      };
    }
  }
}
