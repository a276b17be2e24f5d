/*
 * Turns a queued operation into a frozen record of label, title, advice, reason, raw detail, level
 * and whether a retry is offered. diagnosticar normalises the two texts and picks a branch by
 * status; inside a branch the checks run in order and the first match wins, so moving one can
 * change a diagnosis. The texts are written elsewhere, and a rewording there that is not followed
 * here drops to the branch's general answer. Reasons cut from the message go through limparMotivo,
 * while detalhe keeps the message as it was apart from outer spaces.
 */
import type { OperacaoPendente } from '../../../data/models/operacao_pendente';
import { StatusSync } from '../../../data/models/status_sync';
import { avisoGraveTexto } from '../../../data/remote/aviso_backend';
import type { DiagnosticoPendencia, NivelDiagnostico } from './diagnostico_pendencia';
import { limparMotivo } from './limpar_motivo';

/**
 * Must remain a beginning of TEXTO_AGUARDANDO_SEPARACAO; it is compared with its case and accents
 * intact.
 */
const AGUARDANDO_SEPARACAO = 'Aguardando a separação';

/** The client's "⚠️ Parcial: N item(ns) REJEITADO(s) — revise." heading of a partial success. */
const PREFIXO_PARCIAL = /^\u26A0\uFE0F *Parcial: *(?:\d+)? item\(ns\) REJEITADO\(s\) *— *revise\. */;

function diag(
  rotulo: string,
  titulo: string,
  oQueFazer: string,
  nivel: NivelDiagnostico,
  podeTentar: boolean,
  textos: { motivo?: string; detalhe?: string } = {},
): DiagnosticoPendencia {
  return Object.freeze({
    rotulo,
    titulo,
    oQueFazer,
    motivo: textos.motivo ?? '',
    detalhe: textos.detalhe ?? '',
    nivel,
    podeTentar,
  });
}

/** The cleaned text after the first occurrence of `marcador` (case-sensitive), or "". */
export function _depoisDe(s: string, marcador: string): string {
  const i = s.indexOf(marcador);
  // The "" for an absent marker is what lets definitivo try one marker after another.
  return i < 0 ? '' : limparMotivo(s.slice(i + marcador.length));
}

/** The ERP's own part of a message; "" when the message is only the collector's own warning. */
export function _motivoDoServidor(s: string): string {
  // Has to precede the check on beginnings: a 500 message starts with "O servidor FALHOU" yet has
  // the ERP's answer after this sentence, and would otherwise lose it.
  if (s.includes('NÃO refaça a operação.')) return _depoisDe(s, 'NÃO refaça a operação.');
  const sl = s.toLowerCase();
  if (sl.startsWith('o servidor não respondeu') || sl.startsWith('o servidor falhou')) return '';
  return limparMotivo(s);
}

/**
 * Shared by the unsent statuses and by erro, so a follow-up reads the same after a failed attempt.
 * No retry is offered because the separation has to go first.
 */
const esperaSeparacao = (): DiagnosticoPendencia =>
  diag(
    'Na fila',
    'Espera a separação desta ordem subir primeiro',
    'Nada. Assim que a separação for gravada, esta falta sobe sozinha.',
    'espera',
    false,
  );

/**
 * The operation is already recorded in the ERP, so no outcome here offers a retry. A grave notice
 * is checked first and hides any rejection message.
 */
function enviado(m: string, a: string): DiagnosticoPendencia {
  if (a !== '' && avisoGraveTexto(a)) {
    return diag(
      'Aviso grave',
      'Gravado, mas a nota fiscal já saiu com o lote anterior',
      'Avise o supervisor agora. Depois toque em "Li e avisei o supervisor".',
      'erro',
      false,
      { motivo: a },
    );
  }
  if (m !== '') {
    // "Parcial: 3 item(ns)" gives "3" and the title "recusou 3 itens"; "1" gives "1 item". Any
    // other message on a sent operation still counts as a partial refusal, only without a number.
    const n = /(\d+) item\(ns\)/.exec(m)?.[1];
    const titulo =
      n === undefined
        ? 'Enviado, mas o Protheus recusou parte dos itens'
        : `Enviado, mas o Protheus recusou ${n} ${n === '1' ? 'item' : 'itens'}`;
    return diag('Enviado c/ falha', titulo, 'Mostre os itens recusados ao líder.', 'aviso', false, {
      motivo: limparMotivo(m.replace(PREFIXO_PARCIAL, '')),
    });
  }
  if (a === '') return diag('Enviado', 'Gravado no Protheus', '', 'ok', false);
  return diag(
    'Enviado c/ aviso',
    'Gravado no Protheus, com um aviso',
    'Leia o aviso. Se ele pedir, chame o supervisor.',
    'aviso',
    false,
    { motivo: a },
  );
}

/**
 * Takes the message twice: ml for recognising it whatever its case, m for cutting out the reason,
 * since the markers are case-sensitive.
 */
function definitivo(m: string, ml: string): DiagnosticoPendencia {
  const acao = 'Precisa de ação';
  if (ml.includes('travada no servidor')) {
    return diag(acao, 'Operação travada no Protheus', 'NÃO reenvie. Chame o suporte.', 'erro', false, {
      motivo: _depoisDe(m, 'contate o suporte.'),
      detalhe: m,
    });
  }
  if (ml.startsWith('falha ao montar o envio')) {
    return diag(
      acao,
      'O coletor não conseguiu montar o envio',
      'Não apague. Avise o suporte.',
      'erro',
      false,
      {
        detalhe: m,
      },
    );
  }
  // Two cuts are needed: the text after "Última resposta:" is itself a stored message, which may
  // hold a collector warning around the ERP's words.
  if (ml.includes('pode ter sido gravada')) {
    return diag(
      acao,
      'Sem resposta certa do Protheus. Pode ter gravado',
      'NÃO refaça a operação. Peça ao líder para conferir no Protheus se gravou.',
      'erro',
      true,
      { motivo: _motivoDoServidor(_depoisDe(m, 'Última resposta:')), detalhe: m },
    );
  }
  // The reason is empty when _motivoUtil added no "Último motivo:" tail.
  if (ml.startsWith('não consegui enviar após')) {
    return diag(
      acao,
      'O coletor parou de tentar sozinho',
      'Peça ao líder para conferir no Protheus. Depois toque em "Tentar de novo".',
      'erro',
      true,
      { motivo: _depoisDe(m, 'Último motivo:'), detalhe: m },
    );
  }
  if (ml.startsWith('nada foi gravado no protheus')) {
    // Tries the narrowest marker first. "por causa de 3 itens. a; b; c" yields "a; b; c", "por
    // causa de um item. Produto bloqueado" yields "Produto bloqueado", and "no Protheus: ROLLBACK
    // geral" has neither, so the text after the colon is used.
    const marcador =
      _depoisDe(m, ' itens. ') !== ''
        ? ' itens. '
        : _depoisDe(m, ' um item. ') !== ''
          ? ' um item. '
          : 'no Protheus:';
    return diag(
      'Recusado',
      'O Protheus recusou. Nada foi gravado',
      ml.includes('por causa de')
        ? 'Resolva o item do motivo (ex.: produto bloqueado) com o escritório e toque em "Tentar de novo".'
        : 'Pode tentar de novo. Se voltar igual, chame o líder.',
      'erro',
      true,
      { motivo: _depoisDe(m, marcador), detalhe: m },
    );
  }
  // Both spellings are accepted because the ERP also writes words without accents.
  if (
    ml.includes('operador') &&
    (ml.includes('inativo') || ml.includes('não cadastrado') || ml.includes('nao cadastrado'))
  ) {
    return diag(
      'Recusado',
      'Seu usuário não está liberado como operador no Protheus',
      'Peça ao líder para ativar seu cadastro de operador. Depois toque em "Tentar de novo".',
      'erro',
      true,
      { motivo: limparMotivo(m) },
    );
  }
  return diag(
    'Recusado',
    'O Protheus recusou esta operação',
    m !== ''
      ? 'Leia o motivo. Se não souber resolver, chame o líder antes de apagar ou reenviar.'
      : 'Chame o líder.',
    'erro',
    true,
    { motivo: limparMotivo(m) },
  );
}

function comErro(m: string, ml: string): DiagnosticoPendencia {
  if (m.startsWith(AGUARDANDO_SEPARACAO)) return esperaSeparacao();
  const comDetalhe = { detalhe: m };
  // Must stay ahead of "sem conexão", which is a beginning of this text too; swapped, a missing
  // server would be shown as a network wait that solves itself.
  if (ml.startsWith('sem conexão configurada')) {
    return diag(
      'Sem servidor',
      'O coletor não tem servidor do Protheus configurado',
      'Chame o líder para conferir o endereço do servidor em Configurações.',
      'erro',
      true,
      comDetalhe,
    );
  }
  if (ml.startsWith('sem conexão')) {
    return diag(
      'Sem rede',
      'Sem conexão com o Protheus. Nada foi gravado ainda',
      'O coletor tenta de novo sozinho. Se demorar, confira o Wi-Fi.',
      'espera',
      true,
      comDetalhe,
    );
  }
  if (ml.startsWith('em processamento')) {
    return diag(
      'Processando',
      'O Protheus ainda está gravando esta operação',
      'Aguarde. O coletor confere de novo sozinho.',
      'espera',
      true,
      comDetalhe,
    );
  }
  if (ml.startsWith('login vencido')) {
    return diag(
      'Login vencido',
      'Seu login no Protheus venceu e não renovou sozinho',
      'Saia do app e entre de novo. O envio sobe depois.',
      'aviso',
      true,
      comDetalhe,
    );
  }
  // Level "espera", unlike the case above, because the renewal is still under way and the operator
  // need not act yet.
  if (ml.startsWith('sessão expirada')) {
    return diag(
      'Login vencido',
      'Seu login no Protheus venceu',
      'O coletor renova sozinho. Se continuar assim, saia do app e entre de novo.',
      'espera',
      true,
      comDetalhe,
    );
  }
  if (ml.startsWith('falha ao enviar:')) {
    return diag(
      'Tentando de novo',
      'Erro inesperado no coletor ao enviar',
      'Toque em "Tentar de novo". Se repetir, avise o suporte.',
      'aviso',
      true,
      comDetalhe,
    );
  }
  // The message appears as the cleaned reason here, so detalhe stays empty instead of showing it
  // twice.
  return diag(
    'Tentando de novo',
    'O envio falhou. O coletor vai tentar de novo sozinho',
    'Se o motivo abaixo não sumir, chame o líder.',
    'aviso',
    true,
    { motivo: limparMotivo(m) },
  );
}

/**
 * Reads a queued operation's status and the texts the sending and the ERP client wrote into it,
 * recognised by their beginnings or by words they contain. Pure.
 */
export function diagnosticar(op: OperacaoPendente): DiagnosticoPendencia {
  // Absent and blank texts both become "", the one value the branches test for.
  const m = (op.mensagemErro ?? '').trim();
  const a = (op.aviso ?? '').trim();
  const ml = m.toLowerCase();
  switch (op.status) {
    case StatusSync.rascunho:
    case StatusSync.pendente:
      if (m.startsWith(AGUARDANDO_SEPARACAO)) return esperaSeparacao();
      return diag(
        'Aguardando',
        'Ainda não foi enviado ao Protheus',
        'Nada. Sobe sozinho quando houver rede.',
        'espera',
        true,
        { detalhe: m },
      );
    case StatusSync.enviado:
      return enviado(m, a);
    case StatusSync.resultadoDesconhecido:
      // Anything that does not begin as a server failure, even an empty message, is reported as a
      // time limit.
      return diag(
        'Conferindo',
        ml.startsWith('o servidor falhou')
          ? 'O Protheus deu erro depois de receber. Pode ter gravado'
          : 'O Protheus não respondeu a tempo. Pode ter gravado',
        'NÃO refaça a operação. O coletor confere sozinho, sem duplicar.',
        'aviso',
        true,
        { motivo: _motivoDoServidor(m), detalhe: m },
      );
    case StatusSync.erroDefinitivo:
      return definitivo(m, ml);
    case StatusSync.erro:
      return comErro(m, ml);
  }
}
