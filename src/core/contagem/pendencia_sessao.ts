import { OperacaoPendente } from '../../data/models/operacao_pendente';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import type { DataHora } from '../../data/utils/datas';
import { ehObjetoJson, type ObjetoJson, objetoJson, real, type ValorJson } from '../../data/utils/json';
import type { LinhaPedido } from '../impressao/documentos/linha_pedido';
import type { ItemContagem } from './item_contagem';
import type { SessaoBipagem } from './sessao_bipagem';

const ROTAS: { readonly [T in TipoOperacao]: string } = {
  inventario: '/COLETOR/inventario',
  separacao: '/COLETOR/separacao',
  conferenciaFinal: '/COLETOR/conferencia-final',
  conferenciaChegada: '/COLETOR/conferencia-chegada',
  entradaEstoque: '/COLETOR/entrada-estoque',
  descarte: '/COLETOR/movimentacao',
  movimentacaoArmazem: '/COLETOR/movimentacao',
  movimentacaoMultipla: '/COLETOR/movimentacao-multipla',
  separacaoRuptura: '/COLETOR/separacao-ruptura',
  divergenciaDesfazer: '/COLETOR/divergencia-desfazer',
  desconhecida: '/COLETOR',
};

/** The ERP route a finished routine of this kind is posted to. */
export function rotaDe(tipo: TipoOperacao): string {
  return ROTAS[tipo];
}

const RESTO_MINIMO = 1e-4;

function dig(n: number, largura: number): string {
  return String(n).padStart(largura, '0');
}

/**
 * A lot date as the ERP reads it: the calendar day at local midnight. Lot dates are UTC midnight;
 * turning that instant into local time would name the day before west of Greenwich, so the day
 * itself is written. A local value is written as the local date-time it is.
 */
function textoDataLote(d: DataHora | undefined): string | null {
  if (!d) return null;
  const dia = `${dig(d.ano, 4)}-${dig(d.mes, 2)}-${dig(d.dia, 2)}`;
  if (d.utc) return `${dia}T00:00:00.000`;
  const us = d.microssegundo === 0 ? '' : dig(d.microssegundo, 3);
  return `${dia}T${dig(d.hora, 2)}:${dig(d.minuto, 2)}:${dig(d.segundo, 2)}.${dig(d.milissegundo, 3)}${us}`;
}

/** A deep copy of JSON values, so the payload does not follow later edits of the run's entries. */
function copiaJson(v: ValorJson | undefined): ValorJson | undefined {
  if (Array.isArray(v)) return v.map((x) => copiaJson(x) ?? null);
  if (ehObjetoJson(v)) return objetoJson(Object.keys(v).map((k) => [k, copiaJson(v[k])] as const));
  return v;
}

/** A JSON object of the pairs that have a value, in their order: absent keys are not even present. */
function objetoSemAusentes(pares: readonly (readonly [string, ValorJson | undefined])[]): ObjetoJson {
  return objetoJson(pares.filter(([, v]) => v !== undefined));
}

/** One item row: a line with one of its real lots and that lot's bunches. */
export function _itemJson(item: ItemContagem, lote: string, macos: number): ObjetoJson {
  const opcional = (v: string): string | undefined => (v !== '' ? v : undefined);
  return objetoSemAusentes([
    ['produtoCodigo', item.produtoCodigo],
    ['descricao', item.descricao],
    ['lote', lote],
    ['unidade', item.unidade],
    ['segundaUnidade', item.segundaUnidade],
    ['caixas', real(item.macosPorCaixa > 0 ? macos / item.macosPorCaixa : item.caixas)],
    ['macosAvulsos', real(item.macosAvulsos)],
    ['macosTotal', real(macos)],
    ['macosPorCaixa', real(item.macosPorCaixa)],
    ['dataFabricacao', textoDataLote(item.dataFabricacao)],
    ['dataValidade', textoDataLote(item.dataValidade)],
    ['tipo', opcional(item.tipo)],
    ['op', opcional(item.op)],
    ['unid', opcional(item.unid)],
    ['estufa', opcional(item.estufa)],
    ['operadorProducao', opcional(item.operador)],
    ['seriais', item.seriais.size > 0 ? [...item.seriais] : undefined],
  ]);
}

/** The real lots of a line: its own lot, or the lots remembered on a lot-less line plus the rest. */
function porLoteReal<T>(item: ItemContagem, linha: (lote: string, macos: number) => T): T[] {
  const out: T[] = [];
  let soma = 0;
  for (const [lote, macos] of item.macosPorLote) {
    out.push(linha(lote, macos));
    soma += macos;
  }
  const resto = item.macosContados - soma;
  if (resto > RESTO_MINIMO) out.push(linha('', resto));
  return out;
}

/** The item rows of a finished run: one per line, or one per real lot of a lot-less line. */
export function linhasPorLoteReal(sessao: SessaoBipagem): ObjetoJson[] {
  return sessao.itens.flatMap((item) =>
    item.macosPorLote.size === 0
      ? [_itemJson(item, item.lote, item.macosContados)]
      : porLoteReal(item, (lote, macos) => _itemJson(item, lote, macos)),
  );
}

/** What was separated, line by line and lot by lot, for the incident report. */
export function linhasSeparadas(sessao: SessaoBipagem): LinhaPedido[] {
  return sessao.itens.flatMap((item) => {
    const fator = item.macosPorCaixa > 0 ? item.macosPorCaixa : 1;
    const linha = (lote: string, quantidade: number): LinhaPedido => ({
      produto: item.produtoCodigo,
      descricao: item.descricao,
      lote,
      quantidade,
      fator,
    });
    if (item.macosPorLote.size > 0) return porLoteReal(item, linha);
    return item.macosContados > 0 ? [linha(item.lote, item.macosContados)] : [];
  });
}

export interface OpcoesPendencia {
  armazemDestino?: string;
  dataInventario?: string;
  deviceId?: string;
  motivo?: string;
  referencia?: string;
  tm?: string;
}

/** The pending operation of a finished run; the run is not changed. */
export function construirPendencia(
  armazem: string,
  filial: string,
  operador: string,
  sessao: SessaoBipagem,
  tipo: TipoOperacao,
  o: OpcoesPendencia = {},
): OperacaoPendente {
  const seHouver = (v: string | undefined): string | undefined =>
    v !== undefined && v !== '' ? v : undefined;
  const divergencias = sessao.divergencias.length > 0 ? copiaJson(sessao.divergencias) : undefined;
  const recusas = sessao.recusas.length > 0 ? copiaJson(sessao.recusas) : undefined;
  const payload = objetoSemAusentes([
    ['tipo', tipo],
    ['filial', filial],
    ['operador', operador],
    ['armazem', armazem],
    ['armazemDestino', seHouver(o.armazemDestino)],
    ['tm', seHouver(o.tm)],
    ['dataInventario', seHouver(o.dataInventario)],
    ['deviceId', seHouver(o.deviceId)],
    ['motivo', seHouver(o.motivo)],
    ['referencia', o.referencia ?? ''],
    ['totalCaixas', real(sessao.totalCaixasBipadas)],
    ['totalMacos', real(sessao.totalMacosBipados)],
    ['itens', linhasPorLoteReal(sessao)],
    ['divergencias', divergencias],
    ['recusas', recusas],
    ['aguardaRuptura', tipo === TipoOperacao.separacao ? sessao.rupturas.length > 0 : undefined],
  ]);
  return OperacaoPendente.nova({ id: globalThis.crypto.randomUUID(), tipo, endpoint: rotaDe(tipo), payload });
}
