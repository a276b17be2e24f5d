/** One ERP environment the connection settings screen offers. */
export interface AmbienteProtheus {
  readonly nome: string;
  readonly url: string;
  /** Six-digit code found in this environment's host name and in no other's. */
  readonly chave: string;
}

export const PERSONALIZADO = 'Personalizado';

/**
 * Host names and codes are build settings (Vite env); the scheme, ports and
 * path are fixed. The defaults name no real installation.
 */
interface ConfigAmbiente {
  host: string;
  chave: string;
}

function envDaBuild(): Readonly<Record<string, string | undefined>> {
  const meta = import.meta as { env?: Record<string, string | undefined> };
  return meta.env ?? {};
}

function configDe(prefixo: string, padrao: ConfigAmbiente): ConfigAmbiente {
  const env = envDaBuild();
  const host = env[`VITE_PROTHEUS_${prefixo}_HOST`]?.trim() || padrao.host;
  const chave = env[`VITE_PROTHEUS_${prefixo}_CHAVE`]?.trim() || padrao.chave;
  return { host, chave };
}

export function criarAmbiente(nome: string, porta: number, c: ConfigAmbiente): AmbienteProtheus {
  if (!/^\d{6}$/.test(c.chave)) throw new Error(`Código do ambiente ${nome} deve ter seis dígitos`);
  if (!c.host.includes(c.chave)) throw new Error(`Host do ambiente ${nome} não contém o código ${c.chave}`);
  return Object.freeze({ nome, url: `https://${c.host}:${porta}/rest`, chave: c.chave });
}

function semCodigoAlheio(ambientes: AmbienteProtheus[]): readonly AmbienteProtheus[] {
  for (const a of ambientes) {
    for (const b of ambientes) {
      if (a !== b && b.url.includes(a.chave)) {
        throw new Error(`Código ${a.chave} de ${a.nome} aparece na URL de ${b.nome}`);
      }
    }
  }
  return Object.freeze(ambientes);
}

const lista = semCodigoAlheio([
  criarAmbiente(
    'Produção',
    10207,
    configDe('PRODUCAO', { host: 'armelin100207.protheus.cloudtotvs.com.br', chave: '100207' }),
  ),
  criarAmbiente(
    'Homologação',
    10407,
    configDe('HOMOLOGACAO', { host: 'armelin100407.protheus.cloudtotvs.com.br', chave: '100407' }),
  ),
]);

/** The firm's two ERP environments, production first. */
export const AmbientesProtheus = {
  lista,

  /** The URL of the environment named exactly `nome`; undefined for any other name. */
  urlDe(nome: string): string | undefined {
    return lista.find((a) => a.nome === nome)?.url;
  },

  /**
   * The environment a URL belongs to, by the code in its host; "Personalizado"
   * for any other URL and undefined for blank text.
   */
  deUrl(url: string): string | undefined {
    const t = url.trim();
    if (t === '') return undefined;
    return lista.find((a) => t.includes(a.chave))?.nome ?? PERSONALIZADO;
  },
};
