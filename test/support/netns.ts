import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const exec = promisify(execFile);
let seq = 0;

/**
 * A private network namespace with multicast on its loopback only, and in it a private D-Bus,
 * an avahi-daemon serving that loopback and, when asked, an ippeveprinter on port 631. Nothing
 * it announces or sends leaves the namespace. The test process reaches the printer through
 * a byte relay over a Unix socket (`relay`).
 */
export interface Namespace {
  readonly nome: string;
  readonly pasta: string;
  /** Where ippeveprinter keeps each document it received. */
  readonly spool: string;
  readonly env: NodeJS.ProcessEnv;
  /** Runs a command inside the namespace, with its bus; resolves with its output. */
  rodar(cmd: string, args: string[], limiteMs?: number): Promise<{ stdout: string; stderr: string }>;
  /** Starts a long-running command inside the namespace; ended with `encerrar`. */
  iniciar(cmd: string, args: string[]): ChildProcess;
  /** A TCP server on `host`:`porta` (root namespace) relaying each connection to port 631 inside. */
  relay(host: string, porta: number): Promise<Server>;
  /** Announces a crafted service through avahi until the returned function is called. */
  /** `host`: a name published with its own address record (`avahi-publish -a`). */
  publicar(nome: string, tipo: string, porta: number, txt: string[], host?: string): Promise<() => void>;
  encerrar(): Promise<void>;
}

export interface OpcoesNamespace {
  /** Starts ippeveprinter with these formats (omitted: no printer). */
  /** `ocupadaS`: each job keeps the printer busy this long (it answers 0x0507 meanwhile). */
  impressora?: { nome: string; formatos: string[]; ocupadaS?: number };
}

function esperarArquivo(caminho: string, limiteMs: number): Promise<void> {
  const prazo = Date.now() + limiteMs;
  return new Promise((ok, falha) => {
    const t = setInterval(() => {
      import('node:fs').then(({ existsSync }) => {
        if (existsSync(caminho)) {
          clearInterval(t);
          ok();
        } else if (Date.now() > prazo) {
          clearInterval(t);
          falha(new Error(`${caminho} não apareceu`));
        }
      });
    }, 20);
  });
}

/** Kills a detached child and everything it started. */
function matarGrupo(p: ChildProcess): Promise<void> {
  if (p.exitCode !== null || p.signalCode !== null || p.pid === undefined) return Promise.resolve();
  return new Promise((ok) => {
    p.once('exit', () => ok());
    try {
      process.kill(-p.pid!, 'SIGTERM');
    } catch {
      ok();
    }
    setTimeout(() => {
      try {
        process.kill(-p.pid!, 'SIGKILL');
      } catch {}
    }, 2000).unref();
  });
}

/** Namespaces still up, torn down even when the runner exits without its after-hooks. */
const vivos = new Map<string, { filhos: ChildProcess[]; pasta: string }>();
process.once('exit', () => {
  for (const [nome, { filhos, pasta }] of vivos) {
    for (const p of filhos) {
      try {
        if (p.pid !== undefined && p.exitCode === null) process.kill(-p.pid, 'SIGKILL');
      } catch {}
    }
    try {
      execFileSync('ip', ['netns', 'del', nome]);
    } catch {}
    rmSync(pasta, { recursive: true, force: true });
  }
});

export async function criarNamespace(o: OpcoesNamespace = {}): Promise<Namespace> {
  const nome = `armns${process.pid}x${++seq}`;
  const pasta = await mkdtemp(join(tmpdir(), 'armelin-ns-'));
  const spool = join(pasta, 'spool');
  const bus = join(pasta, 'bus');
  const sock = join(pasta, 'relay.sock');
  await exec('ip', ['netns', 'add', nome]);
  const filhos: ChildProcess[] = [];
  vivos.set(nome, { filhos, pasta });
  const servidores: Server[] = [];
  const env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${bus}` };
  try {
    await exec('ip', ['-n', nome, 'link', 'set', 'lo', 'up', 'multicast', 'on']);
    await exec('ip', ['-n', nome, 'route', 'add', '224.0.0.0/4', 'dev', 'lo']);
    await writeFile(
      join(pasta, 'dbus.conf'),
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>system</type><listen>unix:path=${bus}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow user="*"/><allow own="*"/><allow send_destination="*"/><allow receive_sender="*"/></policy>
</busconfig>`,
    );
    await writeFile(
      join(pasta, 'avahi.conf'),
      '[server]\nuse-ipv4=yes\nuse-ipv6=no\nallow-interfaces=lo\nenable-dbus=yes\nratelimit-burst=1000\n' +
        '[wide-area]\nenable-wide-area=no\n[publish]\npublish-hinfo=no\npublish-workstation=no\n',
    );
    // Relay inside: each Unix connection becomes a TCP connection to the printer's port.
    await writeFile(
      join(pasta, 'relay.mjs'),
      `import { createServer, connect } from 'node:net';
createServer((u) => { const t = connect(631, '127.0.0.1'); u.pipe(t); t.pipe(u);
  const fim = () => { u.destroy(); t.destroy(); }; u.on('error', fim); t.on('error', fim); u.on('close', fim); t.on('close', fim);
}).listen(process.argv[2]);`,
    );
    await writeFile(join(pasta, 'processar.sh'), `#!/bin/sh\nsleep ${o.impressora?.ocupadaS ?? 0}\n`, {
      mode: 0o755,
    });
    const impressora = o.impressora
      ? `mkdir -p ${spool} ${pasta}/chaves
exec ippeveprinter -n localhost -p 631 -k -K ${pasta}/chaves -c ${pasta}/processar.sh -d ${spool} -f ${o.impressora.formatos.join(',')} '${o.impressora.nome}'`
      : 'exec sleep infinity';
    await writeFile(
      join(pasta, 'rodar.sh'),
      `set -e
mkdir -p /run/avahi-daemon
mount -t tmpfs tmpfs /run/avahi-daemon
dbus-daemon --config-file=${pasta}/dbus.conf --nofork --nopidfile 2>/dev/null &
for i in $(seq 100); do [ -S ${bus} ] && break; sleep 0.02; done
avahi-daemon --no-drop-root --no-chroot --no-rlimits -f ${pasta}/avahi.conf >${pasta}/avahi.log 2>&1 &
for i in $(seq 100); do avahi-browse -at -p >/dev/null 2>&1 && break; sleep 0.05; done
'${process.execPath}' ${pasta}/relay.mjs ${sock} &
${impressora}
`,
    );
    const principal = spawn('ip', ['netns', 'exec', nome, 'sh', join(pasta, 'rodar.sh')], {
      env,
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    principal.stderr?.resume();
    filhos.push(principal);
    await esperarArquivo(sock, 10_000);
  } catch (e) {
    await Promise.all(filhos.map(matarGrupo));
    await exec('ip', ['netns', 'del', nome]).catch(() => undefined);
    vivos.delete(nome);
    throw e;
  }

  const ns: Namespace = {
    nome,
    pasta,
    spool,
    env,
    async rodar(cmd, args, limiteMs = 15_000) {
      return exec('ip', ['netns', 'exec', nome, cmd, ...args], { env, timeout: limiteMs });
    },
    iniciar(cmd, args) {
      const p = spawn('ip', ['netns', 'exec', nome, cmd, ...args], { env, detached: true, stdio: 'pipe' });
      filhos.push(p);
      return p;
    },
    async relay(host, porta) {
      const s = createServer((c) => {
        const u = connect(sock);
        c.pipe(u);
        u.pipe(c);
        const fim = () => {
          c.destroy();
          u.destroy();
        };
        for (const x of [c, u]) {
          x.on('error', fim);
          x.on('close', fim);
        }
      });
      await new Promise<void>((ok, falha) => {
        s.once('error', falha);
        s.listen(porta, host, () => ok());
      });
      servidores.push(s);
      return s;
    },
    async publicar(nomeServico, tipo, porta, txt, host) {
      const p = ns.iniciar('avahi-publish', [
        '-s',
        ...(host ? ['-H', host] : []),
        nomeServico,
        tipo,
        String(porta),
        ...txt,
      ]);
      await new Promise<void>((ok, falha) => {
        let lido = '';
        const t = setTimeout(() => falha(new Error(`avahi-publish sem resposta: ${lido}`)), 10_000);
        const ver = (b: Buffer) => {
          lido += b.toString();
          if (lido.includes('Established')) {
            clearTimeout(t);
            ok();
          }
        };
        p.stdout?.on('data', ver);
        p.stderr?.on('data', ver);
      });
      return () => void matarGrupo(p);
    },
    async encerrar() {
      for (const s of servidores) s.close();
      await Promise.all(filhos.map(matarGrupo));
      await exec('ip', ['netns', 'del', nome]).catch(() => undefined);
      vivos.delete(nome);
      await rm(pasta, { recursive: true, force: true });
    },
  };
  return ns;
}

/** Waits until something answers HTTP at the address (the printer behind a relay is up). */
export async function esperarHttp(url: string, limiteMs = 15_000): Promise<void> {
  const prazo = Date.now() + limiteMs;
  for (;;) {
    try {
      const r = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await r.arrayBuffer();
      return;
    } catch (e) {
      if (Date.now() > prazo) throw e;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
}
