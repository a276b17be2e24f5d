import { CORES } from '../../core/tema';
import type { Pedido } from '../../data/models/pedido';
import type { ResultadoConferencia } from '../../data/models/resultado_conferencia';
import type { StatusPedido } from '../../data/models/status_pedido';
import type { DataHora } from '../../data/utils/datas';

/** The detail's own chip table: in the detail an order in progress is amber, not the list's orange. */
export const CHIP_STATUS_DETALHE: Readonly<
  Record<StatusPedido, { readonly texto: string; readonly cor: string }>
> = {
  naoIniciado: { texto: 'Não iniciado', cor: CORES.textoSecundario },
  emSeparacao: { texto: 'Em separação', cor: CORES.ambar },
  separadoParcial: { texto: 'Separado parcial', cor: CORES.ambar },
  separadoCompleto: { texto: 'Separado', cor: CORES.verde },
  comDivergencia: { texto: 'Divergência', cor: CORES.vermelho },
  faturado: { texto: 'Faturado', cor: CORES.textoSecundario },
};

export function linhaConferencia(
  r: ResultadoConferencia,
): { readonly texto: string; readonly cor: string } | undefined {
  if (r === 'conforme') return { texto: 'Conferido', cor: CORES.verde };
  if (r === 'divergente') return { texto: 'Conferido c/ divergência', cor: CORES.ambar };
  return undefined;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** dd/MM/yyyy of the calendar date the value holds. */
export function _fmtData(d: DataHora): string {
  return `${dois(d.dia)}/${dois(d.mes)}/${d.ano}`;
}

/** 12345-678 when exactly eight digits are in it; otherwise as stored. */
export function _fmtCep(cep: string): string {
  const digitos = cep.replace(/[^0-9]/g, '');
  return digitos.length === 8 ? `${digitos.slice(0, 5)}-${digitos.slice(5)}` : cep;
}

/** "dd/MM" and, with the time, " HH:mm", from the ERP's yyyyMMddHHmm digits; "" for anything else. */
export function _quandoConferida(texto: string): string {
  if (texto.length < 8 || !/^[0-9]+$/.test(texto)) return '';
  const dia = `${texto.slice(6, 8)}/${texto.slice(4, 6)}`;
  return texto.length >= 12 ? `${dia} ${texto.slice(8, 10)}:${texto.slice(10, 12)}` : dia;
}

export function tituloPedido(p: Pedido): string {
  return p.pedido !== '' ? `Pedido ${p.pedido}` : `Ordem ${p.numero}`;
}

/** The seller line: "name (code)", or whichever of the two is there. */
export function textoVendedor(p: Pedido): string {
  const nome = p.vendedorNome;
  const codigo = p.vendedor;
  if (nome !== '' && codigo !== '') return `${nome} (${codigo})`;
  return nome !== '' ? nome : codigo;
}

/** The quantity of an item: what is asked now, else what was first ordered. */
export function quantidadeItem(i: {
  readonly quantidadePedida: number;
  readonly quantidadeOrig: number;
}): number {
  return i.quantidadePedida > 0 ? i.quantidadePedida : i.quantidadeOrig;
}

export function textoNotaSoLeitura(p: Pedido): string {
  return p.notaFiscal !== ''
    ? `A NF ${p.notaFiscal} já saiu. Dá para consultar e imprimir, mas não separar nem conferir.`
    : 'A nota deste pedido já saiu. Dá para consultar e imprimir, mas não separar nem conferir.';
}
