import { agoraIsoLocal } from '../../data/utils/datas';
import { tentarLerJson } from '../../data/utils/json';
import { type Atualizacao, CanalNaoImplementado, type ChamadaHost } from '../../plataforma/atualizacao';
import type { CicloVida } from '../../plataforma/ciclo_vida';
import type { ClienteHttp } from '../../plataforma/http';
import type { LogPlataforma } from '../../plataforma/log';
import type { IdTimer, Relogio } from '../../plataforma/relogio';
import { StateController } from '../estado';
import { _AoRetomar } from './ao_retomar';
import { AtualizacaoState } from './atualizacao_state';
import { baixarPacote } from './download_pacote';
import { comLimite } from './espera';
import { descricaoFalha, FalhaAtualizacao } from './falha_atualizacao';
import { FaseAtualizacao } from './fase_atualizacao';
import { enderecosAtualizacao } from './servidor_atualizacao';
import { MSG_CORROMPIDO, MSG_FALHA_GERAL, PREFIXO_RECUSA } from './textos_atualizacao';
import { VersaoServidor } from './versao_servidor';

export const INTERVALO_VERIFICACAO_MS = 900_000;
export const LIMITE_MANIFESTO_MS = 10_000;
export const LIMITE_SINCRONIZACAO_MS = 20_000;

export interface DependenciasAtualizacao {
  readonly atualizacao: Atualizacao;
  readonly http: ClienteHttp;
  readonly relogio: Relogio;
  readonly cicloVida: CicloVida;
  readonly log: LogPlataforma;
  /** The update server's address, fixed when the app is built; "" when the build names none. */
  readonly servidor: string;
  /** A full synchronisation pass, so pending operations leave before the app is replaced. */
  readonly sincronizar: () => Promise<void>;
  /** Stores the re-entry mark ("entrar_apos_atualizar") in the local key-value store. */
  readonly marcarEntrada: (marca: string) => Promise<void>;
}

/**
 * Checks the update server and installs a newer version through the host. Checks run when the
 * holder is built, every 900 s and on every return to the foreground, never while a download
 * or an install runs. Failures end in the state; no operation throws to its caller.
 */
export class AtualizacaoController extends StateController<AtualizacaoState> {
  private readonly soltar: (() => void)[] = [];
  private timer: IdTimer | undefined;

  constructor(private readonly d: DependenciasAtualizacao) {
    super(new AtualizacaoState());
  }

  /** Registers the resume observer, the timer and the host's calls, then schedules the first check. */
  build(): this {
    const verificar = () => void this.verificar();
    this.soltar.push(new _AoRetomar(verificar).registrar(this.d.cicloVida));
    this.timer = this.d.relogio.setInterval(verificar, INTERVALO_VERIFICACAO_MS);
    this.soltar.push(this.d.atualizacao.canal.aoChamar((c) => this.aoChamadoPeloHost(c)));
    queueMicrotask(() => {
      if (this.mounted) verificar();
    });
    return this;
  }

  override dispose(): void {
    for (const f of this.soltar.splice(0)) f();
    if (this.timer !== undefined) this.d.relogio.clear(this.timer);
    this.timer = undefined;
    super.dispose();
  }

  private aoChamadoPeloHost({ metodo, argumento }: ChamadaHost): void {
    if (metodo !== 'falhou') return;
    this.state = this.state.copyWith({
      fase: FaseAtualizacao.erro,
      erro: PREFIXO_RECUSA + String(argumento),
    });
  }

  private get ocupado(): boolean {
    return this.state.fase === FaseAtualizacao.baixando || this.state.fase === FaseAtualizacao.instalando;
  }

  async verificar(): Promise<void> {
    if (this.ocupado) return;
    const { canal } = this.d.atualizacao;
    let local: number;
    let podeInstalar: boolean;
    let podePedir = true;
    try {
      local = await canal.versionCode();
      podeInstalar = (await canal.podeInstalar()) ?? true;
      if (!podeInstalar && canal.podePedirPermissao) podePedir = await canal.podePedirPermissao();
    } catch (e) {
      // Without a host side the state stays as it is, so the app never blocks.
      if (!(e instanceof CanalNaoImplementado)) {
        this.d.log.escrever('atualizacao', 'warn', `canal falhou: ${descricaoFalha(e)}`);
      }
      return;
    }
    // A device that does not update runs on its installed version and asks nobody.
    const indisponivel =
      !podeInstalar && !podePedir ? 'desligadas' : this.d.servidor.trim() === '' ? 'semServidor' : undefined;
    const servidor = indisponivel ? undefined : await this.lerManifesto();
    if (!this.mounted) return;
    this.state = this.state.copyWith({ local, servidor, podeInstalar, indisponivel });
  }

  private async lerManifesto(): Promise<VersaoServidor | undefined> {
    try {
      const { manifesto } = enderecosAtualizacao(this.d.servidor);
      const r = await this.d.http.enviar({
        metodo: 'GET',
        url: manifesto,
        cabecalhos: { 'Cache-Control': 'no-cache' },
        limiteMs: LIMITE_MANIFESTO_MS,
      });
      if (r.status !== 200) return undefined;
      return VersaoServidor.fromJson(
        tentarLerJson(new TextDecoder('utf-8', { fatal: true }).decode(r.corpo)),
      );
    } catch {
      return undefined;
    }
  }

  async atualizar(): Promise<void> {
    let servidor = this.state.servidor;
    if (!servidor || this.state.indisponivel || this.state.fase === FaseAtualizacao.baixando) return;
    const retentativa = this.state.fase === FaseAtualizacao.erro;
    this.state = this.state.copyWith({ fase: FaseAtualizacao.baixando, progresso: 0 });

    // A retry follows the offer as it is now: a package republished after a refusal comes with a
    // new checksum, and the one read before would fail it until the next check. An unreadable
    // manifest keeps the offer already known.
    if (retentativa) {
      const lido = await this.lerManifesto();
      if (!this.mounted) return;
      if (lido) {
        servidor = lido;
        const local = this.state.local;
        if (local !== undefined && lido.versionCode <= local) {
          this.state = this.state.copyWith({ servidor: lido, fase: FaseAtualizacao.parado, progresso: 0 });
          return;
        }
        this.state = this.state.copyWith({ servidor: lido });
      }
    }

    // The pending operations go first, but a slow or failing pass never holds the update up.
    await comLimite(
      this.d.relogio,
      LIMITE_SINCRONIZACAO_MS,
      Promise.resolve().then(() => this.d.sincronizar()),
      'sincronização demorou',
    ).catch(() => undefined);

    const { arquivos, canal } = this.d.atualizacao;
    try {
      const caminho = await arquivos.caminhoPacote(servidor.sha256);
      await baixarPacote({
        arquivos,
        relogio: this.d.relogio,
        log: this.d.log,
        url: enderecosAtualizacao(this.d.servidor).pacote(servidor.apk),
        caminho,
        aoProgresso: (progresso) => {
          this.state = this.state.copyWith({ progresso });
        },
      });
      const sha = (await arquivos.sha256(caminho)).toLowerCase();
      if (sha !== servidor.sha256) {
        await arquivos.apagar(caminho);
        throw new FalhaAtualizacao(MSG_CORROMPIDO);
      }
      this.state = this.state.copyWith({ fase: FaseAtualizacao.instalando, progresso: 1 });
      // Written before the hand-over, so the next start signs in by itself even if this process ends now.
      await this.d.marcarEntrada(agoraIsoLocal(this.d.relogio));
      await canal.instalar({ caminho });
    } catch (e) {
      this.d.log.escrever('atualizacao', 'error', `falhou: ${descricaoFalha(e)}`);
      this.state = this.state.copyWith({
        fase: FaseAtualizacao.erro,
        erro: e instanceof FalhaAtualizacao ? e.message : MSG_FALHA_GERAL,
      });
    }
  }

  async pedirPermissao(): Promise<void> {
    try {
      await this.d.atualizacao.canal.pedirPermissao();
    } catch (e) {
      this.d.log.escrever('atualizacao', 'warn', `pedirPermissao falhou: ${descricaoFalha(e)}`);
    }
  }
}

/** The installed version name, or undefined when the host has no side for the channel. */
export async function versaoInstaladaNome(atualizacao: Atualizacao): Promise<string | undefined> {
  try {
    return await atualizacao.canal.versionName();
  } catch {
    return undefined;
  }
}
