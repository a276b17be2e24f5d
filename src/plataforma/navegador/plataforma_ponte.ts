import type { CicloVida } from '../ciclo_vida';
import type { Plataforma } from '../index';
import { type LogPlataforma, logConsole } from '../log';
import type { ClientePonte } from '../ponte/cliente_ponte';
import { type Relogio, relogioReal } from '../relogio';
import type { Trabalhadores } from '../trabalhadores';
import { criarAtualizacaoPonte } from './atualizacao_ponte';
import { CicloVidaPonte } from './ciclo_vida_ponte';
import { CofrePonte } from './cofre_ponte';
import { ConectividadePonte } from './conectividade_ponte';
import { DnsSdPonte } from './dnssd_ponte';
import type { DiarioPreferencias } from './host_perdido';
import { HttpPonte } from './http_ponte';
import { PreferenciasPonte } from './preferencias_ponte';
import { SqlitePonte } from './sqlite_ponte';
import { TcpPonte } from './tcp_ponte';
import { trabalhadoresWeb } from './trabalhadores_web';
import { UdpPonte } from './udp_ponte';
import { WifiPonte } from './wifi_ponte';

export interface OpcoesPlataformaPonte {
  /** The browser's own life cycle; without it, the host's is mirrored. */
  cicloVida?: CicloVida;
  relogio?: Relogio;
  log?: LogPlataforma;
  /** Runs when the host has installed an update (a page reloads itself into the new bundle). */
  aoRecarregar?: () => void;
  /** Where preference writes that the host never got are kept until the next page. */
  diarioPreferencias?: DiarioPreferencias;
  /** Workers run in the page itself (Web Workers); tests outside a browser give their own. */
  trabalhadores?: Trabalhadores;
}

/** Every port over one open bridge; preferences are read once here, before the app starts. */
export async function criarPlataformaPonte(
  cliente: ClientePonte,
  opcoes: OpcoesPlataformaPonte = {},
): Promise<Plataforma> {
  const inicio = await cliente.chamar('inicio', {});
  return {
    preferencias: new PreferenciasPonte(cliente, inicio.preferencias, opcoes.diarioPreferencias),
    cofre: new CofrePonte(cliente),
    sqlite: new SqlitePonte(cliente),
    http: new HttpPonte(cliente),
    conectividade: new ConectividadePonte(cliente),
    tcp: new TcpPonte(cliente),
    udp: new UdpPonte(cliente),
    dnsSd: new DnsSdPonte(cliente),
    wifi: new WifiPonte(cliente),
    trabalhadores: opcoes.trabalhadores ?? trabalhadoresWeb,
    cicloVida: opcoes.cicloVida ?? new CicloVidaPonte(cliente, inicio.cicloVida),
    relogio: opcoes.relogio ?? relogioReal,
    log: opcoes.log ?? logConsole,
    atualizacao: criarAtualizacaoPonte(cliente, opcoes.aoRecarregar ?? (() => {})),
  };
}
