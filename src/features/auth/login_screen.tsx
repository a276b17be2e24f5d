/*
 * Draws the sign-in page from the state of an EstadoLoginScreen and sends each user action back to
 * it. The component holds no form state of its own: the two texts live in controllers owned by
 * that object, and the rest comes from its current state. The object reaches the credentials, the
 * sign-in, the local database, the clock and the error message only through the functions handed
 * to it here. It is opened after mounting and closed on unmounting.
 */
import { type CSSProperties, useEffect, useMemo, useSyncExternalStore } from 'react';
import { CHAVE_ENTRAR_APOS_ATUALIZAR } from '../../core/atualizacao/acabou_de_atualizar';
import { authProvider } from '../../core/auth/auth_controller';
import { credenciaisProvider } from '../../core/auth/credenciais_controller';
import { useContainer } from '../../core/estado';
import { rotaPagina, useNavegador } from '../../core/navegacao';
import { AppButton } from '../../core/widgets/app_button';
import { AppMessage } from '../../core/widgets/app_message';
import { AppTextField } from '../../core/widgets/app_text_field';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import {
  IconeCadeado,
  IconeEntrar,
  IconeLoja,
  IconeOlho,
  IconeOlhoRiscado,
  IconePessoa,
  IconeRede,
} from '../../core/widgets/icones';
import { ArmelinLogo, QuelmarLogo, TavenaLogo } from '../../core/widgets/logos';
import { SLOGAN } from '../../core/widgets/slogan';
import { LocalDb } from '../../data/local/local_db';
import { filiaisConhecidas } from '../../data/reference/filiais_conhecidas';
import { plataforma } from '../../plataforma/atual';
import { ConfigScreen } from '../config/config_screen';
import { type DependenciasLogin, EstadoLoginScreen } from './login_screen_estado';

/** The sign-in page: ERP user, password and branch. */
export function LoginScreen() {
  const container = useContainer();
  const ctx = useContextoTela();
  const navegacao = useNavegador();
  // Kept across renders because it owns the text controllers; a new one on each render would lose
  // what was typed. If the container or the screen context changes, a new object is built and the
  // effect below closes the old one.
  const estado = useMemo(() => {
    const deps: DependenciasLogin = {
      // The state is read only after pronto resolves; read sooner, it could still lack the
      // password.
      lerCredenciais: async () => {
        // the remembered password comes from the protected store, after the rest
        const credenciais = container.read(credenciaisProvider.notifier);
        await credenciais.pronto;
        return credenciais.state;
      },
      // Three of the four arguments are strings, so swapping the branch, password or user name
      // would still compile. The order must match login.
      login: (filial, lembrar, senha, usuario) =>
        container.read(authProvider.notifier).login(filial, lembrar, senha, usuario),
      lerMarca: () => LocalDb.getKv(CHAVE_ENTRAR_APOS_ATUALIZAR),
      gravarMarca: (texto) => LocalDb.setKv(CHAVE_ENTRAR_APOS_ATUALIZAR, texto),
      agora: () => plataforma().relogio.agora(),
      mostrarErro: (texto) => AppMessage.error(ctx, texto),
    };
    return new EstadoLoginScreen(deps);
  }, [container, ctx]);
  // The cleanup closes the same object that was opened, even when estado has been replaced in the
  // meantime.
  useEffect(() => {
    void estado.abrir();
    return () => estado.fechar();
  }, [estado]);
  // React compares snapshots by identity, so a change shows only if state becomes a new object,
  // and state must stay the same object between changes. addListener has to return the function
  // that removes the listener.
  const c = useSyncExternalStore(
    (f) => estado.addListener(f),
    () => estado.state,
  );

  // Enter in the user field moves the focus to the password, and Enter there calls entrar just as
  // the button does. While entrando is true the button gets no handler and is disabled, but the
  // Enter key still reaches entrar, so the guard against a second sign-in has to stay in
  // EstadoLoginScreen. The switch, the branch and the eye are controlled: they change on screen
  // only once the state does.
  return (
    <div data-tela="login" style={estiloTela}>
      <div style={estiloColuna}>
        <div style={estiloTopo}>
          <ArmelinLogo size={44} />
          <p style={estiloSlogan}>{SLOGAN}</p>
        </div>
        <AppTextField
          label="Usuário"
          controller={estado.usuarioCtrl}
          prefixIcon={<IconePessoa tamanho={22} cor="#5E6E73" />}
          textInputAction="next"
          onSubmitted={() => focarSenha()}
          autocorrect={false}
          enableSuggestions={false}
        />
        <div data-campo="senha">
          <AppTextField
            label="Senha"
            controller={estado.senhaCtrl}
            prefixIcon={<IconeCadeado tamanho={22} cor="#5E6E73" />}
            obscureText={c.ocultarSenha}
            textInputAction="done"
            onSubmitted={() => void estado.entrar()}
            suffix={
              <button
                type="button"
                data-botao-icone=""
                aria-label={c.ocultarSenha ? 'Mostrar senha' : 'Ocultar senha'}
                title={c.ocultarSenha ? 'Mostrar senha' : 'Ocultar senha'}
                onClick={() => estado.alternarOcultarSenha()}
                style={estiloOlho}
              >
                {c.ocultarSenha ? (
                  <IconeOlho tamanho={22} cor="#5E6E73" />
                ) : (
                  <IconeOlhoRiscado tamanho={22} cor="#5E6E73" />
                )}
              </button>
            }
          />
        </div>
        <label style={estiloInterruptor}>
          <span style={estiloTextoInterruptor}>Salvar senha neste aparelho</span>
          <input
            type="checkbox"
            role="switch"
            name="lembrar"
            aria-checked={c.lembrar}
            checked={c.lembrar}
            onChange={(e) => estado.definirLembrar(e.currentTarget.checked)}
            style={estiloCaixa}
          />
        </label>
        <label style={estiloRotulo}>
          Filial
          <span style={estiloLinhaSelect}>
            <IconeLoja tamanho={22} cor="#5E6E73" />
            <select
              name="filial"
              value={c.filial}
              onChange={(e) => estado.definirFilial(e.currentTarget.value)}
              style={estiloSelect}
            >
              {filiaisConhecidas.map((f) => (
                <option key={f.codigo} value={f.codigo}>
                  {`${f.codigo} - ${f.nome}`}
                </option>
              ))}
            </select>
          </span>
        </label>
        <AppButton
          label={c.entrando ? 'Entrando...' : 'Entrar'}
          icon={<IconeEntrar tamanho={22} cor="#FFFFFF" />}
          onPressed={c.entrando ? undefined : () => void estado.entrar()}
        />
        <button
          type="button"
          style={estiloBotaoTexto}
          onClick={() => void navegacao.push(rotaPagina(<ConfigScreen />, { nome: 'config' }))}
        >
          <IconeRede tamanho={20} cor="#EF7D22" />
          Configurar conexão
        </button>
        <div style={estiloRodape}>
          <span style={estiloPequeno}>para</span>
          <QuelmarLogo size={22} />
          <span style={estiloPequeno}>developed by</span>
          <TavenaLogo size={18} />
        </div>
      </div>
    </div>
  );
}

/**
 * Finds the input through the data-campo wrapper, so that attribute must stay around the password
 * field. If nothing matches, the focus stays where it is.
 */
function focarSenha(): void {
  document.querySelector<HTMLInputElement>('[data-campo="senha"] input')?.focus();
}

/**
 * Fills its positioned ancestor and scrolls by itself when the form is taller than the window.
 */
const estiloTela: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  background: '#F5F6F8',
  color: '#1C2A2E',
};
/**
 * Centres the form when there is room and lets it grow when there is not; the 48px are the top and
 * bottom margins of 24. marginInline must come after margin to override its sides. At a width of
 * 1000px each side gets 290px, leaving 420px for the form; at 400px the formula gives -10px, so
 * the 24px minimum applies.
 */
const estiloColuna: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  maxWidth: 420,
  minHeight: 'calc(100% - 48px)',
  margin: 24,
  marginInline: 'max(24px, calc((100% - 420px) / 2))',
};
const estiloTopo: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 };
const estiloSlogan: CSSProperties = {
  margin: 0,
  fontSize: '0.8125rem',
  color: '#8A979B',
  textAlign: 'center',
};
/**
 * A 22px icon with 6px of padding makes a 34px square, which the radius of 20 rounds into a full
 * circle.
 */
const estiloOlho: CSSProperties = {
  display: 'flex',
  padding: 6,
  border: 'none',
  borderRadius: 20,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * Used on a label that wraps both the text and the checkbox, so a click anywhere in the row
 * toggles it.
 */
const estiloInterruptor: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 16,
  padding: '4px 4px',
  cursor: 'pointer',
};
const estiloTextoInterruptor: CSSProperties = { fontSize: '1rem' };
const estiloCaixa: CSSProperties = { width: 22, height: 22, accentColor: '#EF7D22', margin: 0 };
const estiloRotulo: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 4,
  fontSize: '0.75rem',
  color: '#5E6E73',
};
/**
 * The border and background sit on this wrapper rather than on the select, so the icon appears
 * inside the same box.
 */
const estiloLinhaSelect: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 12px',
  border: '1px solid #E0E4E6',
  borderRadius: 14,
  background: '#FFFFFF',
};
/**
 * Drops its own border and background in favour of the wrapper's, and takes the width the icon
 * leaves free.
 */
const estiloSelect: CSSProperties = {
  flex: 1,
  minHeight: 52,
  border: 'none',
  background: 'transparent',
  fontSize: '1rem',
  color: '#1C2A2E',
};
const estiloBotaoTexto: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 12,
  border: 'none',
  background: 'transparent',
  color: '#EF7D22',
  fontSize: '1rem',
  fontWeight: 600,
  cursor: 'pointer',
};
/**
 * The 8px add to the column's gap of 16, setting the footer 24px below the last button.
 */
const estiloRodape: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  paddingTop: 8,
};
const estiloPequeno: CSSProperties = { fontSize: '0.75rem', color: '#8A979B' };
