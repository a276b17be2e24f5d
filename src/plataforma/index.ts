import type { AreaTransferencia } from './area_transferencia';
import type { Atualizacao } from './atualizacao';
import type { Audio } from './audio';
import type { CicloVida } from './ciclo_vida';
import type { Cofre } from './cofre';
import type { Conectividade } from './conectividade';
import type { Desenho } from './desenho';
import type { DnsSd } from './dnssd';
import type { Haptica } from './haptica';
import type { ClienteHttp } from './http';
import type { InfladorZlib } from './inflador';
import type { LeitorQr } from './leitor_qr';
import type { LogPlataforma } from './log';
import type { EscritorPdf, RasterizadorPdf } from './pdf';
import type { Preferencias } from './preferencias';
import type { Relogio } from './relogio';
import type { Sqlite } from './sqlite';
import type { Tcp } from './tcp';
import type { Trabalhadores } from './trabalhadores';
import type { Udp } from './udp';
import type { VolumeMidia } from './volume_midia';
import type { Wifi } from './wifi';

export type { AreaTransferencia } from './area_transferencia';
export type * from './atualizacao';
export { CanalNaoImplementado } from './atualizacao';
export type * from './audio';
export type * from './ciclo_vida';
export type * from './cofre';
export type * from './conectividade';
export type {
  Cor,
  Desenho,
  FamiliaFonte,
  ImagemDesenho,
  ImagemOrigem,
  MetricasFonte,
  Ponto,
  Tela,
} from './desenho';
export { FalhaFonte } from './desenho';
export type * from './dnssd';
export type * from './haptica';
export type { ClienteHttp, PedidoHttp, RespostaHttp, RespostaHttpStream, TipoFalhaHttp } from './http';
export { FalhaHttp } from './http';
export type { InfladorZlib } from './inflador';
export type * from './leitor_qr';
export type { LogPlataforma, NivelLog } from './log';
export type {
  ConteudoPdf,
  DefinicaoPdf,
  EscritorPdf,
  FacePadraoPdf,
  FacePdf,
  FontesPdf,
  MedidorPdf,
  PaginaPdfRaster,
  RasterizadorPdf,
} from './pdf';
export { FalhaPdf, pontosParaDots } from './pdf';
export type * from './preferencias';
export type { IdTimer, Relogio } from './relogio';
export type * from './sqlite';
export type { SocketTcp, Tcp, TipoFalhaRede } from './tcp';
export { FalhaRede } from './tcp';
export type { TarefaTrabalhador, Trabalhadores } from './trabalhadores';
export { FalhaTrabalhador } from './trabalhadores';
export type * from './udp';
export type * from './volume_midia';
export type * from './wifi';

/**
 * Everything the app may ask of the platform. Built once at start-up
 * (browser: through the host bridge; tests: the Node adapters directly).
 * Ports for DNS-SD, Wi-Fi, audio, camera, clipboard, workers and the
 * update channel join as the features that need them land.
 */
export interface Plataforma {
  preferencias: Preferencias;
  cofre: Cofre;
  sqlite: Sqlite;
  http: ClienteHttp;
  conectividade: Conectividade;
  tcp: Tcp;
  udp: Udp;
  dnsSd: DnsSd;
  wifi: Wifi;
  /** One-shot background workers for heavy pure work (page encoding). */
  trabalhadores: Trabalhadores;
  cicloVida: CicloVida;
  relogio: Relogio;
  log: LogPlataforma;
  /** The host channel "armelin/atualizacao" and the files of a downloaded update. */
  atualizacao: Atualizacao;
  /** Scan feedback and the camera reader; absent where the runtime has none (Node tests, the host). */
  audio?: Audio;
  volumeMidia?: VolumeMidia;
  haptica?: Haptica;
  leitorQr?: LeitorQr;
  /** Offscreen drawing of label images (Node and browser builds); absent only in bare test platforms. */
  desenho?: Desenho;
  /** The PDF writer and rasteriser (Node and browser builds); absent only in bare test platforms. */
  escritorPdf?: EscritorPdf;
  rasterizadorPdf?: RasterizadorPdf;
  /** zlib inflate of the runtime's own (Node); absent in the page, where the app's own inflater serves. */
  inflador?: InfladorZlib;
  /** The system clipboard (the page's own in the browser, memory in Node); absent in bare test platforms. */
  areaTransferencia?: AreaTransferencia;
}
