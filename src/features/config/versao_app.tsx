import { type CSSProperties, useEffect, useState } from 'react';
import { versaoInstaladaNome } from '../../core/atualizacao/atualizacao_controller';
import { atualizacaoProvider } from '../../core/atualizacao/atualizacao_provider';
import type { MotivoSemAtualizacao } from '../../core/atualizacao/atualizacao_state';
import { useContainer, useWatch } from '../../core/estado';
import { IconeInfoContorno, IconeNuvem } from '../../core/widgets/icones';
import { plataforma } from '../../plataforma/atual';

/** What the version rows need of the self-update state. */
export interface EstadoVersoes {
  /** Installed version code as the host reports it; absent off the terminal. */
  readonly local?: number | undefined;
  /** The last version record read from the update server. */
  readonly servidor?: { readonly versionName: string; readonly versionCode: number } | undefined;
  /** This device checks for no update: off by the terminal's setting, or no server in this build. */
  readonly indisponivel?: MotivoSemAtualizacao | undefined;
}

export const TEXTO_ATUALIZACOES_DESLIGADAS = 'Atualizações desligadas neste aparelho';
export const TEXTO_SEM_SERVIDOR = 'Atualizações não configuradas nesta versão';

export function textoVersaoInstalada(estado: EstadoVersoes, nomeInstalado: string | undefined): string {
  if (estado.local === undefined) return 'Não disponível neste aparelho';
  return `${nomeInstalado ?? ''} (${estado.local})`.trim();
}

export function textoVersaoServidor(estado: EstadoVersoes): string {
  if (estado.indisponivel === 'desligadas') return TEXTO_ATUALIZACOES_DESLIGADAS;
  if (estado.indisponivel === 'semServidor') return TEXTO_SEM_SERVIDOR;
  const s = estado.servidor;
  if (!s) return 'Sem resposta do servidor';
  const atualizado = estado.local === undefined || estado.local >= s.versionCode;
  return (
    `${s.versionName} (${s.versionCode})` +
    (atualizado ? ' - o aplicativo está atualizado' : ' - versão nova: volte à tela inicial para atualizar')
  );
}

export interface PropsVersaoApp {
  readonly estado: EstadoVersoes;
  readonly nomeInstalado?: string | undefined;
  /** Starts a check of the update server; not awaited. */
  readonly verificar?: (() => void) | undefined;
}

/**
 * The version rows over the self-update holder: watching it creates it, which starts its first
 * check; the installed name is asked of the host once the installed code is known.
 */
function VersaoAppLigada() {
  const container = useContainer();
  const estado = useWatch(atualizacaoProvider);
  const [nome, setNome] = useState<string | undefined>(undefined);
  const conhecida = estado.local !== undefined;
  useEffect(() => {
    if (!conhecida) return;
    let vivo = true;
    void Promise.resolve()
      .then(() => versaoInstaladaNome(plataforma().atualizacao))
      .catch(() => undefined)
      .then((n) => {
        if (vivo) setNome(n);
      });
    return () => {
      vivo = false;
    };
  }, [conhecida]);
  return (
    <VersaoApp
      estado={estado}
      nomeInstalado={nome}
      verificar={() => void container.read(atualizacaoProvider.notifier).verificar()}
    />
  );
}

export const _VersaoApp = VersaoAppLigada;

/** The installed and offered versions, with "Verificar agora" where this device checks at all. */
export function VersaoApp({ estado, nomeInstalado, verificar }: PropsVersaoApp) {
  return (
    <div>
      <div style={estiloLinha}>
        <IconeInfoContorno tamanho={24} cor="#5E6E73" />
        <div style={estiloTextos}>
          <span style={estiloTitulo}>Versão instalada</span>
          <span data-versao="instalada" style={estiloSub}>
            {textoVersaoInstalada(estado, nomeInstalado)}
          </span>
        </div>
      </div>
      <div style={estiloLinha}>
        <IconeNuvem tamanho={24} cor="#5E6E73" />
        <div style={estiloTextos}>
          <span style={estiloTitulo}>Versão no servidor</span>
          <span data-versao="servidor" style={estiloSub}>
            {textoVersaoServidor(estado)}
          </span>
        </div>
        {verificar && estado.indisponivel === undefined && (
          <button type="button" style={estiloBotaoTexto} onClick={() => verificar()}>
            Verificar agora
          </button>
        )}
      </div>
    </div>
  );
}

const estiloLinha: CSSProperties = { display: 'flex', alignItems: 'center', gap: 16, padding: '12px 16px' };
const estiloTextos: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  minWidth: 0,
};
const estiloTitulo: CSSProperties = { fontSize: '1rem', color: '#1C2A2E' };
const estiloSub: CSSProperties = { fontSize: '0.875rem', color: '#5E6E73' };
const estiloBotaoTexto: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: '#EF7D22',
  fontSize: '0.875rem',
  fontWeight: 600,
  padding: 8,
  cursor: 'pointer',
};
