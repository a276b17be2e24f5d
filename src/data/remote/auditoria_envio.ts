/** The audit event of one post to the ERP. */
export interface EventoEnvio {
  evento: 'ENVIO_PROTHEUS' | 'ENVIO_RECUSADO' | 'ENVIO_SEM_RESPOSTA';
  /** The route's last path segment. */
  rotina: string;
  referencia: string;
  campos: { produto: string; lote: string; detalhe: string };
}

const ROTAS_NAO_AUDITADAS = new Set(['log-operacao', 'rascunho-salvar']);

function escaparRegex(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The string value of `chave` read straight from JSON text: the first
 * `"chave": "value"` whose value has at most `limite` characters, or "".
 */
export function _campoJson(texto: string, chave: string, limite = 40): string {
  const re = new RegExp(`"${escaparRegex(chave)}"\\s*:\\s*"([^"]{0,${limite}})"`);
  return re.exec(texto)?.[1] ?? '';
}

/**
 * The routine a post is audited under, or undefined when the post is not audited:
 * only "/COLETOR" routes, and neither the trail's own upload nor draft saves.
 */
export function rotinaAuditada(caminho: string): string | undefined {
  const segmentos = caminho.split('/').filter((s) => s !== '');
  const ultimo = segmentos.at(-1);
  if (ultimo === undefined || !segmentos.includes('COLETOR')) return undefined;
  return ROTAS_NAO_AUDITADAS.has(ultimo) ? undefined : ultimo;
}

function contar(texto: string, trecho: string): number {
  let n = 0;
  for (let i = texto.indexOf(trecho); i >= 0; i = texto.indexOf(trecho, i + trecho.length)) n++;
  return n;
}

/**
 * The event of one post; `status` 0 means the exchange gave no answer. Only
 * "referencia", "produtoCodigo", "produto" and "lote" are read from the request,
 * so a password in the body never reaches the trail.
 */
export function _registrarEnvio(
  rotina: string,
  pedido: string,
  status: number,
  resposta: string,
): EventoEnvio {
  const referencia = _campoJson(pedido, 'referencia');
  const itens = contar(pedido, '"produtoCodigo"');
  let produto = _campoJson(pedido, 'produtoCodigo') || _campoJson(pedido, 'produto');
  let lote = _campoJson(pedido, 'lote');
  if (itens >= 2) {
    produto = '';
    lote = '';
  }
  const respondeu = status !== 0;
  const aceito = status >= 200 && status <= 299 && !resposta.includes('"ok":false');
  const erro = aceito ? '' : _campoJson(resposta, 'erro', 200) || _campoJson(resposta, 'mensagem', 200);

  let detalhe = rotina;
  if (referencia !== '') detalhe += ` ${referencia}`;
  detalhe += respondeu ? `: HTTP ${status}` : ': sem resposta';
  if (itens >= 2) detalhe += ` - ${itens} itens`;
  if (erro !== '') detalhe += ` - ${erro}`;

  const evento = aceito ? 'ENVIO_PROTHEUS' : respondeu ? 'ENVIO_RECUSADO' : 'ENVIO_SEM_RESPOSTA';
  return { evento, rotina, referencia, campos: { produto, lote, detalhe } };
}
