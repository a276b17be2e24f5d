/*
 * Answers the app's update calls: questions to the install channel go through doCanal, while
 * package file calls go straight to the platform. A download spans several calls that share one
 * entry in the connection's downloads map. baixar registers it and returns the head, gravar
 * prepares the writing, and each proximo advances it one step until null. fechar can end it at any
 * point.
 */
import { CanalNaoImplementado, type RespostaDownload } from '../../../src/plataforma/atualizacao';
import type { RespostaCanal } from '../../../src/plataforma/ponte/mapa_ponte';
import { type ContextoTratadores, type Grupo, obter } from './contexto';

/** The channel's own "not implemented" crosses as an answer, so the app can tell it from a failure. */
async function doCanal<T>(f: () => Promise<T>): Promise<RespostaCanal<T>> {
  try {
    return { implementado: true, valor: await f() };
  } catch (e) {
    // Only this error type becomes an answer; any other failure still rejects the call.
    if (e instanceof CanalNaoImplementado) return { implementado: false };
    throw e;
  }
}

export function tratadoresAtualizacao({ plataforma, de }: ContextoTratadores): Grupo<'atualizacao'> {
  return {
    async 'atualizacao.versionCode'() {
      return doCanal(() => plataforma.atualizacao.canal.versionCode());
    },
    async 'atualizacao.versionName'() {
      return doCanal(() => plataforma.atualizacao.canal.versionName());
    },
    async 'atualizacao.podeInstalar'() {
      return doCanal(() => plataforma.atualizacao.canal.podeInstalar());
    },
    async 'atualizacao.podePedirPermissao'() {
      const canal = plataforma.atualizacao.canal;
      // A channel without this optional method counts as able to ask, so the answer is {
      // implementado: true, valor: true }.
      return doCanal(async () => (canal.podePedirPermissao ? canal.podePedirPermissao() : true));
    },
    async 'atualizacao.pedirPermissao'() {
      return doCanal(async () => {
        await plataforma.atualizacao.canal.pedirPermissao();
        return null;
      });
    },
    async 'atualizacao.instalar'({ caminho }) {
      return doCanal(async () => {
        await plataforma.atualizacao.canal.instalar({ caminho });
        return null;
      });
    },
    async 'atualizacao.caminhoPacote'({ sha256 }) {
      return plataforma.atualizacao.arquivos.caminhoPacote(sha256);
    },
    async 'atualizacao.tamanho'({ caminho }) {
      return (await plataforma.atualizacao.arquivos.tamanho(caminho)) ?? null;
    },
    async 'atualizacao.sha256'({ caminho }) {
      return plataforma.atualizacao.arquivos.sha256(caminho);
    },
    async 'atualizacao.apagar'({ caminho }) {
      await plataforma.atualizacao.arquivos.apagar(caminho);
      return null;
    },
    async 'atualizacao.baixar'({ download, caminho, url, cabecalhos, abortado }, c) {
      const r = de(c);
      const controle = new AbortController();
      // The app may have aborted before this call arrived, so the signal must already be aborted
      // when the request starts.
      if (abortado) controle.abort();
      const entrada: { controle: AbortController; resposta?: RespostaDownload } = { controle };
      // Registered before the await, so fechar can find the controller and abort while the head is
      // still pending.
      r.downloads.set(download, entrada);
      try {
        const resposta = await plataforma.atualizacao.arquivos.baixar(caminho, {
          url,
          ...(cabecalhos ? { cabecalhos } : {}),
          sinal: controle.signal,
        });
        // The map holds this same object, so setting the field is what lets gravar find the body.
        entrada.resposta = resposta;
        return { status: resposta.status, comprimento: resposta.comprimento ?? null };
      } catch (e) {
        r.downloads.delete(download);
        throw e;
      }
    },
    async 'atualizacao.gravar'({ download, modo }, c) {
      const d = obter(de(c).downloads, download, 'Download');
      // Refuses a download whose head has not arrived, and a second gravar, which would replace
      // the iterator in use.
      if (!d.resposta || d.pedacos) throw new Error('Download sem corpo para gravar');
      d.pedacos = d.resposta.gravar(modo)[Symbol.asyncIterator]();
      return null;
    },
    async 'atualizacao.proximo'({ download }, c) {
      const r = de(c);
      const d = obter(r.downloads, download, 'Download');
      if (!d.pedacos) throw new Error('Download sem corpo para gravar');
      try {
        // One step per call, so the app sets the pace; a yielded number goes back as it is, even
        // 0, and only the end gives null.
        const passo = await d.pedacos.next();
        if (!passo.done) return passo.value;
      } catch (e) {
        r.downloads.delete(download);
        throw e;
      }
      r.downloads.delete(download);
      return null;
    },
    async 'atualizacao.fechar'({ download }, c) {
      const r = de(c);
      const d = r.downloads.get(download);
      r.downloads.delete(download);
      if (d) {
        // Abort first, then close the response if its head had arrived; an unknown or finished
        // handle just answers null.
        d.controle.abort();
        await d.resposta?.fechar();
      }
      return null;
    },
  };
}
