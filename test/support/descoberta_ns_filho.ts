// Runs inside a test's network namespace: one discovery cycle over the real DNS-SD, TCP and
// IPP of the host adapters, then re-anchoring by the uuid it learned; prints JSON.
import { createServer } from 'node:net';
import { DnsSdNode } from '../../host/plataforma/dnssd';
import { ClienteHttpNode } from '../../host/plataforma/http';
import { tcpNode } from '../../host/plataforma/tcp';
import { trabalhadoresNode } from '../../host/plataforma/trabalhadores';
import { DescobertaAoVivo } from '../../src/core/impressao/descoberta/descoberta_ao_vivo';
import { definirPlataforma } from '../../src/plataforma/atual';
import type { Plataforma } from '../../src/plataforma/index';
import { relogioReal } from '../../src/plataforma/relogio';

const http = new ClienteHttpNode();
definirPlataforma({
  http,
  tcp: tcpNode,
  dnsSd: new DnsSdNode(),
  relogio: relogioReal,
  trabalhadores: trabalhadoresNode,
  log: { escrever: () => undefined },
} as Partial<Plataforma> as Plataforma);

// the announced Zebra's raw port
const sink = createServer((c) => c.resume());
await new Promise<void>((ok) => sink.listen(9100, process.argv[2] ?? '127.0.0.9', ok));

const linhas: string[] = [];
const log = (l: string) => linhas.push(l);
const d = new DescobertaAoVivo({ zebra: async () => [], log });
d.rodando = true;
await d._umCiclo(log);
const impressoras = d.atuais.map((p) => ({
  host: p.host,
  nome: p.nome,
  portas: [...p.portasAbertas].sort(),
  formatos: p.formatos,
  caminhoIpp: p.caminhoIpp,
  portaIpp: p.portaIpp,
  zplProvado: p.zplProvado,
  origemProva: p.origemProva,
  idEstavel: p.idEstavel,
  cmdRaw: [...p.cmdRaw],
}));
// A responder multicasts one record at most once a second: let the cycle's answers age out,
// so re-anchoring meets the printer as it would on its own.
await new Promise((ok) => setTimeout(ok, 1500));
const hosts = [...(await DescobertaAoVivo.hostsMdnsIpp(log))];
const comUuid = impressoras.find((p) => p.idEstavel?.startsWith('uuid:'));
const reancorado = comUuid ? await DescobertaAoVivo.reancorarPorId(comUuid.idEstavel!) : undefined;
d.parar();
sink.close();
await http.fechar();
process.stdout.write(JSON.stringify({ impressoras, hosts, reancorado, linhas }));
process.exit(0);
