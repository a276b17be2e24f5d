// A host in a process of its own, for browser tests that kill it as a terminal dies (SIGKILL:
// no closing of stores, no answer to a request under way). Arguments: data folder, built app,
// port. Prints "HOST <url>" once it serves.
import { iniciarHost } from '../../../host/servidor';

const [pastaDados, pastaApp, porta] = process.argv.slice(2);
if (!pastaDados || !pastaApp) throw new Error('uso: host_processo_filho <pastaDados> <pastaApp> [porta]');
const host = await iniciarHost({ porta: Number(porta ?? 0), pastaDados, pastaApp });
process.stdout.write(`HOST ${host.url}\n`);
process.once('SIGTERM', () => {
  void host.fechar().finally(() => process.exit(0));
});
