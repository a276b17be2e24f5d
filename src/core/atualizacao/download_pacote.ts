import type { ArquivosAtualizacao, RespostaDownload } from '../../plataforma/atualizacao';
import type { LogPlataforma } from '../../plataforma/log';
import type { Relogio } from '../../plataforma/relogio';
import { comLimite, esperar } from './espera';
import { descricaoFalha, FalhaAtualizacao } from './falha_atualizacao';
import { msgStatus } from './textos_atualizacao';

export const TENTATIVAS_DOWNLOAD = 6;
export const LIMITE_CABECA_MS = 30_000;
export const LIMITE_ENTRE_PEDACOS_MS = 30_000;

export interface OpcoesDownload {
  readonly arquivos: ArquivosAtualizacao;
  readonly relogio: Relogio;
  readonly log: LogPlataforma;
  readonly url: string;
  /** The host's package file (`ArquivosAtualizacao.caminhoPacote`). */
  readonly caminho: string;
  readonly aoProgresso: (progresso: number) => void;
}

/**
 * Downloads the package into its file, resuming what an earlier attempt (or an earlier run)
 * left there. Up to six attempts, waiting 2 × the attempt's number seconds after each failure;
 * a status other than 200, 206 or 416 fails at once with `FalhaAtualizacao`. The checksum is
 * the caller's: a complete file answered 416 ends here without a byte read.
 */
export async function baixarPacote(o: OpcoesDownload): Promise<void> {
  let ultima: unknown;
  for (let n = 1; n <= TENTATIVAS_DOWNLOAD; n++) {
    try {
      await tentativa(o);
      return;
    } catch (e) {
      if (e instanceof FalhaAtualizacao) throw e;
      ultima = e;
      o.log.escrever('atualizacao', 'warn', `download, tentativa ${n}: ${descricaoFalha(e)}`);
      await esperar(o.relogio, 2000 * n);
    }
  }
  throw ultima;
}

async function tentativa(o: OpcoesDownload): Promise<void> {
  const existente = (await o.arquivos.tamanho(o.caminho)) ?? 0;
  const controle = new AbortController();
  const resposta = await comLimite(
    o.relogio,
    LIMITE_CABECA_MS,
    o.arquivos.baixar(o.caminho, {
      url: o.url,
      ...(existente > 0 ? { cabecalhos: { Range: `bytes=${existente}-` } } : {}),
      sinal: controle.signal,
    }),
    'Sem resposta do servidor em 30 s',
    () => controle.abort(),
    (tarde: RespostaDownload) => void tarde.fechar(),
  );
  try {
    if (resposta.status === 416) return;
    if (resposta.status !== 206 && resposta.status !== 200)
      throw new FalhaAtualizacao(msgStatus(resposta.status));
    const inicio = resposta.status === 206 ? existente : 0;
    const total = inicio + (resposta.comprimento ?? 0);
    let recebidos = inicio;
    const pedacos = resposta
      .gravar(resposta.status === 206 ? 'anexar' : 'reescrever')
      [Symbol.asyncIterator]();
    for (;;) {
      const passo = await comLimite(
        o.relogio,
        LIMITE_ENTRE_PEDACOS_MS,
        pedacos.next(),
        'O download parou por mais de 30 s',
        () => void resposta.fechar(),
      );
      if (passo.done) return;
      recebidos += passo.value;
      if (total >= 1) o.aoProgresso(Math.min(1, recebidos / total));
    }
  } finally {
    await resposta.fechar();
  }
}
