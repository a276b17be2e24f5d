import { type CSSProperties, createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { rem } from '../tema';
import { type Icone, IconeAvisoAmbar, IconeCheckCirculo, IconeErro, IconeInfo } from './icones';

export type TipoMensagem = 'success' | 'error' | 'warning' | 'info';

/** How long a floating message stays on screen. */
export const DURACAO_MENSAGEM_MS = 3000;

export const ESTILO_MENSAGEM: {
  readonly [T in TipoMensagem]: { readonly fundo: string; readonly icone: Icone };
} = {
  success: { fundo: '#2E7D32', icone: IconeCheckCirculo },
  error: { fundo: '#C62828', icone: IconeErro },
  warning: { fundo: '#F9A825', icone: IconeAvisoAmbar },
  info: { fundo: '#0277BD', icone: IconeInfo },
};

export interface MensagemFlutuante {
  /** Distinct for every message shown, so that a repeat of the same text is a new message. */
  readonly id: number;
  readonly tipo: TipoMensagem;
  readonly texto: string;
}

/**
 * The message host of the app: at most one floating message, and no queue,
 * so a new message is seen at once and always for its full time.
 */
export class Mensageiro {
  #atual: MensagemFlutuante | null = null;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #proximoId = 1;
  readonly #ouvintes = new Set<() => void>();

  get atual(): MensagemFlutuante | null {
    return this.#atual;
  }

  /** Shows the message at once; gives its id, for `encerrar`. */
  mostrar(tipo: TipoMensagem, texto: string): number {
    this.#cancelarTimer();
    const mensagem = { id: this.#proximoId++, tipo, texto };
    this.#timer = setTimeout(() => {
      if (this.#atual === mensagem) this.#trocar(null);
    }, DURACAO_MENSAGEM_MS);
    this.#trocar(mensagem);
    return mensagem.id;
  }

  /** Takes that message away if it is still the one shown; a newer one stays. */
  encerrar(id: number): void {
    if (this.#atual?.id === id) this.limpar();
  }

  /** Takes the current message away at once. */
  limpar(): void {
    this.#cancelarTimer();
    this.#trocar(null);
  }

  subscribe(ouvinte: () => void): () => void {
    this.#ouvintes.add(ouvinte);
    return () => this.#ouvintes.delete(ouvinte);
  }

  #cancelarTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #trocar(m: MensagemFlutuante | null): void {
    this.#atual = m;
    for (const o of [...this.#ouvintes]) o();
  }
}

/** The host used where no `HostMensagens` gave another. */
export const mensageiroApp = new Mensageiro();

const MensageiroContext = createContext<Mensageiro>(mensageiroApp);

export function useMensageiro(): Mensageiro {
  return useContext(MensageiroContext);
}

/** What `AppMessage` needs of the screen that speaks. */
export interface ContextoMensagem {
  readonly mensageiro: Mensageiro;
}

/** Floating messages coloured by kind; the text is shown as the caller built it. */
export const AppMessage = {
  success(contexto: ContextoMensagem, texto: string): void {
    contexto.mensageiro.mostrar('success', texto);
  },
  error(contexto: ContextoMensagem, texto: string): void {
    contexto.mensageiro.mostrar('error', texto);
  },
  warning(contexto: ContextoMensagem, texto: string): void {
    contexto.mensageiro.mostrar('warning', texto);
  },
  info(contexto: ContextoMensagem, texto: string): void {
    contexto.mensageiro.mostrar('info', texto);
  },
  /**
   * An information message about work under way; the function it gives ends it, so the message
   * never outlasts its work (nor its 3 s) and is never left over the screen the work opens.
   */
  progresso(contexto: ContextoMensagem, texto: string): () => void {
    const id = contexto.mensageiro.mostrar('info', texto);
    return () => contexto.mensageiro.encerrar(id);
  },
};

/**
 * Gives its children a message host and draws that host's message at the bottom of the screen.
 * The message takes its own strip there and the children's area ends above it, so it never
 * covers the buttons at the foot of whatever page is shown (a finish bar, a plate's actions, a
 * form) while it lasts. The area contains its children's fixed layers, the page stack included.
 */
export function HostMensagens({
  mensageiro = mensageiroApp,
  children,
}: {
  readonly mensageiro?: Mensageiro;
  readonly children?: ReactNode;
}) {
  return (
    <MensageiroContext.Provider value={mensageiro}>
      <div data-host-mensagens="" style={estiloHost}>
        <div data-area-app="" style={estiloArea}>
          {children}
        </div>
        <MensagemAtual mensageiro={mensageiro} />
      </div>
    </MensageiroContext.Provider>
  );
}

function MensagemAtual({ mensageiro }: { readonly mensageiro: Mensageiro }) {
  const m = useSyncExternalStore(
    (f) => mensageiro.subscribe(f),
    () => mensageiro.atual,
  );
  if (!m) return null;
  const { fundo, icone: Icone } = ESTILO_MENSAGEM[m.tipo];
  return (
    <div
      key={m.id}
      role="status"
      aria-live="polite"
      data-mensagem={m.tipo}
      style={{ ...estiloCaixa, background: fundo }}
    >
      <Icone tamanho={22} cor="#FFFFFF" />
      <span style={estiloTexto}>{m.texto}</span>
    </div>
  );
}

const estiloHost: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#F5F6F8',
};
const estiloArea: CSSProperties = {
  position: 'relative',
  flex: '1 1 auto',
  minHeight: 0,
  // a containing block for fixed descendants: the page stack ends where the message begins
  contain: 'layout',
  overflow: 'hidden',
};
const estiloCaixa: CSSProperties = {
  flex: 'none',
  margin: '8px 16px 16px',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '14px 16px',
  borderRadius: 14,
  boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
};
const estiloTexto: CSSProperties = {
  flex: 1,
  minWidth: 0,
  color: '#FFFFFF',
  fontSize: rem(15),
  fontWeight: 500,
  overflowWrap: 'anywhere',
};
