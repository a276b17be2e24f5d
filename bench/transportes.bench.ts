import { afterAll, bench, describe } from 'vitest';
import { ClienteHttpNode } from '../host/plataforma/http';
import { tcpNode } from '../host/plataforma/tcp';
import { trabalhadoresNode } from '../host/plataforma/trabalhadores';
import { udpNode } from '../host/plataforma/udp';
import { DescobertaAoVivo } from '../src/core/impressao/descoberta/descoberta_ao_vivo';
import { Impressora } from '../src/core/impressao/impressora';
import { IppClient, IppException } from '../src/core/impressao/transportes/ipp_client';
import { ZplDriver } from '../src/core/impressao/transportes/zpl_driver';
import { definirPlataforma } from '../src/plataforma/atual';
import type { Plataforma } from '../src/plataforma/index';
import { relogioReal } from '../src/plataforma/relogio';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../test/peers/impressora/impressora_raw';
import { respostaZebra, ZebraResponder } from '../test/peers/impressora/zebra_responder';
import { criarNamespace, esperarHttp, type Namespace } from '../test/support/netns';

// Each part of this file keeps to loopback blocks of its own.
const SEMENTES = '127.0.70';
const VARREDURA = '127.0.71';
const ZEBRA = '127.0.0.46';
const IPP = '127.0.0.81';
const SINK = '127.0.0.82';

const sinks: ImpressoraRaw[] = [];
let zebra: ZebraResponder;
let ns: Namespace;
let http: ClienteHttpNode;

// the bench runner takes no before-hooks: peers start on import, each group awaits them
const pronto = (async () => {
  http = new ClienteHttpNode();
  definirPlataforma({
    http,
    tcp: tcpNode,
    udp: udpNode,
    relogio: relogioReal,
    trabalhadores: trabalhadoresNode,
    log: { escrever: () => undefined },
  } as Partial<Plataforma> as Plataforma);
  for (let i = 1; i <= 8; i++) sinks.push(await iniciarImpressoraRaw(9100, `${SEMENTES}.${i}`));
  sinks.push(await iniciarImpressoraRaw(9100, SINK));
  zebra = await ZebraResponder.iniciar(ZEBRA, respostaZebra('ZD420-203dpi', 'D2J193801234'));
  ns = await criarNamespace({ impressora: { nome: 'Bancada', formatos: ['application/pdf'] } });
  await ns.relay(IPP, 631);
  await esperarHttp(`http://${IPP}:631/`);
})();

afterAll(async () => {
  await Promise.all([...sinks.map((s) => s.fechar()), zebra.fechar()]);
  await ns?.encerrar();
  await http.fechar();
  definirPlataforma(undefined);
});

const semFontes = { mdns: async () => [], zebra: async () => [], sondar: async () => undefined };

// One cycle of the picker: a 6 s period leaves room, but the list must fill well within it.
describe('discovery', async () => {
  await pronto;
  // 16 seeds, 8 answering on 9100 and 8 refusing: expected well under 300 ms
  const sementes = Array.from(
    { length: 16 },
    (_, i) => new Impressora(`${SEMENTES}.${i + 1}`, 'manual', { portasAbertas: [9100] }),
  );
  bench('cycle over 16 loopback seeds, half refusing', async () => {
    const d = new DescobertaAoVivo({ tcp: tcpNode, relogio: relogioReal, ...semFontes });
    for (const s of sementes) d.sementes.set(s.host, s);
    d.rodando = true;
    await d._umCiclo();
  });

  // 254 addresses × 2 ports, 8 at a time: expected under 1 s on loopback
  bench('subnet scan of a loopback /24', async () => {
    const d = new DescobertaAoVivo({
      tcp: tcpNode,
      relogio: relogioReal,
      wifi: {
        ipv4: async () => `${VARREDURA}.10`,
        mascara: async () => '255.255.255.0',
        broadcast: async () => null,
      },
      ...semFontes,
    });
    d.rodando = true;
    d.varrerNoProximoCiclo();
    await d._umCiclo();
  });

  // two passes of 1.5 s listening: about 3.1 s
  bench(
    'Zebra source, one target',
    async () => {
      const d = new DescobertaAoVivo({
        udp: udpNode,
        relogio: relogioReal,
        alvosBroadcast: async () => new Set([ZEBRA]),
      });
      await d._zebraReal(() => {});
    },
    { iterations: 2, warmupIterations: 0, time: 0 },
  );
});

const pdf50k = new Uint8Array(50_000).fill(0x20);
pdf50k.set(Buffer.from('%PDF-1.4\n'));

/**
 * The printer holds one job at a time and answers "busy" (0x507) until it has finished the
 * previous iteration's: that wait is the printer's, and is counted, so the figure is an upper bound.
 */
async function imprimirQuandoLivre(tls: boolean): Promise<void> {
  for (;;) {
    try {
      await IppClient.imprimir(
        IPP,
        '/ipp/print',
        300,
        'application/pdf',
        'b',
        () => {},
        pdf50k,
        [],
        631,
        tls,
      );
      return;
    } catch (e) {
      if (!(e instanceof IppException) || !e.mensagem.includes('0x507')) throw e;
      await new Promise((ok) => setTimeout(ok, 2));
    }
  }
}

// A print from the picker waits on these: median expected under 100 ms each
describe('sending a job', async () => {
  await pronto;
  bench('50 kB PDF over IPP (HTTP)', async () => {
    await imprimirQuandoLivre(false);
  });
  bench('50 kB PDF over IPP (HTTPS)', async () => {
    await imprimirQuandoLivre(true);
  });

  // ten labels of ZPL: expected under 50 ms
  const zpl = 'A'.repeat(640_000);
  bench('640 kB of ZPL to a raw printer', async () => {
    await ZplDriver.imprimir(SINK, zpl, 9100);
  });
});
