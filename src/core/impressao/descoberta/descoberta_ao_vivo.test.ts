/*
 * Runs printer discovery without a network: a fake clock drives the cycles, a scripted TCP class
 * decides which ports answer, and plain functions stand in for mDNS, the Zebra UDP search and the
 * capability query. `montar` wires these together and records log lines and published lists, so a
 * case changes the sources between cycles and then reads the current list. The later groups call
 * the DNS-SD reader and the static helpers directly. Cycles advance only when a case moves the
 * fake clock, so each change has to be made before the cycle meant to see it.
 */
import { describe, expect, it } from 'vitest';
import { RelogioFalso } from '../../../../test/support/relogio_falso';
import {
  type DnsSd,
  FalhaRede,
  type ServicoDnsSd,
  type SocketTcp,
  type Tcp,
  type Wifi,
} from '../../../plataforma';
import { Impressora } from '../impressora';
import { IppCapacidades } from '../transportes/ipp_mensagem';
import { DescobertaAoVivo, type OpcoesDescoberta, type SondarCapacidades } from './descoberta_ao_vivo';
import type { ZebraAchada } from './zebra_discovery';

/** Scripted sockets: "host:port" entries in `abertas` connect, the rest are refused. */
class TcpRoteiro implements Tcp {
  /**
   * Looked up at each connect, so a case opens or closes a port between cycles by editing this
   * set.
   */
  readonly abertas = new Set<string>();
  /**
   * One `host:port/timeout` entry per attempt, added before the outcome is known, so refused
   * connects are listed too.
   */
  readonly tentativas: string[] = [];
  /** Holds every connect until released, to catch the loop mid-batch. */
  segurar: Promise<void> | undefined;
  /**
   * Connects under way now, and below it the highest number seen at once, which is how the batch
   * size is measured.
   */
  emVoo = 0;
  maxEmVoo = 0;

  async conectar(host: string, porta: number, limiteMs: number): Promise<SocketTcp> {
    this.tentativas.push(`${host}:${porta}/${limiteMs}`);
    this.emVoo++;
    this.maxEmVoo = Math.max(this.maxEmVoo, this.emVoo);
    try {
      // An attempt waits on the promise it found here; clearing the field later does not free it,
      // only resolving that promise does.
      if (this.segurar) await this.segurar;
      if (!this.abertas.has(`${host}:${porta}`)) throw new FalhaRede('recusada', 'Connection refused');
      return { destroy: () => {} } as unknown as SocketTcp;
    } finally {
      // In `finally`, so that refused connects leave the count as well.
      this.emVoo--;
    }
  }
}

/**
 * Builds a discovery with silent sources. `extra` is spread last and so replaces any default, such
 * as `sondar`, which otherwise reports no capabilities.
 */
function montar(extra: OpcoesDescoberta = {}) {
  const relogio = new RelogioFalso();
  const tcp = new TcpRoteiro();
  const linhas: string[] = [];
  const fontes = {
    mdns: [] as Impressora[],
    zebra: [] as ZebraAchada[],
  };
  const d = new DescobertaAoVivo({
    relogio,
    tcp,
    log: (l) => linhas.push(l),
    // Reads the property on every call, so assigning a new array to `fontes.mdns` takes effect in
    // the next search.
    mdns: async () => fontes.mdns,
    zebra: async () => fontes.zebra,
    sondar: async () => undefined,
    ...extra,
  });
  const publicadas: Impressora[][] = [];
  d.lista.ouvir((l) => publicadas.push(l));
  /** Lets the current cycle finish, then moves to the next one's start. */
  const ciclo = async () => {
    // Each `setImmediate` turn lets pending promise callbacks run while the fake time stands
    // still; twenty turns give a chain of awaits room to finish before the clock moves.
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
    await relogio.avancarAsync(6000);
  };
  // Same wait without moving the clock. It is needed after `ciclo`, which returns when the next
  // cycle has only just begun.
  const assentar = async () => {
    for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
  };
  return { d, relogio, tcp, linhas, fontes, publicadas, ciclo, assentar };
}

const caps = (c: Partial<IppCapacidades> = {}) =>
  new IppCapacidades(
    c.formatos ?? ['application/pdf'],
    c.caminho ?? '/ipp/print',
    c.tls ?? false,
    c.idDispositivo,
    c.uuid,
    c.marcaModelo ?? '',
  );

describe('the discovery cycle', () => {
  it('with nothing answering, the first cycle publishes an empty list', async () => {
    const t = montar();
    t.d.iniciar([]);
    await t.assentar();
    // Exactly one publication, holding an empty list: publishing nothing at all would fail here
    // too.
    expect(t.publicadas).toEqual([[]]);
    t.d.parar();
  });

  it('a silent printer stays one cycle with strikes 1, then goes; an answer in between resets it', async () => {
    const t = montar();
    t.fontes.mdns = [new Impressora('10.0.0.5', 'mdns', { nome: 'Laser', portasAbertas: [9100] })];
    t.tcp.abertas.add('10.0.0.5:9100');
    t.d.iniciar([]);
    await t.assentar();
    expect(t.d.atuais.map((p) => [p.host, p.strikes])).toEqual([['10.0.0.5', 0]]);

    // Both sources have to fall silent, as either the announcement or the open port could still
    // confirm the printer.
    t.fontes.mdns = [];
    t.tcp.abertas.clear();
    await t.ciclo();
    await t.assentar();
    expect(t.d.atuais.map((p) => [p.host, p.strikes])).toEqual([['10.0.0.5', 1]]);
    expect(t.linhas).toContain('10.0.0.5 não respondeu (1/2)');

    // mDNS stays empty, so the port answer alone brings the strikes from 1 back to 0.
    t.tcp.abertas.add('10.0.0.5:9100');
    await t.ciclo();
    await t.assentar();
    expect(t.d.atuais.map((p) => [p.host, p.strikes])).toEqual([['10.0.0.5', 0]]);

    // Two silent cycles in a row from here: the first gives strike 1, the second removes the
    // printer.
    t.tcp.abertas.clear();
    await t.ciclo();
    await t.ciclo();
    await t.assentar();
    expect(t.d.atuais).toEqual([]);
    expect(t.linhas).toContain('10.0.0.5 saiu da lista (2x sem resposta)');
    t.d.parar();
  });

  it('port lists: a scanned host gets 631 and 9100 once; a seed all five, then a second chance', async () => {
    const t = montar({ varredura: async () => ['10.0.0.7'] });
    // Asked for before `iniciar`, so that the very first cycle does the scan.
    t.d.varrerNoProximoCiclo();
    t.d.iniciar([new Impressora('10.0.0.8', 'manual')]);
    await t.assentar();
    // The colon in the prefix keeps one address from matching a longer one that starts with the
    // same digits.
    const de = (h: string) => t.tcp.tentativas.filter((x) => x.startsWith(`${h}:`));
    expect(de('10.0.0.7')).toEqual(['10.0.0.7:631/700', '10.0.0.7:9100/700']);
    // Nothing is open, so the whole sequence shows: five ports at 700 ms, then 631 and 9100 again
    // at 2000 ms. The scanned host above gets no such second round.
    expect(de('10.0.0.8')).toEqual([
      '10.0.0.8:631/700',
      '10.0.0.8:9100/700',
      '10.0.0.8:6101/700',
      '10.0.0.8:8080/700',
      '10.0.0.8:9101/700',
      '10.0.0.8:631/2000',
      '10.0.0.8:9100/2000',
    ]);
    // the scan flag is consumed: the next cycle does not scan again
    t.tcp.tentativas.length = 0;
    await t.ciclo();
    await t.assentar();
    expect(de('10.0.0.7')).toEqual([]);
    t.d.parar();
  });

  it('a seed known on 9100 is completed on 631 and 8080 once; its ports are exactly those that answered now', async () => {
    const t = montar();
    t.tcp.abertas.add('10.0.0.9:9100').add('10.0.0.9:631');
    t.d.iniciar([new Impressora('10.0.0.9', 'manual', { portasAbertas: [9100] })]);
    await t.assentar();
    // The known port comes first and the one found while completing follows it; 8080 is refused
    // and stays out.
    expect([...t.d.atuais[0]!.portasAbertas]).toEqual([9100, 631]);
    expect(t.linhas).toContain('10.0.0.9:631 descoberta ao completar as portas padrão');

    t.tcp.abertas.delete('10.0.0.9:631');
    // Emptied so that the 8080 check below counts only the two later cycles.
    t.tcp.tentativas.length = 0;
    await t.ciclo();
    await t.assentar();
    expect([...t.d.atuais[0]!.portasAbertas]).toEqual([9100]);
    await t.ciclo();
    await t.assentar();
    // 631 was already completed for this host: not asked again beyond the list it now has
    expect(t.tcp.tentativas.filter((x) => x.endsWith(':8080/700'))).toEqual([]);
    t.d.parar();
  });

  it('a UDP answer confirms a printer none of whose ports answers', async () => {
    const t = montar();
    // No port is opened in the scripted TCP, so the UDP record is the only thing that can confirm
    // this printer, and its serial becomes the stable id.
    t.fontes.zebra = [{ endereco: '10.0.0.11', nome: 'ZD420-203dpi', serial: 'D2J193801234' }];
    t.d.iniciar([]);
    await t.assentar();
    const [z] = t.d.atuais;
    expect(z).toMatchObject({
      host: '10.0.0.11',
      nome: 'ZD420-203dpi',
      zplProvado: true,
      origemProva: 'udp4201',
      idEstavel: 'zebra:D2J193801234',
    });
    expect(z!.portasAbertas.size).toBe(0);
    t.d.parar();
  });

  it('two records for one address with different stable ids: the one joined later replaces the other', async () => {
    const t = montar();
    t.tcp.abertas.add('10.0.0.12:9100');
    t.fontes.mdns = [
      new Impressora('10.0.0.12', 'mdns', { nome: 'Nova', portasAbertas: [9100], idEstavel: 'uuid:b' }),
    ];
    // The seed and the announcement share the address and the open port and differ in name and id.
    // One entry must remain, and it is the announced one.
    t.d.iniciar([
      new Impressora('10.0.0.12', 'manual', { nome: 'Velha', portasAbertas: [9100], idEstavel: 'uuid:a' }),
    ]);
    await t.assentar();
    expect(t.d.atuais.map((p) => [p.nome, p.idEstavel])).toEqual([['Nova', 'uuid:b']]);
    t.d.parar();
  });

  it('capabilities complete a seed once per host and port; a Zebra-looking name is kept', async () => {
    const perguntas: string[] = [];
    const sondar: SondarCapacidades = async (host, _l, ms, o) => {
      perguntas.push(`${host}:${o?.porta}/${ms}`);
      return host === '10.0.0.13'
        ? caps({ marcaModelo: 'HP LaserJet M404', uuid: 'urn:uuid:1', idDispositivo: 'MFG:HP;CMD:PCL,PJL;' })
        : caps({ marcaModelo: 'Zebra ZD420', formatos: ['application/vnd.zebra-zpl'] });
    };
    const t = montar({ sondar });
    t.tcp.abertas.add('10.0.0.13:631').add('10.0.0.14:8080');
    t.d.iniciar([
      new Impressora('10.0.0.13', 'manual', { portasAbertas: [631] }),
      new Impressora('10.0.0.14', 'manual', { nome: 'ZT230 expedição', portasAbertas: [8080] }),
    ]);
    await t.assentar();
    // A second full cycle, so that asking the same host and port again would show up as a
    // duplicate below.
    await t.ciclo();
    await t.assentar();
    expect(perguntas.sort()).toEqual(['10.0.0.13:631/3000', '10.0.0.14:8080/3000']);
    const [hp, zebra] = [t.d.atuaisPorHost.get('10.0.0.13')!, t.d.atuaisPorHost.get('10.0.0.14')!];
    // This seed has no name, so the reported model fills it. The reported uuid is kept whole
    // behind the `uuid:` prefix, which is why that word appears twice.
    expect(hp).toMatchObject({
      nome: 'HP LaserJet M404',
      portaIpp: 631,
      caminhoIpp: '/ipp/print',
      idEstavel: 'uuid:urn:uuid:1',
    });
    expect([...hp.cmdRaw].sort()).toEqual(['PCL', 'PJL']);
    expect(hp.zplProvado).toBe(false);
    // The answer names another model, yet the seed's own name stays; the IPP port and the ZPL
    // proof are still taken from it.
    expect(zebra).toMatchObject({ nome: 'ZT230 expedição', portaIpp: 8080, zplProvado: true });
    t.d.parar();
  });

  it('probes in batches of 8, publishes mid-cycle, and after parar publishes nothing and stops waiting', async () => {
    const t = montar();
    // Assigned inside the promise executor, which runs at once, but the type checker cannot see
    // that; hence the `!`.
    let soltar!: () => void;
    t.tcp.segurar = new Promise<void>((r) => {
      soltar = r;
    });
    // Every seed costs one connect in the first cycle, which makes the total of 20 + 8 at the end
    // exact. Twenty seeds in batches of 8 also leave a short last batch of 4.
    const sementes = Array.from(
      { length: 20 },
      (_, i) => new Impressora(`10.0.1.${i + 1}`, 'manual', { portasAbertas: [9100], portaIpp: 9631 }),
    );
    for (const s of sementes) t.tcp.abertas.add(`${s.host}:9100`);
    t.d.iniciar(sementes);
    await t.assentar();
    // With every connect held, the first batch is all that can have started.
    expect(t.tcp.emVoo).toBe(8);
    soltar();
    t.tcp.segurar = undefined;
    await t.assentar();
    // every confirmation was published on its own, before the end of the cycle
    expect(t.publicadas.length).toBeGreaterThan(20);
    expect(t.publicadas.at(-1)).toHaveLength(20);
    expect(t.tcp.maxEmVoo).toBe(8);

    // A fresh hold for the second cycle, so that `parar` comes while its first batch is still
    // waiting.
    t.tcp.segurar = new Promise<void>((r) => {
      soltar = r;
    });
    await t.relogio.avancarAsync(6000);
    await t.assentar();
    const antes = t.publicadas.length;
    t.d.parar();
    // Released only after `parar`: the eight held connects now succeed, and their results must not
    // be published.
    soltar();
    await t.assentar();
    expect(t.publicadas.length).toBe(antes);
    // the next batch never started and no cycle is waiting
    expect(t.tcp.tentativas.length).toBe(20 + 8);
    expect(t.relogio.pendentes).toBe(0);
  });

  it('cycles start 6 s apart, start to start, and at once after a long one', async () => {
    const inicios: number[] = [];
    const relogio = new RelogioFalso();
    let demora = 1000;
    const d = new DescobertaAoVivo({
      relogio,
      tcp: new TcpRoteiro(),
      mdns: async () => {
        // Noted at the start of the search, which stands for the start of the cycle.
        inicios.push(relogio.agora());
        await new Promise<void>((r) => relogio.setTimeout(r, demora));
        return [];
      },
      zebra: async () => [],
    });
    d.iniciar([]);
    await relogio.avancarAsync(6000);
    // Changed after the second cycle has begun with its 1 s wait, so the third is the first long
    // one: it runs from 12000 to 19000, past its 18000 mark, and the fourth starts right at 19000.
    demora = 7000;
    await relogio.avancarAsync(7000);
    await relogio.avancarAsync(7000);
    d.parar();
    // Starts are compared relative to the first, so the fake clock's initial value does not
    // matter.
    const t0 = inicios[0]!;
    // 1 s cycles start 6 s apart; a 7 s cycle is followed at once
    expect(inicios.map((t) => t - t0)).toEqual([0, 6000, 12000, 19000]);
  });
});

describe('DNS-SD source', () => {
  // The IPv6 address is listed first on purpose: a reader that took the first entry would return
  // the wrong host. TXT values are bytes, as the interface delivers them.
  const servico = (
    nome: string,
    tipo: string,
    txt: Record<string, string>,
    endereco = '10.0.2.1',
    porta = 631,
  ): ServicoDnsSd => ({
    nome,
    tipo,
    porta,
    enderecos: ['fe80::1', endereco],
    txt: Object.entries(txt).map(([chave, v]) => ({
      chave,
      valor: new Uint8Array(Buffer.from(v, 'latin1')),
    })),
  });

  // The rows show the reading rules: `ipp/print` gains a leading slash while `/` stays as it is;
  // the `pdl` list is split and trimmed, and the unknown `foo` is dropped; a raw service turns its
  // type into the command `PCL` instead of a format; and `Usb_CMD` is found despite its mixed
  // case.
  it.each([
    [
      'an IPP service',
      servico('Laser', '_ipp._tcp', { rp: 'ipp/print', pdl: 'application/pdf, image/urf,foo' }),
      { caminhoIpp: '/ipp/print', formatos: ['application/pdf', 'image/urf'], raw: [], zpl: false },
    ],
    [
      'a raw service',
      servico('HP', '_pdl-datastream._tcp', { pdl: 'application/vnd.hp-PCL' }, '10.0.2.1', 9100),
      { caminhoIpp: undefined, formatos: [], raw: ['PCL'], zpl: false },
    ],
    [
      'a Zebra by usb_cmd',
      servico('ZD420', '_ipps._tcp', { Usb_CMD: 'ZPL', rp: '/' }),
      { caminhoIpp: '/', formatos: [], raw: [], zpl: true },
    ],
  ])('reads %s', (_c, s, esperado) => {
    const r = DescobertaAoVivo._deServico(s)!;
    expect(r.host).toBe('10.0.2.1');
    expect(r.origem).toBe('mdns');
    expect(r.caminhoIpp).toBe(esperado.caminhoIpp);
    expect(r.formatos).toEqual(esperado.formatos);
    expect([...r.cmdRaw]).toEqual(esperado.raw);
    expect(r.zplProvado).toBe(esperado.zpl);
    expect(r.origemProva).toBe(esperado.zpl ? 'mdns-txt' : '');
  });

  it('a service without an IPv4 address gives no record', () => {
    expect(
      DescobertaAoVivo._deServico({ ...servico('x', '_ipp._tcp', {}), enderecos: ['fe80::1'] }),
    ).toBeUndefined();
  });

  it('each service is resolved once while the picker is open; browses stop; failures are logged', async () => {
    const relogio = new RelogioFalso();
    const resolucoes: string[] = [];
    const paradas: string[] = [];
    const dnsSd: DnsSd = {
      async navegar(tipo, _o, aoAchar) {
        // One service type that cannot be browsed must cost a log line and not the results of the
        // others.
        if (tipo === '_printer._tcp') throw new Error('sem daemon');
        if (tipo === '_ipp._tcp') {
          // Announced without addresses, so a usable record needs the resolve step.
          aoAchar({ nome: ' Laser ', tipo, enderecos: [], txt: [] });
          aoAchar({ nome: 'Quebrada', tipo, enderecos: [], txt: [] });
        }
        return { parar: async () => void paradas.push(tipo) };
      },
      async resolver(s) {
        resolucoes.push(s.nome);
        if (s.nome === 'Quebrada') throw new Error('timeout');
        return servico('Laser', s.tipo, { rp: 'ipp/print' }, '10.0.2.9');
      },
    };
    const linhas: string[] = [];
    const d = new DescobertaAoVivo({
      relogio,
      dnsSd,
      tcp: new TcpRoteiro(),
      zebra: async () => [],
      log: (l) => linhas.push(l),
    });
    // Set by hand, since `_mdnsReal` is called directly here and `iniciar` never runs.
    d.rodando = true;
    for (let i = 0; i < 2; i++) {
      let fim: Impressora[] | undefined;
      // Not awaited: the search waits on the fake clock, which moves only in the loop below, so an
      // `await` here would hang.
      void d
        ._mdnsReal((l) => linhas.push(l))
        .then((r) => {
          fim = r;
        });
      while (!fim) await relogio.avancarAsync(100);
      expect(fim.map((r) => r.host)).toEqual(['10.0.2.9']);
    }
    // Two passes: the service that resolved is reused in the second and still yields its host,
    // while the failed one is asked again.
    expect(resolucoes).toEqual([' Laser ', 'Quebrada', 'Quebrada']);
    // Each browse that opened is stopped once per pass; `_printer._tcp` is absent because its
    // browse threw and left nothing to stop.
    expect(paradas.sort()).toEqual([
      '_ipp._tcp',
      '_ipp._tcp',
      '_ipps._tcp',
      '_ipps._tcp',
      '_pdl-datastream._tcp',
      '_pdl-datastream._tcp',
    ]);
    expect(linhas).toContain('mDNS _printer._tcp indisponível: sem daemon');
    expect(linhas).toContain('resolve de Quebrada falhou: timeout');
  });
});

describe('plans, targets and ids', () => {
  it.each([
    ['10.1.2.3', '255.255.252.0', 254, true],
    ['10.1.2.3', '255.255.255.0', 254, false],
    ['10.1.2.3', undefined, 254, false],
    ['10.1.2.3', '255.x.0.0', 254, false],
    [undefined, '255.255.255.0', 0, false],
    ['semponto', '255.0.0.0', 0, false],
  ])('plan for %s / %s', (ip, mascara, n, grande) => {
    const p = DescobertaAoVivo.planoDeVarredura(ip, mascara);
    expect(p.hosts.length).toBe(n);
    expect(p.redeGrande).toBe(grande);
    if (n) expect([p.hosts[0], p.hosts.at(-1)]).toEqual(['10.1.2.1', '10.1.2.254']);
  });

  // EPL2 counts as well as ZPL, and case is ignored. `zpl ii` passes but `zpl2` does not, so ZPL
  // has to stand as a word of its own.
  it.each([
    ['MFG:Zebra Technologies;CMD:ZPL;MDL:ZD420', true],
    ['CMD:EPL2,PCL', true],
    ['zpl ii', true],
    ['zpl2', false],
    ['', false],
    [undefined, false],
  ])('cmdTemZpl(%j) is %s', (t, sim) => {
    expect(DescobertaAoVivo.cmdTemZpl(t)).toBe(sim);
  });

  it('broadcast targets in order without repeats; a failing platform keeps what it had', async () => {
    const wifi = (b: string | null, ip: string | null, falhaIp = false): Wifi => ({
      broadcast: async () => b,
      ipv4: async () => {
        if (falhaIp) throw new Error('sem wifi');
        return ip;
      },
      mascara: async () => null,
    });
    expect([
      ...(await DescobertaAoVivo.alvosBroadcastZebra(() => {}, { wifi: wifi('10.0.3.255', '10.0.3.40') })),
    ]).toEqual(['255.255.255.255', '10.0.3.255']);
    expect([
      ...(await DescobertaAoVivo.alvosBroadcastZebra(() => {}, { wifi: wifi('10.0.3.255', '10.0.7.40') })),
    ]).toEqual(['255.255.255.255', '10.0.3.255', '10.0.7.255']);
    const linhas: string[] = [];
    // `x` is not an address and is left out, and the IP lookup throws, so just the general
    // broadcast remains, with one line in the log.
    expect([
      ...(await DescobertaAoVivo.alvosBroadcastZebra((l) => linhas.push(l), { wifi: wifi('x', null, true) })),
    ]).toEqual(['255.255.255.255']);
    expect(linhas).toEqual(['sem broadcast do Wi-Fi: sem wifi']);
  });

  it('re-anchoring by uuid asks each announced host and returns the exact match', async () => {
    const perguntados: string[] = [];
    const sondar: SondarCapacidades = async (host, _l, ms, o) => {
      perguntados.push(`${host}:${o?.porta}/${ms}/${o?.teto}`);
      // The first host fails, and the search has to go on to the others.
      if (host === '10.0.4.1') throw new Error('rede');
      // The second host's id begins with the wanted 1234, so a prefix comparison would stop one
      // host too early.
      return caps({ uuid: host === '10.0.4.3' ? '1234' : '12345' });
    };
    const hostsMdns = async () => new Set(['10.0.4.1', '10.0.4.2', '10.0.4.3']);
    expect(await DescobertaAoVivo.reancorarPorId('uuid:1234', { sondar, hostsMdns })).toBe('10.0.4.3');
    expect(perguntados).toEqual([
      '10.0.4.1:631/2000/3000',
      '10.0.4.2:631/2000/3000',
      '10.0.4.3:631/2000/3000',
    ]);
    // The same hosts are announced, but an id that is not a uuid matches none of them.
    expect(await DescobertaAoVivo.reancorarPorId('mac:00:11', { sondar, hostsMdns })).toBeUndefined();
  });

  it('matches a Zebra only by its single serial', () => {
    // The longer serial comes before the right one, so comparing by prefix would return 10.0.5.2.
    // The entry without a serial must be passed over, and a shortened serial finds nothing.
    const achadas = [
      { endereco: '10.0.5.1', nome: 'a' },
      { endereco: '10.0.5.2', nome: 'b', serial: 'XXK1234567890' },
      { endereco: '10.0.5.3', nome: 'c', serial: 'XXK123456789' },
    ];
    expect(DescobertaAoVivo.matchZebraPorSerial(achadas, 'XXK123456789')).toBe('10.0.5.3');
    expect(DescobertaAoVivo.matchZebraPorSerial(achadas, 'XXK12345678')).toBeUndefined();
  });
});
