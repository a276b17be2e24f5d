import type { Plataforma } from '../index';
import { aguardarAbertura, ClientePonte, type WebSocketLike } from '../ponte/cliente_ponte';
import { CAMINHO_PONTE, META_SEGREDO, PREFIXO_SEGREDO, PROTOCOLO_PONTE } from '../ponte/mapa_ponte';
import { CicloVidaNavegador } from './ciclo_vida_navegador';
import { criarPlataformaPonte } from './plataforma_ponte';

/**
 * The app's platform in a browser: a bridge back to the host that served this page,
 * opened with the secret the host wrote into it.
 */
export async function criarPlataformaNavegador(): Promise<Plataforma> {
  const segredo = document.querySelector<HTMLMetaElement>(`meta[name="${META_SEGREDO}"]`)?.content;
  if (!segredo) throw new Error('Página sem o segredo da ponte: abra o endereço que o host mostrou');
  const ws = new WebSocket(`ws://${location.host}${CAMINHO_PONTE}`, [
    PROTOCOLO_PONTE,
    `${PREFIXO_SEGREDO}${segredo}`,
  ]) as WebSocketLike;
  await aguardarAbertura(ws);
  return criarPlataformaPonte(new ClientePonte(ws), { cicloVida: new CicloVidaNavegador() });
}
