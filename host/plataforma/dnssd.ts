/*
 * Finds services on the local network by DNS-SD and resolves a named one to its port, addresses
 * and TXT entries. Browsing and resolving both feed each mDNS response into a Registros, which
 * merges the records, and then ask for whatever is still lacking. The pieces may come in any order
 * and over several packets, so a service counts as complete only once port, TXT and an address are
 * all known. A browse runs until parar and reports each instance name once; a resolution ends at
 * the first complete state or at its time limit.
 */
import type { Answer } from 'dns-packet';
import makeMdns from 'multicast-dns';
import type { DnsSd, EntradaTxt, NavegacaoDnsSd, ServicoDnsSd } from '../../src/plataforma/dnssd';

export interface OpcoesDnsSdNode {
  /** IPv4 address of the interface to query on (multicast-dns "interface"); all when absent. */
  interface?: string;
  /** Tests in a private network may move the port; 5353 otherwise. */
  porta?: number;
}

/** Browses re-ask now and then: a printer that missed the first query still answers the next. */
const REPERGUNTA_MS = 1000;

/**
 * An absent field means no such record has been heard yet. An empty txt list differs from that:
 * the record came but held no entries.
 */
interface Parcial {
  nome: string;
  tipo: string;
  alvo?: string;
  porta?: number;
  txt?: EntradaTxt[];
}

function txtDe(dados: unknown): EntradaTxt[] {
  const partes = Array.isArray(dados) ? dados : [dados];
  const out: EntradaTxt[] = [];
  for (const p of partes) {
    const b = typeof p === 'string' ? Buffer.from(p, 'utf8') : (p as Buffer);
    if (!b || b.length === 0) continue;
    // 0x3d is the equals sign. "a=1" gives key a with one value byte, "a=" gives an empty value,
    // and plain "a" gives null; an entry that starts with the sign has no key and is skipped.
    const igual = b.indexOf(0x3d);
    if (igual === 0) continue;
    const chave = b.subarray(0, igual < 0 ? b.length : igual).toString('latin1');
    // The value is copied, so it doesn't keep the received packet's memory alive or change with
    // it.
    out.push({ chave, valor: igual < 0 ? null : new Uint8Array(b.subarray(igual + 1)) });
  }
  return out;
}

/** What one mDNS socket learned: services by instance name and addresses by host name. */
class Registros {
  readonly servicos = new Map<string, Parcial>();
  readonly enderecos = new Map<string, string[]>();

  constructor(private readonly tipo: string) {}

  /** `${instancia}.${tipo}.local` → the instance's name, when it is of this type. */
  instancia(fqdn: string): string | undefined {
    const sufixo = `.${this.tipo}.local`;
    // Case is ignored when comparing but kept in the result. For type _ipp._tcp,
    // "Sala._ipp._tcp.local" gives "Sala", while the bare type name lacks the leading dot and
    // gives undefined.
    return fqdn.toLowerCase().endsWith(sufixo.toLowerCase()) ? fqdn.slice(0, -sufixo.length) : undefined;
  }

  /**
   * Merges one response into what is known and returns the names of the services it touched, so
   * the caller checks only those again.
   */
  ler(respostas: Answer[]): Set<string> {
    const tocados = new Set<string>();
    const servico = (nome: string) => {
      let s = this.servicos.get(nome);
      if (!s) {
        s = { nome, tipo: this.tipo };
        this.servicos.set(nome, s);
      }
      tocados.add(nome);
      return s;
    };
    for (const r of respostas) {
      if (r.type === 'PTR' && r.name.toLowerCase() === `${this.tipo}.local`.toLowerCase()) {
        const nome = this.instancia(String(r.data));
        if (nome) servico(nome);
      } else if (r.type === 'SRV') {
        const nome = this.instancia(r.name);
        if (nome) {
          const s = servico(nome);
          s.porta = r.data.port;
          s.alvo = r.data.target;
        }
      } else if (r.type === 'TXT') {
        const nome = this.instancia(r.name);
        if (nome) servico(nome).txt = txtDe(r.data);
      } else if (r.type === 'A' || r.type === 'AAAA') {
        const chave = r.name.toLowerCase();
        const lista = this.enderecos.get(chave) ?? [];
        const v = String(r.data);
        if (!lista.includes(v)) lista.push(v);
        // IPv4 first: that is what the printers are reached on.
        lista.sort((a, b) => Number(b.includes('.')) - Number(a.includes('.')));
        this.enderecos.set(chave, lista);
        // Address records name a host, not a service, so the services whose SRV target is that
        // host count as touched. If the address came before the SRV, the SRV touches the service
        // itself and the stored address is found then.
        for (const s of this.servicos.values()) if (s.alvo?.toLowerCase() === chave) tocados.add(s.nome);
      }
    }
    return tocados;
  }

  servicoDe(nome: string): ServicoDnsSd {
    // An unknown name gives a service without port or addresses, which lets resolver test the
    // result at its time limit without a special case.
    const p = this.servicos.get(nome) ?? { nome, tipo: this.tipo };
    const s: ServicoDnsSd = {
      nome: p.nome,
      tipo: p.tipo,
      enderecos: p.alvo ? [...(this.enderecos.get(p.alvo.toLowerCase()) ?? [])] : [],
      txt: p.txt ?? [],
    };
    if (p.porta !== undefined) s.porta = p.porta;
    return s;
  }

  completo(nome: string): boolean {
    const p = this.servicos.get(nome);
    // An empty TXT list passes here; only a TXT record that never came holds the service back.
    return !!p && p.porta !== undefined && p.txt !== undefined && this.servicoDe(nome).enderecos.length > 0;
  }
}

type Mdns = ReturnType<typeof makeMdns>;

/** DNS-SD over multicast-dns: one socket per browse or resolution, closed with it. */
export class DnsSdNode implements DnsSd {
  constructor(private readonly o: OpcoesDnsSdNode = {}) {}

  private abrir(): Promise<Mdns> {
    return new Promise((resolve, reject) => {
      let m: Mdns;
      try {
        m = makeMdns({
          ...(this.o.interface ? { interface: this.o.interface } : {}),
          ...(this.o.porta ? { port: this.o.porta } : {}),
        });
      } catch (e) {
        reject(e);
        return;
      }
      // Serves only until the socket is ready. Left on after that, one later error would destroy a
      // socket still in use.
      const aoErro = (e: Error) => {
        m.destroy();
        reject(e);
      };
      m.once('error', aoErro);
      m.once('ready', () => {
        m.off('error', aoErro);
        // later socket errors (a send that failed) must not crash the host
        m.on('error', () => undefined);
        m.on('warning', () => undefined);
        resolve(m);
      });
    });
  }

  /**
   * Asks only for what is missing. The address question needs the host name from the SRV record,
   * so a service heard of by name alone may take two rounds: SRV and TXT first, then A.
   */
  private perguntarFaltas(m: Mdns, r: Registros, nome: string, tipo: string): void {
    const p = r.servicos.get(nome);
    const fqdn = `${nome}.${tipo}.local`;
    const perguntas: { name: string; type: 'SRV' | 'TXT' | 'A' }[] = [];
    if (p?.porta === undefined) perguntas.push({ name: fqdn, type: 'SRV' });
    if (p?.txt === undefined) perguntas.push({ name: fqdn, type: 'TXT' });
    if (p?.alvo && !(r.enderecos.get(p.alvo.toLowerCase())?.length ?? 0))
      perguntas.push({ name: p.alvo, type: 'A' });
    if (perguntas.length > 0) m.query({ questions: perguntas });
  }

  async navegar(
    tipo: string,
    opcoes: { resolver: boolean },
    aoAchar: (s: ServicoDnsSd) => void,
  ): Promise<NavegacaoDnsSd> {
    const m = await this.abrir();
    const r = new Registros(tipo);
    const avisados = new Set<string>();
    let parado = false;
    m.on('response', (pacote) => {
      if (parado) return;
      // Responders often put the SRV, TXT and address records in the additional section; reading
      // both can save the follow-up questions.
      const tocados = r.ler([...(pacote.answers ?? []), ...(pacote.additionals ?? [])]);
      for (const nome of tocados) {
        if (avisados.has(nome)) continue;
        // An incomplete service is not marked as reported, so the next response that touches it is
        // tested again. Without resolver the name is enough, and the service may be reported with
        // no port or addresses.
        if (opcoes.resolver && !r.completo(nome)) {
          this.perguntarFaltas(m, r, nome, tipo);
          continue;
        }
        avisados.add(nome);
        aoAchar(r.servicoDe(nome));
      }
    });
    const perguntar = () => m.query({ questions: [{ name: `${tipo}.local`, type: 'PTR' }] });
    // Asked at once, since the interval waits a full period before its first run.
    perguntar();
    const timer = setInterval(perguntar, REPERGUNTA_MS);
    return {
      async parar() {
        if (parado) return;
        // Set before the socket closes, so a response that still arrives no longer reaches
        // aoAchar.
        parado = true;
        clearInterval(timer);
        await new Promise<void>((ok) => m.destroy(() => ok()));
      },
    };
  }

  async resolver(servico: Pick<ServicoDnsSd, 'nome' | 'tipo'>, limiteMs: number): Promise<ServicoDnsSd> {
    const m = await this.abrir();
    const r = new Registros(servico.tipo);
    try {
      return await new Promise<ServicoDnsSd>((resolve, reject) => {
        const perguntar = () => this.perguntarFaltas(m, r, servico.nome, servico.tipo);
        // The callback uses repete, declared just below; that works because a timer runs only
        // after this function has finished.
        const timer = setTimeout(() => {
          clearInterval(repete);
          // Port and address are enough to print; TXT that never came stays empty.
          const s = r.servicoDe(servico.nome);
          if (s.porta !== undefined && s.enderecos.length > 0) resolve(s);
          else reject(new Error(`sem resposta de ${servico.nome} em ${limiteMs} ms`));
        }, limiteMs);
        const repete = setInterval(perguntar, REPERGUNTA_MS);
        m.on('response', (pacote) => {
          r.ler([...(pacote.answers ?? []), ...(pacote.additionals ?? [])]);
          if (r.completo(servico.nome)) {
            clearTimeout(timer);
            clearInterval(repete);
            resolve(r.servicoDe(servico.nome));
          } else perguntar();
        });
        perguntar();
      });
    } finally {
      // Runs on success and on timeout alike, and the caller gets the outcome only after the
      // socket has closed.
      await new Promise<void>((ok) => m.destroy(() => ok()));
    }
  }
}
