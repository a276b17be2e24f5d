import { type GuardaRecarga, guardarAntesDeRecarregar } from '../guarda_recarga';
import type { ClientePonte } from '../ponte/cliente_ponte';
import type { EntradaPreferencia } from '../ponte/mapa_ponte';

export const TITULO_HOST_PERDIDO = 'O aplicativo perdeu a ligação com o serviço do aparelho';
export const TEXTO_HOST_PERDIDO =
  'Nada do que for feito agora seria gravado. Tentando de novo… A tela volta sozinha quando o serviço responder.';

/** How often the page asks whether its host answers again. */
export const INTERVALO_SONDAGEM_MS = 1000;

export interface OpcoesVigia {
  readonly doc?: Document;
  /** Reloads the page; the host writes a new bridge secret into every page it serves. */
  readonly recarregar?: () => void;
  /** Whether the host answers again. */
  readonly sondar?: () => Promise<boolean>;
  readonly intervaloMs?: number;
}

async function hostResponde(): Promise<boolean> {
  try {
    const r = await fetch(new URL('/', location.href), { cache: 'no-store', method: 'HEAD' });
    return r.ok;
  } catch {
    return false;
  }
}

/**
 * When the bridge drops (the host stopped or restarted), covers the page at once with a
 * notice that takes every tap and key, so nothing can look done that the host never heard of;
 * then asks the host every second and reloads the page once it answers. A page that is
 * leaving (a reload, an update) shows nothing.
 */
export function vigiarHost(cliente: ClientePonte, o: OpcoesVigia = {}): void {
  const doc = o.doc ?? document;
  const janela = doc.defaultView;
  let saindo = false;
  janela?.addEventListener('pagehide', () => {
    saindo = true;
  });
  janela?.addEventListener('beforeunload', () => {
    saindo = true;
  });
  cliente.aoFechar(() => {
    if (saindo) return;
    mostrarAviso(doc);
    const sondar = o.sondar ?? hostResponde;
    const recarregar = o.recarregar ?? (() => janela?.location.reload());
    const tentar = async () => {
      if (saindo) return;
      if (await sondar()) {
        saindo = true;
        guardarAntesDeRecarregar();
        recarregar();
        return;
      }
      janela?.setTimeout(() => void tentar(), o.intervaloMs ?? INTERVALO_SONDAGEM_MS);
    };
    void tentar();
  });
}

function mostrarAviso(doc: Document): void {
  if (doc.querySelector('[data-host-perdido]')) return;
  // The app below takes no input any more: not a tap, not the scanner's keystrokes.
  for (const filho of Array.from(doc.body.children)) filho.setAttribute('inert', '');
  const aviso = doc.createElement('div');
  aviso.setAttribute('data-host-perdido', '');
  aviso.setAttribute('role', 'alertdialog');
  aviso.setAttribute('aria-modal', 'true');
  aviso.setAttribute('aria-labelledby', 'host-perdido-titulo');
  aviso.setAttribute('aria-describedby', 'host-perdido-texto');
  Object.assign(aviso.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    background: '#F5F6F8',
    color: '#37424C',
    textAlign: 'center',
    fontFamily: 'inherit',
  });
  const titulo = doc.createElement('h1');
  titulo.id = 'host-perdido-titulo';
  titulo.textContent = TITULO_HOST_PERDIDO;
  Object.assign(titulo.style, { margin: '0', fontSize: '1.375rem', fontWeight: '800', color: '#C62828' });
  const texto = doc.createElement('p');
  texto.id = 'host-perdido-texto';
  texto.textContent = TEXTO_HOST_PERDIDO;
  Object.assign(texto.style, { margin: '0', fontSize: '1rem', lineHeight: '1.4' });
  aviso.append(titulo, texto);
  doc.body.append(aviso);
  aviso.tabIndex = -1;
  aviso.focus();
}

const CHAVE_DIARIO = 'armelin.preferencias-pendentes';

export type EscritaPendente =
  | { readonly op: 'definir'; readonly entrada: EntradaPreferencia }
  | { readonly op: 'remover'; readonly chave: string };

/**
 * Preference writes that could not reach the host, kept in the page's session so the next page
 * (after the reload) sends them before it reads the preferences. Secrets never go here: the
 * credential store is not journaled.
 */
export class DiarioPreferencias {
  constructor(private readonly armazem: Storage | undefined) {}

  guardar(e: EscritaPendente): void {
    try {
      const lista = this.ler();
      lista.push(e);
      this.armazem?.setItem(CHAVE_DIARIO, JSON.stringify(lista));
    } catch {
      // A full or disabled session store: the write stays reported as failed.
    }
  }

  ler(): EscritaPendente[] {
    try {
      const texto = this.armazem?.getItem(CHAVE_DIARIO);
      const lista: unknown = texto ? JSON.parse(texto) : [];
      return Array.isArray(lista) ? (lista as EscritaPendente[]) : [];
    } catch {
      return [];
    }
  }

  /** Sends what was kept, oldest first; what the host refuses is dropped, the rest stays for next time. */
  async reenviar(cliente: ClientePonte): Promise<void> {
    const lista = this.ler();
    if (lista.length === 0) return;
    let i = 0;
    for (; i < lista.length; i++) {
      const e = lista[i]!;
      try {
        if (e.op === 'definir') await cliente.chamar('preferencias.definir', e.entrada);
        else await cliente.chamar('preferencias.remover', { chave: e.chave });
      } catch {
        if (!cliente.aberto) break;
      }
    }
    try {
      const resto = lista.slice(i);
      if (resto.length === 0) this.armazem?.removeItem(CHAVE_DIARIO);
      else this.armazem?.setItem(CHAVE_DIARIO, JSON.stringify(resto));
    } catch {
      // nothing more to do
    }
  }
}

/** The page's session store, when the browser gives one. */
export function armazemDaSessao(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}

/** The session store as the place for what a reload must not lose. */
export function guardaDaSessao(armazem: Storage | undefined): GuardaRecarga {
  const prefixo = 'armelin.recarga.';
  return {
    guardar(chave, texto) {
      try {
        armazem?.setItem(prefixo + chave, texto);
      } catch {
        // a full or disabled session store keeps nothing
      }
    },
    retomar(chave) {
      try {
        const texto = armazem?.getItem(prefixo + chave) ?? undefined;
        armazem?.removeItem(prefixo + chave);
        return texto ?? undefined;
      } catch {
        return undefined;
      }
    },
  };
}
