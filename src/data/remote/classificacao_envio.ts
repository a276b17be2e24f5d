/*
 * Turns the outcome of one posted operation into a Veredito: accepted, refused for good, worth
 * another try, or unknown. An answer with a status goes to classificarResposta and a thrown error
 * to classificarFalha; both build their refusals through falha, where a flag that is not named
 * stays false. Nothing is sent, stored or retried here, so the caller has to act on the flags.
 * Rule order in classificarResposta matters, because several rules test the same status.
 */
import { ehNumeroJson, numeroDe, type ObjetoJson, textoJson } from '../utils/json';
import { _txt, avisoDoCorpo } from './aviso_backend';
import { descricaoFalha, ehFalhaDeRede, erroRede, podeTerGravado } from './falha_rede';
import { mapaDoTexto, membro, temValor, textoEhObjetoJson } from './json_erp';

/** The verdict on one posted operation, before it is tied to the operation's id. */
export interface Veredito {
  sucesso: boolean;
  mensagem: string;
  terminal: boolean;
  /**
   * Can be true only when sucesso is, since falha fixes it to false.
   */
  parcial: boolean;
  reautenticar: boolean;
  semConexao: boolean;
  resultadoDesconhecido: boolean;
  aviso: string;
}

type Sinais = Partial<Pick<Veredito, 'terminal' | 'reautenticar' | 'semConexao' | 'resultadoDesconhecido'>>;

function falha(mensagem: string, sinais: Sinais = {}): Veredito {
  return {
    sucesso: false,
    mensagem,
    terminal: sinais.terminal ?? false,
    parcial: false,
    reautenticar: sinais.reautenticar ?? false,
    semConexao: sinais.semConexao ?? false,
    resultadoDesconhecido: sinais.resultadoDesconhecido ?? false,
    aviso: '',
  };
}

const EM_PROCESSAMENTO = 'Em processamento no servidor — vai tentar de novo.';
const NADA_GRAVADO = /nada (foi )?aplicad|rollback|nada (foi )?gravad/i;

function mensagemDoErp(mapa: ObjetoJson, status: number): string {
  for (const chave of ['erro', 'mensagem', 'message', 'errorMessage']) {
    if (temValor(mapa, chave)) return textoJson(membro(mapa, chave));
  }
  return `Erro ${status} ao enviar.`;
}

function ehZero(v: unknown): boolean {
  return ehNumeroJson(v) && numeroDe(v) === 0;
}

/** Classifies the ERP's answer to a posted operation; the first rule that holds decides. */
export function classificarResposta(status: number, texto: string): Veredito {
  const mapa = mapaDoTexto(texto);
  const ehJson = textoEhObjetoJson(texto);
  const m = mensagemDoErp(mapa, status);
  const temErroOuMensagem = temValor(mapa, 'erro') || temValor(mapa, 'mensagem');
  const codigo = _txt(membro(mapa, 'codigo'));
  const ok = membro(mapa, 'ok');

  // Must precede the 401/403 rule: a 403 that explains itself is a refusal of the operation and
  // would otherwise be answered with a session renewal.
  if (status === 403 && temErroOuMensagem) return falha(m, { terminal: true });
  if (status === 400 || status === 404 || status === 422) return falha(m, { terminal: true });
  if (status === 401 || status === 403) {
    return falha('Sessão expirada — renovando e reenviando.', { reautenticar: true });
  }
  // A 409 splits three ways: a codigo such as "X" is final, erro or mensagem without a codigo may
  // be retried, and IDEM_INPROGRESS or a bare 409 waits like a 503.
  if (status === 409 && codigo !== '' && codigo !== 'IDEM_INPROGRESS') return falha(m, { terminal: true });
  if (status === 409 && temErroOuMensagem && codigo !== 'IDEM_INPROGRESS') return falha(m);
  if (status === 409 || status === 503) return falha(EM_PROCESSAMENTO);
  if (status === 423) {
    return falha(`Operação TRAVADA no servidor. NÃO reenvie — contate o suporte. ${m}`, { terminal: true });
  }
  if (status >= 500) {
    const erros = membro(mapa, 'erros');
    // Every condition must hold before a 5xx counts as not written:
    // {"ok":false,"gravados":0,"erros":["x"]} is terminal, while gravados 1 or an empty erros
    // falls through to the rules below.
    if (
      ehJson &&
      ok === false &&
      ehZero(membro(mapa, 'gravados')) &&
      Array.isArray(erros) &&
      erros.length > 0
    ) {
      const quantos = erros.length === 1 ? 'um item' : `${erros.length} itens`;
      return falha(
        `Nada foi gravado no Protheus: o envio inteiro voltou por causa de ${quantos}. ${erros.map(textoJson).join('; ')}`,
        { terminal: true },
      );
    }
    if (ehJson && ok === false && NADA_GRAVADO.test(m)) {
      return falha(`Nada foi gravado no Protheus: ${m}`, { terminal: true });
    }
    return falha(
      `O servidor FALHOU (${status}) depois de receber o envio — a gravação PODE ter acontecido. Acompanhe em Pendências; NÃO refaça a operação. ${m}`,
      { resultadoDesconhecido: true },
    );
  }

  // A missing or null ok counts as accepted, but a 200 carrying an HTML page does not, because
  // ehJson is false.
  const sucesso =
    status >= 200 && status <= 299 && ehJson && (ok === true || ok === null || ok === undefined);
  const aviso = avisoDoCorpo(mapa);
  if (!sucesso) {
    // Also reached by statuses that no rule above names, such as 429; no flag is set, so the
    // refusal is not final.
    return falha(!temErroOuMensagem && aviso !== '' ? aviso : m);
  }
  const parcial = status === 207 || membro(mapa, 'parcial') === true;
  let mensagem: string;
  if (parcial) {
    const lista = membro(mapa, 'rejeitados');
    const rejeitados = Array.isArray(lista) ? lista : [];
    mensagem = `\u26A0\uFE0F Parcial: ${rejeitados.length} item(ns) REJEITADO(s) — revise. ${rejeitados.map(textoJson).join('; ')}`;
  } else if (temValor(mapa, 'mensagem')) {
    mensagem = textoJson(membro(mapa, 'mensagem'));
  } else {
    const protocolo = membro(mapa, 'protocolo');
    mensagem = `Enviado. Protocolo: ${protocolo === null || protocolo === undefined ? '-' : textoJson(protocolo)}`;
  }
  return {
    sucesso: true,
    mensagem,
    terminal: false,
    parcial,
    reautenticar: false,
    semConexao: false,
    resultadoDesconhecido: false,
    aviso,
  };
}

/** A send without answer: network failures keep the operation queued; a local fault is final. */
export function classificarFalha(erro: unknown): Veredito {
  if (ehFalhaDeRede(erro)) {
    const talvez = podeTerGravado(erro);
    // The two flags are opposites: a refused connection sets semConexao, a reset sets
    // resultadoDesconhecido because the request may already have been written.
    return falha(erroRede(erro), { semConexao: !talvez, resultadoDesconhecido: talvez });
  }
  return falha(`Falha ao montar o envio no coletor (${descricaoFalha(erro)}). Avise o suporte.`, {
    terminal: true,
  });
}
