import { AmbientesProtheus, PERSONALIZADO } from '../../core/constants/ambientes_protheus';

/** The environments offered, in this order: the firm's two, then any other server. */
export const AMBIENTES_OFERECIDOS: readonly string[] = [
  ...AmbientesProtheus.lista.map((a) => a.nome),
  PERSONALIZADO,
];

export const MSG_URL_INVALIDA = 'Informe uma URL válida (http:// ou https://).';
export const MSG_SEM_AMBIENTE = 'Escolha o ambiente (Produção ou Homologação).';
export const MSG_CONEXAO_OK = 'Conexão OK! Servidor respondeu.';
export const MSG_SALVO = 'Configuração salva.';
export const EXEMPLO_URL = 'http://192.168.0.10:8080/rest';

/**
 * Only these exact lower-case prefixes, after trimming: the client speaks nothing else. A server
 * must follow them: "http://" alone, or "http:///rest", would send the path's first word to
 * the name service as if it were the server.
 */
export function urlValida(url: string): boolean {
  const t = url.trim();
  const resto = t.startsWith('http://') ? t.slice(7) : t.startsWith('https://') ? t.slice(8) : undefined;
  return resto !== undefined && /^[^/?#\s]/.test(resto);
}

/** A named environment fixes its address; none chosen or "Personalizado" lets the operator type one. */
export function urlSomenteLeitura(ambiente: string | undefined): boolean {
  return ambiente !== undefined && AmbientesProtheus.urlDe(ambiente) !== undefined;
}

export function linhaSobreUrl(ambiente: string | undefined): string {
  if (ambiente === undefined) return 'Escolha o ambiente acima para preencher o endereço.';
  if (ambiente === PERSONALIZADO) return 'Digite o endereço do servidor (mock ou teste).';
  return `Endereço oficial do ambiente ${ambiente}. Para apontar para outro servidor, escolha "Personalizado".`;
}
