/*
 * Lets the user choose an environment, edit the API address, test it and store it. The text
 * controller owns the address, and the component subscribes to it so that typing and choosing an
 * environment both re-render the form. Testing uses whatever address is in the field and stores
 * nothing, while saving also needs an environment and goes through the configuration notifier.
 * Both actions are asynchronous and check that the screen is still mounted before they report a
 * result or close it.
 */
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { configProvider } from '../../core/config/config_controller';
import { AmbientesProtheus } from '../../core/constants/ambientes_protheus';
import { useContainer, useWatch } from '../../core/estado';
import { useNavegador, useRota } from '../../core/navegacao';
import { AppButton } from '../../core/widgets/app_button';
import { AppMessage } from '../../core/widgets/app_message';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { ControladorTexto } from '../../core/widgets/controlador_texto';
import { IconeRede, IconeSalvar, IconeSinal } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { ProtheusApi } from '../../data/remote/protheus_api';
import {
  AMBIENTES_OFERECIDOS,
  EXEMPLO_URL,
  linhaSobreUrl,
  MSG_CONEXAO_OK,
  MSG_SALVO,
  MSG_SEM_AMBIENTE,
  MSG_URL_INVALIDA,
  urlSomenteLeitura,
  urlValida,
} from './config_screen_regras';

/**
 * The ERP connection settings: environment, base URL, a reachability test
 * and save. Nothing is stored before "Salvar e continuar" succeeds.
 */
export function ConfigScreen() {
  const container = useContainer();
  // Only a starting value: the controller and the environment below read it on first render, so a
  // later change of the stored address does not overwrite what is being typed.
  const inicial = useWatch(configProvider).baseUrl;
  const [urlCtrl] = useState(() => new ControladorTexto(inicial));
  // The text lives outside React state, so this subscription is what makes the component render
  // again. testar and salvar use the value from the render in which they were created.
  const url = useSyncExternalStore(
    (f) => urlCtrl.subscribe(f),
    () => urlCtrl.texto,
  );
  // The environment is worked out from the stored address, not read from storage: the production
  // address opens as Produção and an unlisted one as Personalizado. Undefined shows the prompt and
  // blocks saving.
  const [ambiente, setAmbiente] = useState<string | undefined>(() => AmbientesProtheus.deUrl(inicial));
  const [testando, setTestando] = useState(false);
  const rota = useRota();
  const navegacao = useNavegador();
  const ctx = useContextoTela();
  const montada = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development. Without it the flag would stay false and results would be dropped.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  function escolher(nome: string): void {
    setAmbiente(nome);
    const fixa = AmbientesProtheus.urlDe(nome);
    // Only an environment with an address of its own replaces the text. Otherwise the current text
    // stays, ready to be edited.
    if (fixa !== undefined) urlCtrl.texto = fixa;
  }

  async function testar(): Promise<void> {
    // Only the address is checked, so it can be tested before an environment is chosen.
    if (!urlValida(url)) {
      AppMessage.error(ctx, MSG_URL_INVALIDA);
      return;
    }
    setTestando(true);
    // a client of its own: no token, no branch, nothing stored
    const falha = await new ProtheusApi(url).ping();
    // The user may have left while the request ran; its result is then dropped, with no state
    // change and no message on another page.
    if (!montada.current) return;
    setTestando(false);
    // ping answers undefined when the server responded, and otherwise the failure text, which is
    // shown as it is.
    if (falha === undefined) AppMessage.success(ctx, MSG_CONEXAO_OK);
    else AppMessage.error(ctx, falha);
  }

  async function salvar(): Promise<void> {
    // Checked before the address, so with both missing the user is told about the environment
    // first.
    if (ambiente === undefined) {
      AppMessage.error(ctx, MSG_SEM_AMBIENTE);
      return;
    }
    if (!urlValida(url)) {
      AppMessage.error(ctx, MSG_URL_INVALIDA);
      return;
    }
    // A refused write ends here with its reason shown and the form untouched, so the user can try
    // again. The success message and the closing below are reached only after the write has
    // completed.
    try {
      await container.read(configProvider.notifier).salvar(ambiente, url);
    } catch (e) {
      if (montada.current) {
        AppMessage.error(
          ctx,
          `Não foi possível salvar a configuração: ${e instanceof Error ? e.message : String(e)}`,
        );
      }
      return;
    }
    // If the screen went away during the write, the setting is still stored, but nothing is
    // announced and no route is closed.
    if (!montada.current) return;
    AppMessage.success(ctx, MSG_SALVO);
    // as the gate's home page there is nothing below: the gate moves on by itself
    if (rota && navegacao.rotas.indexOf(rota) > 0) rota.fechar();
  }

  // Derived on each render and not kept as state, so it cannot disagree with the chosen
  // environment.
  const somenteLeitura = urlSomenteLeitura(ambiente);
  return (
    <PaginaApp titulo="Configurar conexão">
      <div style={estiloCorpo}>
        <div style={estiloQuadrado}>
          <IconeRede tamanho={32} cor="#FFFFFF" />
        </div>
        <h2 style={estiloCabecalho}>Conexão com o Protheus</h2>
        <p style={estiloLinha}>
          Escolha o ambiente — o endereço da API é preenchido sozinho. Fica salvo no aparelho.
        </p>
        <label style={estiloRotulo}>
          Ambiente
          <select
            name="ambiente"
            value={ambiente ?? ''}
            onChange={(e) => escolher(e.currentTarget.value)}
            style={estiloSelect}
          >
            {ambiente === undefined ? (
              <option value="" disabled>
                Selecione o ambiente
              </option>
            ) : null}
            {AMBIENTES_OFERECIDOS.map((nome) => (
              <option key={nome} value={nome}>
                {nome}
              </option>
            ))}
          </select>
        </label>
        <AppTextField
          label="Endereço da API (URL)"
          hint={EXEMPLO_URL}
          controller={urlCtrl}
          readOnly={somenteLeitura}
          autocorrect={false}
          enableSuggestions={false}
        />
        <p data-ajuda-url="" style={estiloAjuda}>
          {linhaSobreUrl(ambiente)}
        </p>
        <AppButton
          label="Testar conexão"
          type="secondary"
          icon={<IconeSinal tamanho={22} cor="#EF7D22" />}
          loading={testando}
          onPressed={() => void testar()}
        />
        <AppButton
          label="Salvar e continuar"
          icon={<IconeSalvar tamanho={22} cor="#FFFFFF" />}
          onPressed={() => void salvar()}
        />
      </div>
    </PaginaApp>
  );
}

/**
 * Up to 480 px the column takes the full width; beyond that the automatic side margins centre it.
 */
const estiloCorpo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  maxWidth: 480,
  margin: '0 auto',
  padding: 24,
};
const estiloQuadrado: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 56,
  height: 56,
  borderRadius: 14,
  background: '#EF7D22',
};
const estiloCabecalho: CSSProperties = { margin: 0, fontSize: '1.375rem', fontWeight: 800 };
const estiloLinha: CSSProperties = { margin: 0, fontSize: '0.9375rem', color: '#5E6E73', lineHeight: 1.35 };
const estiloRotulo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontSize: '0.75rem',
  color: '#5E6E73',
};
const estiloSelect: CSSProperties = {
  minHeight: 52,
  padding: '0 12px',
  border: '1px solid #E0E4E6',
  borderRadius: 14,
  background: '#FFFFFF',
  fontSize: '1rem',
  color: '#1C2A2E',
};
/**
 * The negative top margin takes back 8 of the column's 16 px gap, which keeps this line visually
 * attached to the address field above it.
 */
const estiloAjuda: CSSProperties = { margin: '-8px 0 0', fontSize: '0.8125rem', color: '#5E6E73' };
