// Room descoberta: finding printers: the picker's live list (seeds, DNS-SD, the /24 sweep, TCP
// checks) and the Zebra broadcast probe.
import type { DnsSd, NavegacaoDnsSd, Relogio, ServicoDnsSd, Tcp, Udp, Wifi } from '../../../plataforma';
import { plataforma } from '../../../plataforma/atual';
import { Impressora, linguagensRaw } from '../impressora';
import { IppClient } from '../transportes/ipp_client';
import type { IppCapacidades } from '../transportes/ipp_mensagem';
import { type ZebraAchada, ZebraDiscovery } from './zebra_discovery';

type Log = (linha: string) => void;
const descartar: Log = () => {};

/**
 * Measured from the start of one cycle to the start of the next, so a cycle of 2.5 s is followed
 * by a wait of 3.5 s and one longer than 6 s by no wait.
 */
const PERIODO_MS = 6000;
/**
 * Limit for one connection attempt. A host's ports are tried one after another, so a silent sweep
 * host costs up to 2 x 700 ms, and 254 of them in 32 batches about 45 s.
 */
const CONECTAR_MS = 700;
const SEGUNDA_CHANCE_MS = 2000;
/**
 * Candidates probed at the same time. A batch ends when its slowest member does, and only then
 * does the next one start.
 */
const LOTE = 8;
/**
 * A printer that misses one cycle stays listed with one strike, and the second miss in a row
 * removes it. One lost answer therefore doesn't make an entry flicker.
 */
const FALTAS_PARA_SAIR = 2;
const TIPOS_DNSSD = ['_ipp._tcp', '_ipps._tcp', '_pdl-datastream._tcp', '_printer._tcp'] as const;
const ESCUTA_DNSSD_MS = 1200;
const RESOLUCAO_MS = 4000;
/**
 * The order matters: the second chance retries just the first two entries, 631 and 9100.
 */
const PORTAS_PADRAO = [631, 9100, 6101, 8080, 9101];
const PORTAS_VARREDURA = [631, 9100];
const LINHA_REDE_GRANDE =
  'Rede grande: varri só o bloco /24 do coletor. Uma impressora fora dele precisa do IP informado uma vez — depois ela é reencontrada.';

/** The subnet scan: the addresses to probe and whether the network is wider than /24. */
export interface PlanoVarredura {
  readonly hosts: readonly string[];
  readonly redeGrande: boolean;
}

export type SondarCapacidades = (
  host: string,
  log: Log,
  porTentativaMs: number,
  o?: { porta?: number; teto?: number },
) => Promise<IppCapacidades | undefined>;

/** Where discovery reaches the network; each defaults to the platform's own. */
export interface OpcoesDescoberta {
  tcp?: Tcp;
  udp?: Udp;
  dnsSd?: DnsSd;
  wifi?: Wifi;
  relogio?: Relogio;
  sondar?: SondarCapacidades;
  /** The three candidate sources (subnet hosts, DNS-SD records, Zebra answers). */
  varredura?: (log: Log) => Promise<readonly string[]>;
  /**
   * A replacement for `mdns`, `zebra` or `varredura` takes the place of the whole built-in source,
   * so the platform service behind it isn't used for that step.
   */
  mdns?: (log: Log) => Promise<readonly Impressora[]>;
  zebra?: (log: Log) => Promise<readonly ZebraAchada[]>;
  /** Targets of the Zebra probe. */
  alvosBroadcast?: (log: Log) => Promise<ReadonlySet<string>>;
  /** Hosts announced over DNS-SD, for re-anchoring. */
  hostsMdns?: (log: Log) => Promise<ReadonlySet<string>>;
  /** Where the loop's lines go; they are discarded by default. */
  log?: Log;
}

function textoDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Compares lower-cased names by character code, not by locale. Equal names keep the map's
 * insertion order, because the sort is stable.
 */
function ordenadas(m: ReadonlyMap<string, Impressora>): Impressora[] {
  return [...m.values()].sort((a, b) => {
    const x = a.nome.toLowerCase();
    const y = b.nome.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The DNS-SD TXT values as text, one character per byte, keys in lower case. */
function txtDe(s: ServicoDnsSd): Map<string, string> {
  const m = new Map<string, string>();
  for (const e of s.txt) {
    // A key without a value is left out, so a later `get` treats it the same as a missing key. If
    // a key repeats in different case, the last value wins.
    if (e.valor === null) continue;
    m.set(e.chave.toLowerCase(), String.fromCharCode(...e.valor));
  }
  return m;
}

/** Lists pushed to listeners asynchronously; late listeners get only what comes after. */
class Transmissao<T> {
  private readonly ouvintes = new Set<(v: T) => void>();
  fechada = false;

  ouvir(f: (v: T) => void): () => void {
    this.ouvintes.add(f);
    return () => this.ouvintes.delete(f);
  }

  emitir(v: T): void {
    if (this.fechada) return;
    // The listeners are fixed at the time of the call, but each is checked again before delivery.
    // One that unsubscribed in between gets nothing, and `fechar` also cancels lists still waiting
    // in the microtask queue.
    const agora = [...this.ouvintes];
    queueMicrotask(() => {
      for (const f of agora) if (this.ouvintes.has(f)) f(v);
    });
  }

  fechar(): void {
    // Closing is final: nothing sets this back to false, which is why a stopped discovery can't be
    // started again.
    this.fechada = true;
    this.ouvintes.clear();
  }
}

/**
 * The live list of printers behind the printer picker: seeds, the last list, DNS-SD, the Zebra
 * probe and, when asked, the device's /24 block, confirmed by TCP every 6 s (start to start).
 * One instance serves one picker.
 */
export class DescobertaAoVivo {
  /**
   * The last published list, keyed by host, so an address holds one printer at most. Publishing
   * swaps the whole map instead of editing it.
   */
  atuaisPorHost = new Map<string, Impressora>();
  /**
   * Seeds stay here for the life of the instance and rejoin the candidates each cycle. One dropped
   * from the list after two misses is still probed and can come back.
   */
  readonly sementes = new Map<string, Impressora>();
  /**
   * Holds "host:port" keys. A host already asked on 8080 can still be asked on 631 if that port
   * opens later.
   */
  readonly capacidadesPerguntadas = new Set<string>();
  /**
   * Hosts that answered on some port and have had 631 and 8080 tried as well, so those extra
   * connections aren't repeated every 6 s.
   */
  readonly ippCompletado = new Set<string>();
  /**
   * Besides driving the loop, this flag is checked between probes. A cycle run by hand with it
   * false stops before probing anything, so a caller of `_umCiclo` must set it first.
   */
  rodando = false;
  varrerProximo = false;
  redeGrande = false;
  /**
   * Hosts heard by the Zebra probe in the current cycle only. They count as present even when no
   * TCP port opens.
   */
  readonly ouvidasUdp = new Set<string>();
  /**
   * DNS-SD services already resolved, keyed by type and name, so later cycles skip the resolution
   * and its limit of 4 s.
   */
  readonly resolvidos = new Map<string, Impressora>();
  private readonly transmissao = new Transmissao<Impressora[]>();
  /** Wakes the loop from its wait between cycles when `parar` is called. */
  private acordar: (() => void) | undefined;

  constructor(private readonly o: OpcoesDescoberta = {}) {}

  private get relogio(): Relogio {
    return this.o.relogio ?? plataforma().relogio;
  }

  /** Each published list, sorted by name; nothing is replayed to a late listener. */
  get lista(): { ouvir(f: (lista: Impressora[]) => void): () => void } {
    return this.transmissao;
  }

  get atuais(): Impressora[] {
    return ordenadas(this.atuaisPorHost);
  }

  /**
   * May be called again while running: new seeds are stored and picked up when the next cycle
   * begins, without a second loop. A seed with an empty host is ignored, and one for a known host
   * replaces the earlier seed.
   */
  iniciar(sementes: readonly Impressora[]): void {
    for (const s of sementes) if (s.host !== '') this.sementes.set(s.host, s);
    if (this.rodando || this.transmissao.fechada) return;
    this.rodando = true;
    void this._laco();
  }

  /**
   * Just sets a flag. It doesn't cut the current wait short, and one request gives one sweep.
   */
  varrerNoProximoCiclo(): boolean {
    this.varrerProximo = true;
    return true;
  }

  parar(): void {
    // The flag must drop before the loop is woken, since the loop tests it right after the wait. A
    // cycle in progress ends at its next check, and whatever it still publishes updates the map
    // but reaches no listener.
    this.rodando = false;
    this.transmissao.fechar();
    this.acordar?.();
  }

  private async _laco(): Promise<void> {
    const log = this.o.log ?? descartar;
    while (this.rodando) {
      const inicio = this.relogio.agora();
      try {
        // A failed cycle is logged and the loop goes on. The list stays as it was last published.
        await this._umCiclo(log);
      } catch (e) {
        log(`ciclo falhou: ${textoDe(e)}`);
      }
      if (!this.rodando) break;
      const resta = PERIODO_MS - (this.relogio.agora() - inicio);
      if (resta > 0) {
        await new Promise<void>((ok) => {
          const id = this.relogio.setTimeout(() => ok(), resta);
          // Clears the timer and ends the wait at once, so `parar` doesn't leave the loop asleep
          // for up to 6 s.
          this.acordar = () => {
            this.relogio.clear(id);
            ok();
          };
        });
        this.acordar = undefined;
      }
    }
  }

  private _publicar(mapa: Map<string, Impressora>): void {
    this.atuaisPorHost = mapa;
    if (!this.transmissao.fechada) this.transmissao.emitir(this.atuais);
  }

  /** One discovery cycle; exposed for measuring. */
  async _umCiclo(log: Log = descartar): Promise<void> {
    // A copy taken before any probing. Intermediate publishes replace `atuaisPorHost` during the
    // cycle, while misses must be counted against the list as it stood at the start.
    const anterior = new Map(this.atuaisPorHost);
    const candidatos = new Map<string, Impressora>();
    const juntar = (r: Impressora) => {
      if (r.host === '') return;
      const antes = candidatos.get(r.host);
      if (!antes) candidatos.set(r.host, r);
      else if (antes.idEstavel && r.idEstavel && antes.idEstavel !== r.idEstavel) candidatos.set(r.host, r);
      else candidatos.set(r.host, antes.mesclar(r));
    };
    // Joining order gives precedence: seeds first, then the last list, then what this cycle found,
    // so a fresh id wins over a remembered one.
    for (const s of this.sementes.values()) juntar(s);
    for (const r of anterior.values()) juntar(r);

    // The request is consumed before the first await. One that arrives while this cycle is running
    // is kept for the next.
    const varrer = this.varrerProximo;
    this.varrerProximo = false;
    this.ouvidasUdp.clear();

    // The sources run side by side, so the wait is that of the slowest. If one rejects, the cycle
    // ends here with nothing published and no strikes counted.
    const [scan, mdns, zebra] = await Promise.all([
      varrer ? this._hostsDaRede(log) : Promise.resolve([] as readonly string[]),
      (this.o.mdns ?? ((l: Log) => this._mdnsReal(l)))(log),
      (this.o.zebra ?? ((l: Log) => this._zebraReal(l)))(log),
    ]);
    for (const h of scan) juntar(new Impressora(h, 'scan'));
    for (const r of mdns) juntar(r);
    for (const z of zebra) {
      // An answer to the probe is itself taken as proof of ZPL. Without a serial the record has no
      // stable id, so it merges with whatever is known at that host.
      const r = new Impressora(z.endereco, '4201', {
        nome: z.nome,
        zplProvado: true,
        origemProva: 'udp4201',
        ...(z.serial ? { idEstavel: `zebra:${z.serial}` } : {}),
      });
      this.ouvidasUdp.add(r.host);
      juntar(r);
    }

    const confirmados = new Map<string, Impressora>();
    const lista = [...candidatos.values()];
    for (let i = 0; i < lista.length; i += LOTE) {
      // Stopping leaves before the strike count, so printers that weren't probed aren't recorded
      // as missing.
      if (!this.rodando) return;
      await Promise.all(
        lista.slice(i, i + LOTE).map((c) => this._sondarCandidato(c, anterior, confirmados, log)),
      );
    }

    // Only printers from the previous list can collect strikes. With 0 strikes, a miss gives 1 and
    // the entry is kept; at 1, the next miss gives 2 and it is left out of the final list.
    for (const r of anterior.values()) {
      if (confirmados.has(r.host)) continue;
      const n = r.strikes + 1;
      if (n >= FALTAS_PARA_SAIR) log(`${r.host} saiu da lista (${n}x sem resposta)`);
      else {
        confirmados.set(r.host, r.copiar({ strikes: n }));
        log(`${r.host} não respondeu (${n}/${FALTAS_PARA_SAIR})`);
      }
    }
    this._publicar(confirmados);
  }

  /**
   * The list shown in mid-cycle: the previous entries with the confirmed ones laid over them.
   * Publishing `confirmados` alone would make printers still waiting for their probe vanish and
   * return.
   */
  private sobreposto(anterior: Map<string, Impressora>, confirmados: Map<string, Impressora>) {
    const m = new Map(anterior);
    for (const [h, r] of confirmados) m.set(h, r);
    return m;
  }

  /**
   * An open port is one that accepts a connection; the socket is destroyed at once and nothing is
   * written. Refusal, timeout and any other error alike give false.
   */
  private async _abre(host: string, porta: number, limiteMs: number): Promise<boolean> {
    try {
      const s = await (this.o.tcp ?? plataforma().tcp).conectar(host, porta, limiteMs);
      s.destroy();
      return true;
    } catch {
      return false;
    }
  }

  /** Connects to each port in order; stops early, with what it found, once the loop stopped. */
  async _sondarHost(host: string, portas: readonly number[]): Promise<number[]> {
    const abertas: number[] = [];
    for (const p of portas) {
      if (!this.rodando) break;
      if (await this._abre(host, p, CONECTAR_MS)) abertas.push(p);
    }
    return abertas;
  }

  private async _sondarCandidato(
    c: Impressora,
    anterior: Map<string, Impressora>,
    confirmados: Map<string, Impressora>,
    log: Log,
  ): Promise<void> {
    // Ports seen open before are tried first and alone. With none known, a sweep host gets the
    // short list to keep 254 probes affordable, and a seed or announced printer gets the full one.
    const portas =
      c.portasAbertas.size > 0
        ? [...c.portasAbertas]
        : c.origem === 'scan'
          ? PORTAS_VARREDURA
          : PORTAS_PADRAO;
    // True when nothing yet points to IPP on this host. An announced printer known only by 9100
    // gets 631 and 8080 tried too, once 9100 has answered.
    const faltaIpp =
      c.portaIpp === undefined &&
      !c.portasAbertas.has(631) &&
      !c.portasAbertas.has(8080) &&
      !this.ippCompletado.has(c.host);
    const abertas = await this._sondarHost(c.host, portas);
    if (abertas.length > 0) {
      for (const p of faltaIpp ? [631, 8080] : []) {
        if (!this.rodando) break;
        // Already tried just above. For a sweep host that leaves only 8080, and for the default
        // list nothing.
        if (portas.includes(p)) continue;
        if (await this._abre(c.host, p, CONECTAR_MS)) {
          abertas.push(p);
          log(`${c.host}:${p} descoberta ao completar as portas padrão`);
        }
      }
    } else if (c.origem !== 'scan') {
      // Nothing answered within 700 ms, so the first two ports get 2 s each, for a printer slow to
      // wake. Sweep hosts are excluded because most of the block's addresses may be empty and
      // would add 4 s each.
      for (const p of portas.slice(0, 2)) {
        if (await this._abre(c.host, p, SEGUNDA_CHANCE_MS)) {
          abertas.push(p);
          log(`${c.host}:${p} só respondeu na 2ª chance`);
        }
      }
    }
    // Marked only after the host answered. A silent one keeps its right to the extra ports in a
    // later cycle.
    if (faltaIpp && abertas.length > 0) this.ippCompletado.add(c.host);
    if (abertas.length === 0 && !this.ouvidasUdp.has(c.host)) return;

    // The open ports found now replace the remembered ones, and any success resets the strikes to
    // 0.
    const confirmado = c.copiar({ portasAbertas: abertas, strikes: 0 });
    confirmados.set(c.host, confirmado);
    // Published before the capability question, so the printer appears without waiting for an
    // answer that may take seconds. The second publish adds name, formats and path.
    this._publicar(this.sobreposto(anterior, confirmados));
    confirmados.set(c.host, await this._perguntarCapacidades(confirmado, log));
    this._publicar(this.sobreposto(anterior, confirmados));
  }

  /** Asked once per host and port while the picker is open, even when it failed. */
  async _perguntarCapacidades(r: Impressora, log: Log): Promise<Impressora> {
    const porta = r.portasAbertas.has(631) ? 631 : r.portasAbertas.has(8080) ? 8080 : undefined;
    if (porta === undefined) return r;
    const chave = `${r.host}:${porta}`;
    if (this.capacidadesPerguntadas.has(chave)) return r;
    // Recorded before the await, so a question that fails or gets no answer isn't asked again by
    // this instance.
    this.capacidadesPerguntadas.add(chave);
    let caps: IppCapacidades | undefined;
    try {
      caps = await (this.o.sondar ?? IppClient.sondarCapacidades)(r.host, log, 3000, { porta });
    } catch (e) {
      log(`capacidades de ${r.host} falharam: ${textoDe(e)}`);
      return r;
    }
    if (!caps) return r;
    const zpl = caps.suportaZpl || DescobertaAoVivo.cmdTemZpl(caps.idDispositivo);
    // The answer adds to the record and doesn't take away proof: `zplProvado` is written only when
    // true. A Zebra-looking printer keeps its name, and an empty `marcaModelo` never overwrites
    // one.
    return r.copiar({
      formatos: caps.formatos,
      cmdRaw: [...r.cmdRaw, ...linguagensRaw(caps.idDispositivo)],
      portaIpp: porta,
      caminhoIpp: caps.caminho,
      ippTls: caps.tls,
      ...(caps.marcaModelo !== '' && !r.pareceZebra ? { nome: caps.marcaModelo } : {}),
      ...(caps.uuid ? { idEstavel: `uuid:${caps.uuid}` } : {}),
      ...(zpl ? { zplProvado: true, origemProva: 'ipp-cmd' } : {}),
    });
  }

  private async _hostsDaRede(log: Log): Promise<readonly string[]> {
    if (this.o.varredura) return this.o.varredura(log);
    return this._hostsDaRedeReal(log);
  }

  async _hostsDaRedeReal(log: Log): Promise<readonly string[]> {
    const wifi = this.o.wifi ?? plataforma().wifi;
    let ip: string | null = null;
    let mascara: string | null = null;
    // If the address was read and the mask failed, the sweep still runs and the network isn't
    // reported as wide. Without an address the plan is empty.
    try {
      ip = await wifi.ipv4();
      mascara = await wifi.mascara();
    } catch (e) {
      log(`sem IP/máscara do Wi-Fi: ${textoDe(e)}`);
    }
    const plano = DescobertaAoVivo.planoDeVarredura(ip ?? undefined, mascara ?? undefined);
    this.redeGrande = plano.redeGrande;
    if (plano.redeGrande) log(LINHA_REDE_GRANDE);
    return plano.hosts;
  }

  async _mdnsReal(log: Log): Promise<Impressora[]> {
    const dnsSd = this.o.dnsSd ?? plataforma().dnsSd;
    const achados: ServicoDnsSd[] = [];
    const navegacoes: NavegacaoDnsSd[] = [];
    try {
      for (const tipo of TIPOS_DNSSD) {
        try {
          // Browsing only collects names here; resolving waits until after the listening time. A
          // type that fails to start is logged and the others go on.
          navegacoes.push(await dnsSd.navegar(tipo, { resolver: false }, (s) => achados.push(s)));
        } catch (e) {
          log(`mDNS ${tipo} indisponível: ${textoDe(e)}`);
        }
      }
      await new Promise<void>((ok) => this.relogio.setTimeout(ok, ESCUTA_DNSSD_MS));
      const porHost = new Map<string, Impressora>();
      // Works on a copy because the browses are still open during the awaits below. A service that
      // arrives now is left for a later cycle.
      for (const s of [...achados]) {
        if (!this.rodando) break;
        const chave = `${s.tipo.trim()}|${s.nome.trim()}`;
        let r = this.resolvidos.get(chave);
        if (!r) {
          try {
            r = DescobertaAoVivo._deServico(await this._resolver(dnsSd, s));
          } catch (e) {
            log(`resolve de ${s.nome} falhou: ${textoDe(e)}`);
            continue;
          }
          if (!r) continue;
          // Only a success with an IPv4 address is remembered, so failures are retried next cycle.
          // Unnamed services are not stored, as those of one type would share a key.
          if (s.nome.trim() !== '') this.resolvidos.set(chave, r);
        }
        // One printer often announces several types, such as IPP and raw printing. Their records
        // merge into one per host.
        const antes = porHost.get(r.host);
        porHost.set(r.host, antes ? antes.mesclar(r) : r);
      }
      return [...porHost.values()];
    } finally {
      // Runs on every way out, including errors. `allSettled` keeps a failing stop from hiding the
      // result or leaving the other browses unattended.
      await Promise.allSettled(navegacoes.map((n) => n.parar()));
    }
  }

  /** The platform's resolution, bounded here too: a port that ignores its limit cannot hold a cycle. */
  private _resolver(dnsSd: DnsSd, s: ServicoDnsSd): Promise<ServicoDnsSd> {
    return new Promise((ok, falha) => {
      const id = this.relogio.setTimeout(
        () => falha(new Error(`tempo esgotado (${RESOLUCAO_MS} ms)`)),
        RESOLUCAO_MS,
      );
      // Whichever comes first settles the promise; a later result or timeout has no effect. Both
      // handlers clear the timer so it doesn't linger.
      dnsSd.resolver(s, RESOLUCAO_MS).then(
        (r) => {
          this.relogio.clear(id);
          ok(r);
        },
        (e: unknown) => {
          this.relogio.clear(id);
          falha(e);
        },
      );
    });
  }

  /** A resolved service as a printer record; none without an IPv4 address. */
  static _deServico(s: ServicoDnsSd): Impressora | undefined {
    const host = s.enderecos.find((e) => /^\d{1,3}(\.\d{1,3}){3}$/.test(e));
    if (!host) return undefined;
    const txt = txtDe(s);
    const pdl = txt.get('pdl') ?? '';
    const usbCmd = txt.get('usb_cmd') ?? '';
    // The two texts are joined with a comma, one of the separators `cmdTemZpl` splits on. With pdl
    // "application/vnd.zebra-zpl" and usb_cmd "ZPL", the second piece matches; the first alone
    // would not.
    const zpl = DescobertaAoVivo.cmdTemZpl(`${pdl},${usbCmd}`);
    const tipo = s.tipo.toLowerCase();
    // Also matches "_ipps". The path and formats are read only for these types, and "ipp/print"
    // becomes "/ipp/print".
    const ipp = tipo.includes('_ipp');
    const raw = tipo.includes('_pdl-datastream');
    const rp = ipp ? (txt.get('rp') ?? '') : '';
    const caminhoIpp = rp !== '' ? (rp.startsWith('/') ? rp : `/${rp}`) : undefined;
    const formatos =
      ipp && pdl !== ''
        ? pdl
            .split(',')
            .map((f) => f.trim())
            .filter((f) => f.includes('/'))
        : [];
    return new Impressora(host, 'mdns', {
      nome: s.nome.trim(),
      portasAbertas: s.porta !== undefined ? [s.porta] : [],
      ...(caminhoIpp ? { caminhoIpp } : {}),
      formatos,
      cmdRaw: raw ? linguagensRaw(pdl) : [],
      zplProvado: zpl,
      origemProva: zpl ? 'mdns-txt' : '',
    });
  }

  async _zebraReal(log: Log): Promise<ZebraAchada[]> {
    const alvos = await (
      this.o.alvosBroadcast ?? ((l: Log) => DescobertaAoVivo.alvosBroadcastZebra(l, this.o))
    )(log);
    // Keyed by address because one printer can answer on several broadcast targets. The targets
    // are probed one after another, and the last answer wins.
    const porEndereco = new Map<string, ZebraAchada>();
    for (const alvo of alvos) {
      for (const z of await ZebraDiscovery.procurar(alvo, log, this.zebraOpcoes()))
        porEndereco.set(z.endereco, z);
    }
    return [...porEndereco.values()];
  }

  private zebraOpcoes() {
    return {
      ...(this.o.udp ? { udp: this.o.udp } : {}),
      ...(this.o.relogio ? { relogio: this.o.relogio } : {}),
    };
  }

  static planoDeVarredura(ip: string | undefined, mascara: string | undefined): PlanoVarredura {
    if (!ip?.includes('.')) return { hosts: [], redeGrande: false };
    const base = ip.slice(0, ip.lastIndexOf('.'));
    const hosts = Array.from({ length: 254 }, (_, i) => `${base}.${i + 1}`);
    const prefixo = DescobertaAoVivo._prefixo(mascara);
    return { hosts, redeGrande: prefixo !== undefined && prefixo < 24 };
  }

  static _prefixo(mascara: string | undefined): number | undefined {
    if (!mascara?.includes('.')) return undefined;
    let bits = 0;
    for (const parte of mascara.split('.')) {
      if (!/^\d+$/.test(parte.trim())) return undefined;
      let n = Number(parte.trim());
      while (n > 0) {
        bits += n & 1;
        n = Math.floor(n / 2);
      }
    }
    return bits;
  }

  /** "255.255.255.255", the Wi-Fi broadcast, and the device's /24 broadcast, without repeats. */
  static async alvosBroadcastZebra(log: Log, o: OpcoesDescoberta = {}): Promise<Set<string>> {
    // This target needs no Wi-Fi data, so it remains when the calls below fail, along with
    // anything added before the failure.
    const alvos = new Set(['255.255.255.255']);
    try {
      const wifi = o.wifi ?? plataforma().wifi;
      const b = await wifi.broadcast();
      if (b?.includes('.')) alvos.add(b);
      const ip = await wifi.ipv4();
      if (ip?.includes('.')) alvos.add(`${ip.slice(0, ip.lastIndexOf('.'))}.255`);
    } catch (e) {
      log(`sem broadcast do Wi-Fi: ${textoDe(e)}`);
    }
    return alvos;
  }

  /** A command-set text names ZPL or EPL as one of its pieces. */
  static cmdTemZpl(texto: string | null | undefined): boolean {
    const t = (texto ?? '').toUpperCase();
    if (t === '') return false;
    // Pieces must match exactly. "MFG:X;CMD:ZPL II,EPL" yields MFG, X, CMD, ZPL II and EPL, and is
    // accepted; a MIME type that merely contains "zpl" is not.
    return t
      .split(/[;,:]/)
      .map((p) => p.trim())
      .some((p) => p === 'ZPL' || p === 'EPL' || p === 'ZPL II' || p === 'EPL2');
  }

  static matchZebraPorSerial(achadas: readonly ZebraAchada[], serial: string): string | undefined {
    return achadas.find((z) => z.serial === serial)?.endereco;
  }

  /** IPv4 addresses announced over DNS-SD during 1.2 s, for re-anchoring. */
  static async hostsMdnsIpp(log: Log, o: OpcoesDescoberta = {}): Promise<Set<string>> {
    const dnsSd = o.dnsSd ?? plataforma().dnsSd;
    const relogio = o.relogio ?? plataforma().relogio;
    const hosts = new Set<string>();
    const navegacoes: NavegacaoDnsSd[] = [];
    try {
      for (const tipo of TIPOS_DNSSD) {
        try {
          navegacoes.push(
            await dnsSd.navegar(tipo, { resolver: true }, (s) => {
              for (const e of s.enderecos) if (/^\d{1,3}(\.\d{1,3}){3}$/.test(e)) hosts.add(e);
            }),
          );
        } catch (e) {
          log(`reancoragem: mDNS ${tipo} indisponível: ${textoDe(e)}`);
        }
      }
      await new Promise<void>((ok) => relogio.setTimeout(ok, ESCUTA_DNSSD_MS));
    } finally {
      await Promise.allSettled(navegacoes.map((n) => n.parar()));
    }
    return new Set(hosts);
  }

  /** The current address of a printer by its stable id ("zebra:SERIAL" or "uuid:UUID"). */
  static async reancorarPorId(id: string, o: OpcoesDescoberta = {}): Promise<string | undefined> {
    const log = o.log ?? descartar;
    // The prefix decides the route: a Zebra is found by probing all targets and comparing serials,
    // a uuid by asking announced hosts over IPP. An id with another prefix gives undefined.
    if (id.startsWith('zebra:')) {
      const serial = id.slice('zebra:'.length);
      const alvos = await (o.alvosBroadcast ?? ((l: Log) => DescobertaAoVivo.alvosBroadcastZebra(l, o)))(log);
      const todas: ZebraAchada[] = [];
      const zo = { ...(o.udp ? { udp: o.udp } : {}), ...(o.relogio ? { relogio: o.relogio } : {}) };
      for (const alvo of alvos) todas.push(...(await ZebraDiscovery.procurar(alvo, log, zo)));
      return DescobertaAoVivo.matchZebraPorSerial(todas, serial);
    }
    if (id.startsWith('uuid:')) {
      // Only the first prefix is cut. An id stored as "uuid:urn:uuid:..." leaves "urn:uuid:...",
      // the same form `_perguntarCapacidades` received and prefixed.
      const uuid = id.slice('uuid:'.length);
      const hosts = await (o.hostsMdns ?? ((l: Log) => DescobertaAoVivo.hostsMdnsIpp(l, o)))(log);
      const sondar = o.sondar ?? IppClient.sondarCapacidades;
      // Hosts are asked one at a time and the first match ends the search, so the cost grows with
      // the number of announced devices.
      for (const host of hosts) {
        try {
          const caps = await sondar(host, log, 2000, { porta: 631, teto: 3000 });
          if (caps?.uuid === uuid) return host;
        } catch {
          // a host whose question fails is skipped
        }
      }
    }
    return undefined;
  }
}
