/*
 * Runs the real shell script in a throwaway folder and checks its exit status, output, and the
 * calls it makes to the package tools. Each test describes a machine as a `Maquina`; `rodar` turns
 * it into files and stub commands, runs the script, and returns what it printed and left behind.
 * The stubs share state through the folder in `$MAQ`: `apt-get` appends to the same `instalados`
 * file that `dpkg-query` reads, so an install is visible to later queries.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// The package script on a machine of our making: a PATH with only the tools it needs, and
// dpkg-query, apt-get, sudo and id played by stubs that keep what they were asked in a log.
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
const SCRIPT = join(RAIZ, 'scripts/pacotes_sistema.sh');
/**
 * File order is kept, since the expected messages join these names in that order.
 */
const LISTA = readFileSync(join(RAIZ, 'scripts/pacotes_sistema.txt'), 'utf8')
  .split('\n')
  .map((l) => l.replace(/#.*/, '').trim())
  .filter((l) => l !== '');
const FERRAMENTAS = ['bash', 'dirname', 'mktemp', 'tee', 'chmod', 'rm', 'tail', 'env', 'cat', 'grep'];

/**
 * `apt-get` logs before it checks for failure, so failed calls are recorded too, along with the
 * last line of the policy file at that moment. A name in `nao_instala` is skipped while the stub
 * still exits 0. `sudo` logs only its first argument and sets `FAKE_UID=0`, which is how the log
 * shows who `apt-get` ran as.
 */
const STUBS: Record<string, string> = {
  // the status of each name from the "instalados" file; unknown names print nothing, as dpkg does
  'dpkg-query': `#!/bin/sh
fmt=$2; shift 2
rc=0
for p in "$@"; do
  if grep -qx "$p" "$MAQ/instalados"; then printf '%s=installed ' "$p"
  elif grep -qx "$p" "$MAQ/config"; then printf '%s=config-files ' "$p"
  else echo "dpkg-query: no packages found matching $p" >&2; rc=1; fi
done
exit $rc
`,
  'apt-get': `#!/bin/sh
echo "apt-get $* DEBIAN_FRONTEND=$DEBIAN_FRONTEND uid=$FAKE_UID politica=$(cat "$ARMELIN_POLICY_RC_D" 2>/dev/null | tail -n 1)" >>"$MAQ/log"
[ -e "$MAQ/apt_falha" ] && { echo "E: Could not resolve deb.debian.org" >&2; exit 100; }
if [ "$1" = install ]; then
  for p in "$@"; do
    case "$p" in -*|install) ;; *) grep -qx "$p" "$MAQ/nao_instala" || echo "$p" >>"$MAQ/instalados" ;; esac
  done
fi
exit 0
`,
  sudo: `#!/bin/sh
echo "sudo $1" >>"$MAQ/log"
FAKE_UID=0 exec "$@"
`,
  id: `#!/bin/sh
echo "$FAKE_UID"
`,
};

interface Maquina {
  readonly instalados?: readonly string[];
  /**
   * Removed packages whose configuration remains: `dpkg-query` knows them but does not report them
   * as installed.
   */
  readonly configFiles?: readonly string[];
  readonly uid?: number;
  /**
   * Stubs to leave out; names from `FERRAMENTAS` have no effect here.
   */
  readonly sem?: readonly string[];
  readonly aptFalha?: boolean;
  readonly naoInstala?: readonly string[];
  /** An administrator's own policy-rc.d, already in place. */
  readonly politicaPropria?: boolean;
}

const pastas: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no folder is deleted twice.
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

function rodar(m: Maquina) {
  const maq = mkdtempSync(join(tmpdir(), 'armelin-pacotes-'));
  pastas.push(maq);
  const bin = join(maq, 'bin');
  mkdirSync(bin);
  for (const f of FERRAMENTAS) {
    // Resolved with the test's own PATH, because the script will see only the links in `bin`.
    const onde = spawnSync('bash', ['-c', `command -v ${f}`], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(onde, join(bin, f));
  }
  for (const [nome, texto] of Object.entries(STUBS)) {
    if (m.sem?.includes(nome)) continue;
    writeFileSync(join(bin, nome), texto);
    chmodSync(join(bin, nome), 0o755);
  }
  // Every name ends in a newline: the stubs match whole lines, and `apt-get` appends to this file,
  // so an unfinished last line would fuse with the next name.
  writeFileSync(join(maq, 'instalados'), (m.instalados ?? []).map((p) => `${p}\n`).join(''));
  writeFileSync(join(maq, 'config'), (m.configFiles ?? []).map((p) => `${p}\n`).join(''));
  writeFileSync(join(maq, 'nao_instala'), (m.naoInstala ?? []).map((p) => `${p}\n`).join(''));
  writeFileSync(join(maq, 'log'), '');
  if (m.aptFalha) writeFileSync(join(maq, 'apt_falha'), '');
  const politica = join(maq, 'policy-rc.d');
  if (m.politicaPropria) writeFileSync(join(maq, 'policy-rc.d'), '#!/bin/sh\nexit 0\n');
  // `env` replaces the inherited environment, so a stub left out by `sem` is truly not found, even
  // if the host has the real command.
  const r = spawnSync(join(bin, 'bash'), [SCRIPT], {
    encoding: 'utf8',
    env: { PATH: bin, MAQ: maq, FAKE_UID: String(m.uid ?? 0), ARMELIN_POLICY_RC_D: politica },
  });
  return {
    status: r.status,
    stdout: r.stdout,
    stderr: r.stderr,
    log: readFileSync(join(maq, 'log'), 'utf8').split('\n').filter(Boolean),
    instalados: readFileSync(join(maq, 'instalados'), 'utf8').split('\n').filter(Boolean),
    politica: existsSync(politica) ? readFileSync(politica, 'utf8') : undefined,
  };
}

const todosMenos = (...fora: string[]) => LISTA.filter((p) => !fora.includes(p));

describe('system package script', () => {
  it('does nothing, silently, when every package is installed', () => {
    // An ordinary user without sudo shows that no privilege is needed here. `dpkg-query` and `id`
    // never log, so an empty log means neither `apt-get` nor `sudo` was called.
    const r = rodar({ instalados: LISTA, uid: 1000, sem: ['sudo'] });
    expect(r).toMatchObject({ status: 0, stdout: '', stderr: '', log: [] });
  });

  it('installs only what is missing, in one line, with no service started meanwhile', () => {
    // `qpdf` has only its configuration left, and must count as missing just like `chromium`,
    // which is unknown.
    const r = rodar({ instalados: todosMenos('chromium', 'qpdf'), configFiles: ['qpdf'] });
    expect(r.status).toBe(0);
    expect(r.stdout).toBe('Installing system packages: chromium qpdf\n');
    expect(r.stderr).toBe('');
    expect(r.log).toEqual([
      'apt-get update -qq DEBIAN_FRONTEND=noninteractive uid=0 politica=exit 101',
      'apt-get install -y -qq --no-install-recommends chromium qpdf DEBIAN_FRONTEND=noninteractive uid=0 politica=exit 101',
    ]);
    // the guard goes away with the install
    expect(r.politica).toBeUndefined();
  });

  it('goes through sudo when not root, and leaves an administrator’s own policy file alone', () => {
    const r = rodar({ instalados: todosMenos('nginx-light'), uid: 1000, politicaPropria: true });
    expect(r.status).toBe(0);
    expect(r.log).toEqual([
      'sudo env',
      'apt-get update -qq DEBIAN_FRONTEND=noninteractive uid=0 politica=exit 0',
      'sudo env',
      'apt-get install -y -qq --no-install-recommends nginx-light DEBIAN_FRONTEND=noninteractive uid=0 politica=exit 0',
    ]);
    expect(r.politica).toBe('#!/bin/sh\nexit 0\n');
  });

  it.each<[string, Maquina, string, string[]]>([
    [
      'not root and no sudo',
      { uid: 1000, sem: ['sudo'] },
      'this user is not root and sudo is not available',
      ['sqlite3', 'g++'],
    ],
    ['no apt-get', { sem: ['apt-get'] }, 'apt-get is not available', ['sqlite3', 'g++']],
    ['apt-get fails', { aptFalha: true }, 'apt-get failed', ['sqlite3', 'g++']],
    [
      'a package apt-get does not install',
      { naoInstala: ['sqlite3'] },
      'apt-get did not install them',
      ['sqlite3'],
    ],
  ])('stops with one message naming the packages: %s', (_caso, m, motivo, nomeados) => {
    // `m` is spread last, so a row could override `instalados`; none does, leaving `g++` and
    // `sqlite3` missing in each.
    const r = rodar({ instalados: todosMenos('g++', 'sqlite3'), ...m });
    expect(r.status).toBe(1);
    // Only the last line is compared, as `apt-get` may write its own error to stderr first.
    const mensagem = r.stderr.trim().split('\n').at(-1);
    expect(mensagem).toBe(
      `Missing system packages, and ${motivo}: ${nomeados.join(' ')}. Install them with: sudo apt-get install ${nomeados.join(' ')}`,
    );
    // The temporary policy file must be gone after a failure as well.
    expect(r.politica).toBeUndefined();
  });

  it('names every package on a machine without dpkg', () => {
    const r = rodar({ sem: ['dpkg-query'] });
    expect(r.status).toBe(1);
    expect(r.stderr).toBe(
      `Missing system packages, and this is not a Debian system (no dpkg-query): ${LISTA.join(' ')}. Install them with: sudo apt-get install ${LISTA.join(' ')}\n`,
    );
  });
});
