import { linhasPorLoteReal } from '../../core/contagem/pendencia_sessao';
import { TipoOperacao } from '../../data/models/tipo_operacao';
import { numeroDe } from '../../data/utils/json';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { Finalizacao } from './pedido/finalizacao';
import { concluirConferencia, finalizarNaFila } from './pedido/finalizar_pedido';
import type { RotinaDePedido } from './rotina';
import { TILE_CONFERENCIA } from './tiles';

/**
 * Online, the conference goes to the ERP at once and its result replaces the scanning screen;
 * without a connection it takes the queue road.
 */
async function finalizarExpedicao(f: Finalizacao): Promise<void> {
  if (!f.conectado) {
    await finalizarNaFila(f, { pedeRuptura: false, chegada: false, completo: 'Aprovado' });
    return;
  }
  const { api, token } = f.conectado;
  const itens = linhasPorLoteReal(f.sessao).filter((l) => (numeroDe(l.macosTotal) ?? 0) > 0);
  const resposta = await f.vivo(
    api.conferenciaSeparacao(token, {
      referencia: f.ctx.pedido.numero,
      operador: f.operador,
      itens,
      recusas: f.sessao.recusas,
      divergencias: f.sessao.divergencias,
    }),
  );
  await concluirConferencia(f, resposta, itens, 'Falha na conferência. Tente novamente.');
}

/** The dispatch conference: the picked bunches read against the sales order before invoicing. */
export const CONFERENCIA_EXPEDICAO: RotinaDePedido = Object.freeze({
  id: 'conferenciaFinal',
  tipo: TipoOperacao.conferenciaFinal,
  conferencia: true,
  pedido: true,
  inicio: 'pedidos',
  codigo: 'conf-separacao',
  rotulo: 'Conf. Expedição',
  log: 'conferencia',
  tile: TILE_CONFERENCIA,
  opcao: Object.freeze({
    titulo: 'Saída (Expedição)',
    descricao:
      'Antes de faturar: bipe os maços já separados e o app confere se batem com o pedido de venda. Achou diferença, ele avisa.',
    icone: 'input',
  }),
  fluxos: fluxosContagem,
  finalizar: finalizarExpedicao,
});
