import { FalhaHttp, type TipoFalhaHttp } from '../http';
import { FalhaRede, type TipoFalhaRede } from '../tcp';
import type { ErroPonte } from './mapa_ponte';

/**
 * Only the kind, the message and whether an HTTP request had gone out cross: never a stack,
 * never the arguments of the call.
 */
export function serializarErro(e: unknown): ErroPonte {
  if (e instanceof FalhaHttp) {
    return {
      nome: 'FalhaHttp',
      tipo: e.tipo,
      mensagem: e.message,
      ...(e.pedidoEnviado ? { pedidoEnviado: true } : {}),
    };
  }
  if (e instanceof FalhaRede) return { nome: 'FalhaRede', tipo: e.tipo, mensagem: e.message };
  return { nome: 'Error', mensagem: e instanceof Error ? e.message : String(e) };
}

export function reconstruirErro(e: ErroPonte): Error {
  switch (e.nome) {
    case 'FalhaHttp':
      return new FalhaHttp(e.tipo as TipoFalhaHttp, e.mensagem, e.pedidoEnviado === true);
    case 'FalhaRede':
      return new FalhaRede(e.tipo as TipoFalhaRede, e.mensagem);
    default:
      return new Error(e.mensagem);
  }
}
