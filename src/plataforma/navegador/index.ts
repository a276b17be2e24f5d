import { definirGuardaRecarga } from '../guarda_recarga';
import type { Plataforma } from '../index';
import { aguardarAbertura, ClientePonte, type WebSocketLike } from '../ponte/cliente_ponte';
import { CAMINHO_PONTE, META_SEGREDO, PREFIXO_SEGREDO, PROTOCOLO_PONTE } from '../ponte/mapa_ponte';
import { AreaTransferenciaNavegador } from './area_transferencia_navegador';
import { AudioWeb } from './audio_web';
import { CicloVidaNavegador } from './ciclo_vida_navegador';
import { criarDesenhoNavegador } from './desenho_navegador';
import { HapticaNavegador } from './haptica_navegador';
import { armazemDaSessao, DiarioPreferencias, guardaDaSessao, vigiarHost } from './host_perdido';
import { LeitorQrNavegador } from './leitor_qr_navegador';
import { escritorPdf } from './pdf_escritor_navegador';
import { rasterizadorPdfNavegador } from './pdf_rasterizador_navegador';
import { criarPlataformaPonte } from './plataforma_ponte';
import { volumeMidiaNavegador } from './volume_midia_navegador';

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
  const cliente = new ClientePonte(ws);
  definirGuardaRecarga(guardaDaSessao(armazemDaSessao()));
  vigiarHost(cliente);
  // What the last page could not write reaches the host before the preferences are read.
  const diario = new DiarioPreferencias(armazemDaSessao());
  await diario.reenviar(cliente);
  const p = await criarPlataformaPonte(cliente, {
    cicloVida: new CicloVidaNavegador(),
    aoRecarregar: () => location.reload(),
    diarioPreferencias: diario,
  });
  // scan feedback and the camera live in the page itself, not behind the bridge
  return {
    ...p,
    audio: new AudioWeb(),
    volumeMidia: volumeMidiaNavegador,
    haptica: new HapticaNavegador(),
    leitorQr: new LeitorQrNavegador(),
    desenho: criarDesenhoNavegador(),
    escritorPdf,
    rasterizadorPdf: rasterizadorPdfNavegador,
    areaTransferencia: new AreaTransferenciaNavegador(),
  };
}
