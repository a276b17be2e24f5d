/*
 * Runs a real nginx on the loopback interface, so a test can download from it, slow it down, cut
 * it in mid-transfer and read what was requested. `NginxTeste.criar` makes the folder and settles
 * the port, `publicar` puts files under the root, and `iniciar` writes the configuration, spawns
 * the process and polls until it answers. Folder, port and options belong to the instance, so
 * `matar` followed by `iniciar` brings the server back at the same URL with the same files.
 * `fechar` ends the process and then deletes the folder, after which the instance cannot be
 * started again.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's nginx (package `nginx-light` or `nginx`); `ARMELIN_NGINX` points elsewhere. */
export function localizarNginx(): string {
  const definido = process.env.ARMELIN_NGINX?.trim();
  // An `ARMELIN_NGINX` that is blank or names no existing file is passed over silently, and the
  // Debian paths are tried next.
  for (const c of [definido, '/usr/sbin/nginx', '/usr/bin/nginx']) if (c && existsSync(c)) return c;
  throw new Error(
    'nginx não encontrado: instale-o (Debian: sudo apt-get install nginx-light) ou aponte ARMELIN_NGINX para ele.',
  );
}

/**
 * Listens on port 0 so the system picks a free one, and resolves only once the close has finished,
 * so this socket no longer holds the port when nginx binds it.
 */
export async function portaLivre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface OpcoesNginx {
  /** Bytes per second for every answer (nginx `limit_rate`); 0 is no limit. */
  limiteTaxa?: number;
  /** False makes nginx ignore "Range" and answer 200 with the whole file. */
  aceitarRange?: boolean;
  /**
   * When left out, `criar` picks a free one. It stays fixed for the instance's life, which keeps
   * `url` valid across restarts.
   */
  porta?: number;
}

export interface LinhaAcesso {
  status: number;
  /**
   * The Range header as received, empty when the request carried none.
   */
  range: string;
  uri: string;
}

/**
 * nginx on 127.0.0.1 serving the folder `www`, with its configuration, pid and logs in a
 * temporary folder of its own. One process (no master), so killing it cuts every transfer.
 */
export class NginxTeste {
  /**
   * Undefined before the first `iniciar` and after `matar`. A process that exited by itself stays
   * here, and `matar` recognises it by its exit code.
   */
  private processo: ChildProcess | undefined;

  private constructor(
    readonly pasta: string,
    readonly www: string,
    readonly porta: number,
    private opcoes: OpcoesNginx,
  ) {}

  /** Takes effect at the next `iniciar`. */
  configurar(opcoes: Omit<OpcoesNginx, 'porta'>): void {
    // Keys left out keep their value: after `{ limiteTaxa: 1000 }`, passing `{ aceitarRange: false
    // }` leaves the limit on, and `{ limiteTaxa: 0 }` lifts it.
    this.opcoes = { ...this.opcoes, ...opcoes };
  }

  static async criar(opcoes: OpcoesNginx = {}): Promise<NginxTeste> {
    const pasta = await mkdtemp(join(tmpdir(), 'armelin-nginx-'));
    const www = join(pasta, 'www');
    await mkdir(www);
    return new NginxTeste(pasta, www, opcoes.porta ?? (await portaLivre()), opcoes);
  }

  get url(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  async publicar(nome: string, dados: Uint8Array | string): Promise<void> {
    const destino = join(this.www, nome);
    // `nome` may contain folders: for `a/b.json` the joined `..` gives `www/a`, which must exist
    // before the write.
    await mkdir(join(destino, '..'), { recursive: true });
    await writeFile(destino, dados);
  }

  private configuracao(): string {
    const p = this.pasta;
    return `daemon off;
master_process off;
worker_processes 1;
pid ${p}/nginx.pid;
error_log ${p}/error.log warn;
events { worker_connections 64; }
http {
  log_format teste '$status "$http_range" $request_uri';
  access_log ${p}/access.log teste;
  client_body_temp_path ${p}/tmp_body;
  proxy_temp_path ${p}/tmp_proxy;
  fastcgi_temp_path ${p}/tmp_fastcgi;
  uwsgi_temp_path ${p}/tmp_uwsgi;
  scgi_temp_path ${p}/tmp_scgi;
  types { application/json json; application/octet-stream apk; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${this.porta};
    root ${this.www};
    ${this.opcoes.aceitarRange === false ? 'max_ranges 0;' : ''}
    ${this.opcoes.limiteTaxa ? `limit_rate ${this.opcoes.limiteTaxa};` : ''}
  }
}
`;
  }

  /** Starts nginx and waits until it accepts connections. */
  async iniciar(): Promise<void> {
    const conf = join(this.pasta, 'nginx.conf');
    // Rewritten at each start, which is how options changed by `configurar` reach nginx.
    await writeFile(conf, this.configuracao());
    // `-e` is needed besides the `error_log` directive because nginx opens an error log before it
    // has read the configuration.
    const p = spawn(localizarNginx(), ['-p', this.pasta, '-c', conf, '-e', join(this.pasta, 'error.log')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let saida = '';
    p.stderr?.on('data', (d: Buffer) => {
      saida += d.toString();
    });
    this.processo = p;
    const limite = Date.now() + 10_000;
    for (;;) {
      if (p.exitCode !== null) throw new Error(`nginx saiu (${p.exitCode}): ${saida}`);
      if (await this.aceita()) return;
      if (Date.now() > limite) throw new Error(`nginx não abriu a porta: ${saida}`);
      await new Promise((r) => setTimeout(r, 30));
    }
  }

  private aceita(): Promise<boolean> {
    // `fetch` resolves whatever the status, so even an error answer for `/` proves the port is
    // open. Each answered probe is logged under `/`, the path `acessos` drops.
    return fetch(`${this.url}/`, { method: 'HEAD' }).then(
      () => true,
      () => false,
    );
  }

  /** Kills the process at once: transfers in progress are cut. */
  async matar(): Promise<void> {
    const p = this.processo;
    this.processo = undefined;
    if (!p || p.exitCode !== null) return;
    // Listening before the kill means the exit cannot be missed. Waiting for it lets the port go
    // and ends writes to the folder before a restart or the delete.
    const saiu = new Promise((r) => p.once('exit', r));
    p.kill('SIGKILL');
    await saiu;
  }

  /** Requests served so far, the readiness probes left out. */
  async acessos(): Promise<LinhaAcesso[]> {
    let texto = '';
    try {
      texto = await readFile(join(this.pasta, 'access.log'), 'utf8');
    } catch {
      // Before the first `iniciar` there is no log file, which counts as no requests.
      return [];
    }
    return texto
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => {
        // `206 "bytes=100-" /app.apk` gives status 206, range `bytes=100-` and uri `/app.apk`;
        // nginx writes a missing header as `-`, turned into an empty string here.
        const m = /^(\d+) "([^"]*)" (\S+)$/.exec(l);
        return { status: Number(m?.[1]), range: m?.[2] === '-' ? '' : (m?.[2] ?? ''), uri: m?.[3] ?? '' };
      })
      .filter((a) => a.uri !== '/');
  }

  async fechar(): Promise<void> {
    await this.matar();
    await rm(this.pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }
}
