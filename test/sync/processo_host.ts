/**
 * A host in a process of its own, for the tests that kill it while the app waits on it.
 * Usage: processo_host.ts <dados> <app>; prints "HOST <porta> <segredo>" once it listens.
 */
import { iniciarHost } from '../../host/servidor';

const [pastaDados = '', pastaApp = ''] = process.argv.slice(2);

iniciarHost({ porta: 0, pastaDados, pastaApp }).then((host) => {
  process.stdout.write(`HOST ${host.porta} ${host.segredo}\n`);
});
