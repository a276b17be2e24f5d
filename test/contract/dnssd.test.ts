/*
 * Publishes two services once, runs one child process that browses them, and parses the JSON it
 * prints into `saida`, keyed by environment name. The tests only compare parts of that object, so
 * they depend on `beforeAll` having finished and do no browsing themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarNamespace, type Namespace } from '../support/netns';

/**
 * DNS-SD only ever runs inside a namespace of its own: avahi announces crafted services on the
 * namespace's loopback and each platform environment browses them from a child process there.
 */
describe('dnssd (node and ponte), inside a private network', () => {
  let ns: Namespace;
  let saida: Record<string, Record<string, unknown>>;

  beforeAll(async () => {
    ns = await criarNamespace();
    // Gives `laser-7.local` its address; the first service below points to that host name.
    const p = ns.iniciar('avahi-publish', ['-a', '-R', 'laser-7.local', '127.0.0.7']);
    // Draining both pipes keeps the publisher from blocking on a full one while it stays alive.
    p.stdout?.resume();
    p.stderr?.resume();
    await ns.publicar(
      'Laser Sala 7',
      '_ipp._tcp',
      631,
      ['rp=ipp/print', 'pdl=application/pdf,image/urf', 'note'],
      'laser-7.local',
    );
    await ns.publicar('HP Expedição', '_pdl-datastream._tcp', 9100, [
      'pdl=application/vnd.hp-PCL',
      'usb_MFG=HP',
    ]);
    const { stdout } = await ns.rodar(
      process.execPath,
      ['--import', 'tsx', 'test/contract/dnssd_filho.ts'],
      60_000,
    );
    // The whole of stdout has to be one JSON document; a stray log line from the child would fail
    // here.
    saida = JSON.parse(stdout);
  }, 90_000);
  // `ns` is still undefined when creating the namespace failed, hence the `?.`.
  afterAll(() => ns?.encerrar());

  for (const amb of ['node', 'ponte']) {
    it(`${amb}: a browse with resolution gives name, type, port, IPv4 and TXT bytes`, () => {
      const r = saida[amb]!;
      // Exact equality also proves there is one entry, not a duplicate. The TXT item 'note' has no
      // '=', so it arrives as null, not as an empty string.
      expect(r.resolvidos).toEqual([
        {
          nome: 'Laser Sala 7',
          tipo: '_ipp._tcp',
          porta: 631,
          enderecos: ['127.0.0.7'],
          txt: { rp: 'ipp/print', pdl: 'application/pdf,image/urf', note: null },
        },
      ]);
      expect(r.chegaramDepoisDeParar).toBe(0);
      expect(r.nada).toBe(0);
    });

    it(`${amb}: a browse without resolution names the service; resolving it completes it`, () => {
      const r = saida[amb]!;
      expect(r.crus).toEqual([{ nome: 'HP Expedição', tipo: '_pdl-datastream._tcp' }]);
      expect(r.resolvido).toMatchObject({
        nome: 'HP Expedição',
        porta: 9100,
        txt: { pdl: 'application/vnd.hp-PCL', usb_MFG: 'HP' },
      });
      // the namespace's own host name also has ::1; IPv4 comes first
      expect((r.resolvido as { enderecos: string[] }).enderecos[0]).toBe('127.0.0.1');
      // The child stores 'resolveu' when the call succeeds, which would not match this pattern.
      expect(r.ausente).toMatch(/sem resposta de Não Existe/);
    });
  }
});
