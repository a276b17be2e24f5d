import { TipoOperacao } from '../../data/models/tipo_operacao';
import type { DataHora } from '../../data/utils/datas';
import { objetoJson, real } from '../../data/utils/json';
import { fluxosContagem } from '../bipagem/fluxos_contagem';
import type { Finalizacao } from './pedido/finalizacao';
import { concluirConferencia, finalizarNaFila } from './pedido/finalizar_pedido';
import type { RotinaDePedido } from './rotina';
import { TILE_CONFERENCIA } from './tiles';

/** A lot date as the ERP reads it: the calendar day of a UTC lot date, a local value as it is. */
function textoValidade(d: DataHora | undefined): string {
  if (!d) return '';
  const dois = (n: number, l = 2) => String(n).padStart(l, '0');
  const dia = `${dois(d.ano, 4)}-${dois(d.mes)}-${dois(d.dia)}`;
  if (d.utc) return `${dia}T00:00:00.000`;
  return `${dia}T${dois(d.hora)}:${dois(d.minuto)}:${dois(d.segundo)}.${dois(d.milissegundo, 3)}`;
}

const limpa = (n: number): number => Math.round(n * 1e6) / 1e6;

/**
 * Online, lines not read are confirmed as not received, then the conference goes to the ERP under
 * its idempotency key and its result replaces the scanning screen; offline it takes the queue road.
 */
async function finalizarChegada(f: Finalizacao): Promise<void> {
  if (!f.conectado) {
    await finalizarNaFila(f, { pedeRuptura: false, chegada: true, completo: 'Separação completa' });
    return;
  }
  const { api, token } = f.conectado;
  const { sessao, ctx } = f;
  const naoContadas = sessao.itens.filter(
    (i) => i.caixas * i.macosPorCaixa + i.macosAvulsos <= 0 && i.macosEsperados > 0,
  );
  if (naoContadas.length > 0) {
    const macos = limpa(naoContadas.reduce((s, i) => s + i.macosEsperados, 0));
    const confirmou = await f.vivo(f.portas._confirmarChegadaParcial(naoContadas.length, macos));
    if (confirmou !== true) return;
  }
  const itens = sessao.itens.map((i) =>
    objetoJson([
      ['produtoCodigo', i.produtoCodigo],
      ['lote', i.lote],
      ['unidade', i.unidade],
      ['enviado', real(i.macosEsperados)],
      ['conferido', real(i.caixas * i.macosPorCaixa + i.macosAvulsos)],
      ['dataValidade', textoValidade(i.dataValidade)],
    ]),
  );
  const resposta = await f.vivo(
    api.conferenciaChegada(token, {
      referencia: ctx.pedido.numero,
      armazem: ctx.pedido.itens.length > 0 ? f.armazem : '01',
      operador: f.operador,
      idempotencyKey: ctx.chaveChegada,
      itens,
    }),
  );
  await concluirConferencia(f, resposta, itens, 'Falha na conferência de chegada. Tente novamente.');
}

/** The transfer-arrival conference: what really came from another branch adjusts the stock. */
export const CONFERENCIA_CHEGADA: RotinaDePedido = Object.freeze({
  id: 'conferenciaChegada',
  tipo: TipoOperacao.conferenciaChegada,
  conferencia: true,
  pedido: true,
  inicio: 'pedidos',
  codigo: 'conf-chegada',
  rotulo: 'Conf. Transferência',
  log: 'conf-chegada',
  tile: TILE_CONFERENCIA,
  opcao: Object.freeze({
    titulo: 'Chegada (Transferência de filial)',
    descricao:
      'Recebeu mercadoria de outra filial: bipe o que chegou de verdade e o app ajusta o estoque pela nota (mais ou menos do que veio).',
    icone: 'swap',
  }),
  fluxos: fluxosContagem,
  finalizar: finalizarChegada,
});
