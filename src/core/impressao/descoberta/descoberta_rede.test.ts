/*
 * Runs discovery against real sockets, with fake printers on loopback addresses, and against a
 * real DNS-SD announcement inside a network namespace. The first group calls one cycle directly
 * instead of starting the loop, replacing the sources it doesn't want to measure. The second group
 * prepares everything in `beforeAll`: it announces two printers, runs a child process in the
 * namespace and parses the JSON it prints. Its tests then only read that shared result, so they
 * depend on the setup and not on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tcpNode } from '../../../../host/plataforma/tcp';
import { udpNode } from '../../../../host/plataforma/udp';
import { type ImpressoraRaw, iniciarImpressoraRaw } from '../../../../test/peers/impressora/impressora_raw';
import { respostaZebra, ZebraResponder } from '../../../../test/peers/impressora/zebra_responder';
import { criarNamespace, type Namespace } from '../../../../test/support/netns';
import { relogioReal } from '../../../plataforma/relogio';
import { DescobertaAoVivo } from './descoberta_ao_vivo';

// This file's loopback block for the scan, and its Zebra's address.
const BLOCO = '127.0.60';
const ZEBRA = '127.0.0.45';

describe('discovery on real sockets', () => {
  const sinks: ImpressoraRaw[] = [];
  let zebra: ZebraResponder;
  beforeAll(async () => {
    // One printer per swept port, so the test shows that either port alone is enough to be listed.
    sinks.push(
      await iniciarImpressoraRaw(9100, `${BLOCO}.61`),
      await iniciarImpressoraRaw(631, `${BLOCO}.200`),
    );
    zebra = await ZebraResponder.iniciar(ZEBRA, respostaZebra('ZD421-203dpi', 'V93.21.7Z', 'D4J222504321'));
  });
  afterAll(async () => {
    await Promise.all([...sinks.map((s) => s.fechar()), zebra.fechar()]);
  });

  it('the scan probes the /24 of the Wi-Fi answer on 631 and 9100 and keeps exactly what answered', async () => {
    const wifi = {
      ipv4: async () => `${BLOCO}.10`,
      mascara: async () => '255.255.255.0',
      broadcast: async () => null,
    };
    const perguntados: string[] = [];
    const d = new DescobertaAoVivo({
      tcp: tcpNode,
      relogio: relogioReal,
      wifi,
      // Both other sources return nothing, so whatever is listed came from the sweep.
      mdns: async () => [],
      zebra: async () => [],
      sondar: async (h) => {
        perguntados.push(h);
        return undefined;
      },
    });
    // Set by hand because `iniciar` isn't called; with the flag false the cycle would return
    // before its first probe.
    d.rodando = true;
    d.varrerNoProximoCiclo();
    await d._umCiclo();
    d.parar();
    // Names compare as text, so .200 precedes .61 ("2" is below "6"), although .61 is in an
    // earlier batch.
    expect(d.atuais.map((p) => [p.host, p.origem, [...p.portasAbertas]])).toEqual([
      [`${BLOCO}.200`, 'scan', [631]],
      [`${BLOCO}.61`, 'scan', [9100]],
    ]);
    expect(d.redeGrande).toBe(false);
    // Only the printer with 631 open is asked for capabilities; one with just 9100 has no IPP port
    // to ask.
    expect(perguntados).toEqual([`${BLOCO}.200`]);
  });

  it('a Zebra that answers the UDP probe is listed, and found again by its serial', async () => {
    // Aims the probe straight at the responder's loopback address instead of real broadcast
    // addresses.
    const alvosBroadcast = async () => new Set([ZEBRA]);
    const d = new DescobertaAoVivo({
      tcp: tcpNode,
      udp: udpNode,
      relogio: relogioReal,
      mdns: async () => [],
      alvosBroadcast,
    });
    d.rodando = true;
    await d._umCiclo();
    d.parar();
    expect(d.atuais.map((p) => [p.host, p.nome, p.idEstavel, p.origemProva, p.strikes])).toEqual([
      [ZEBRA, 'ZD421-203dpi', 'zebra:D4J222504321', 'udp4201', 0],
    ]);
    // Re-anchoring is static and keeps nothing from the instance above: it probes again and
    // compares the serial.
    const o = { udp: udpNode, relogio: relogioReal, alvosBroadcast };
    expect(await DescobertaAoVivo.reancorarPorId('zebra:D4J222504321', o)).toBe(ZEBRA);
  }, 20_000);
});

describe('discovery over DNS-SD inside a private network', () => {
  let ns: Namespace;
  let r: {
    impressoras: Record<string, unknown>[];
    hosts: string[];
    reancorado: string | undefined;
    linhas: string[];
  };
  beforeAll(async () => {
    ns = await criarNamespace({
      impressora: { nome: 'Laser NS', formatos: ['application/pdf', 'image/urf'] },
    });
    // Publishes the address record that the Zebra service below names as its host. `-R` skips the
    // reverse entry.
    const a = ns.iniciar('avahi-publish', ['-a', '-R', 'zebra-9.local', '127.0.0.9']);
    // Both outputs are drained so the long-lived child can't block on a full pipe.
    a.stdout?.resume();
    a.stderr?.resume();
    await ns.publicar(
      'Zebra ZD420 Doca',
      '_pdl-datastream._tcp',
      9100,
      ['pdl=application/vnd.zebra-zpl', 'usb_CMD=ZPL'],
      'zebra-9.local',
    );
    // Discovery must run in a process inside the namespace, because this test process sees the
    // outside network.
    const { stdout } = await ns.rodar(
      process.execPath,
      ['--import', 'tsx', 'test/support/descoberta_ns_filho.ts', '127.0.0.9'],
      60_000,
    );
    r = JSON.parse(stdout);
  }, 90_000);
  // The optional call covers a setup that failed before the namespace existed.
  afterAll(() => ns?.encerrar());

  it('an announced IPP printer is confirmed and completed by the capability question', () => {
    const laser = r.impressoras.find((p) => p.host === '127.0.0.1');
    expect(laser).toMatchObject({ caminhoIpp: '/ipp/print', portaIpp: 631, zplProvado: false });
    expect(laser!.portas).toContain(631);
    expect(laser!.formatos).toEqual(expect.arrayContaining(['application/pdf', 'image/urf']));
    expect(laser!.idEstavel).toMatch(/^uuid:urn:uuid:/);
  });

  it('a raw service whose TXT usb_cmd says ZPL is a proved Zebra with its DNS-SD name', () => {
    // The announcement spells the key "usb_CMD"; it is found because TXT keys are lower-cased on
    // reading.
    expect(r.impressoras.find((p) => p.host === '127.0.0.9')).toMatchObject({
      nome: 'Zebra ZD420 Doca',
      portas: [9100],
      zplProvado: true,
      origemProva: 'mdns-txt',
    });
  });

  it('re-anchoring by uuid finds the printer through DNS-SD and its IPP answer', () => {
    // Attached to both expectations so a failure shows the hosts and log lines gathered in the
    // child.
    const contexto = JSON.stringify({ hosts: r.hosts, linhas: r.linhas });
    expect(r.hosts, contexto).toContain('127.0.0.1');
    expect(r.reancorado, contexto).toBe('127.0.0.1');
  });
});
