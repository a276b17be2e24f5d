/** Texts the sending writes into `mensagemErro`; the diagnosis recognises them by their beginnings. */
export const TEXTO_AGUARDANDO_SEPARACAO = 'Aguardando a separação desta ordem ser enviada.';
export const TEXTO_SEM_CONEXAO_CONFIGURADA =
  'Sem conexão configurada com o Protheus — operação mantida como pendente.';
export const TEXTO_LOGIN_VENCIDO = 'Login vencido: não consegui renovar sozinho.';

/** The sixth uncertain outcome: the ERP may hold the operation, so nobody may resend it blindly. */
export function textoPareiDeTentar(n: number, mensagem: string): string {
  return (
    `Parei de tentar após ${n} tentativas — a operação PODE ter sido gravada. ` +
    `NÃO reenvie: confira no Protheus e avise o líder. Última resposta: ${mensagem}`
  );
}

export function textoNaoConseguiEnviar(n: number, motivoUtil: string): string {
  return (
    `Não consegui enviar após ${n} tentativas. Parei de tentar sozinho — ` +
    `confira no Protheus e avise o líder.${motivoUtil}`
  );
}

/** The " Último motivo: " tail; none for an empty reason or one that only says the ERP is still busy. */
export function _motivoUtil(mensagem: string): string {
  const m = mensagem.trim();
  if (m === '' || m.startsWith('Em processamento')) return '';
  return ` Último motivo: ${m}`;
}

export function textoFalhaAoEnviar(erro: unknown): string {
  return `Falha ao enviar: ${erro instanceof Error ? erro.message || erro.name : String(erro)}`;
}
