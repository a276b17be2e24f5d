// The operator texts the not-found, plate and damaged-box flows share, and the damaged-box
// routine's page repeats.
export const AVISO_DESFEITO_SO_LOCAL =
  'Avaria desfeita só neste coletor — será sincronizada com o Protheus (veja Pendências).';
export const AVISO_RELATO_APLICADO =
  'A ruptura desta ordem JÁ FOI APLICADA no Protheus — o desfazer não vale mais lá (a caixa voltou a contar só neste coletor). Avise o supervisor.';
export const AVISO_SEM_CONEXAO_OUTRO_LOTE = 'Sem conexão para checar se há outro lote. NÃO registrei falta.';
export const TEXTO_RESERVA_EXPIRADA =
  'RESERVA EXPIRADA — abra a divergência novamente ou avise o supervisor.';
export const TEXTO_SEM_RESERVA = 'SEM RESERVA confirmada — outra pessoa pode levar esta caixa.';
export const TEXTO_RESERVA_SEM_PRAZO = 'Reservada (prazo não informado).';
