/*
 * Asks for a password in a dialog route and turns the way that route closes into the caller's
 * answer. Each submit runs `validar`, which trims the text, reads the API and token from the
 * container, asks the ERP, and then either closes the route with the password or stays open
 * showing a reason. `conferindo` drives what is drawn and disabled, while the `emCurso` ref blocks
 * a second run. Leaving during a check closes the route with nothing, and the late answer is
 * ignored.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { useContainer } from '../../core/estado';
import { type Navegacao, rotaDialogo, useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { AnelGirando } from '../../core/widgets/girando';
import { IconeCadeado, IconeOlho, IconeOlhoRiscado } from '../../core/widgets/icones';
import type { ProtheusApi } from '../../data/remote/protheus_api';
import { textoJson } from '../../data/utils/json';

export const TEXTO_DIGITE_SENHA = 'Digite a senha do supervisor.';
export const TEXTO_SENHA_RECUSADA = 'Senha recusada pelo Protheus.';
export const TEXTO_SEM_SESSAO = 'Sem sessão com o Protheus. Entre de novo no app e tente outra vez.';
/**
 * Applied twice, as the input's maxLength and again by a slice in onChange, so the state never
 * holds more than this.
 */
const MAXIMO_SENHA = 20;

/**
 * The supervisor gate of the relabelling module. The ERP alone judges the password: nothing is
 * compared or kept on the device. Answers the password the ERP accepted, or none when the operator
 * gives up; refusals are shown inside the dialog and never escape it.
 */
export async function liberarReetiquetagem(contexto: {
  readonly navegacao: Navegacao;
}): Promise<string | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await contexto.navegacao.push(
      rotaDialogo<string>(<DialogoSenhaReetiq />, { nome: 'senha_reetiquetagem', fecharAoTocarFora: false }),
    );
  } catch {
    // A failed dialog reads the same as giving up, so the caller has just one closed case to
    // handle.
    return undefined;
  }
}

function DialogoSenhaReetiq() {
  const container = useContainer();
  const rota = useRota();
  const campo = useRef<HTMLInputElement>(null);
  const [senha, setSenha] = useState('');
  const [conferindo, setConferindo] = useState(false);
  const [mostrar, setMostrar] = useState(false);
  const [erro, setErro] = useState<string | undefined>(undefined);
  // a second tap while the first verification runs is ignored, even before the repaint
  const emCurso = useRef(false);

  // Focuses the field on opening and again after a refusal. It has to wait for the repaint,
  // because a disabled input cannot take focus.
  useEffect(() => {
    if (!conferindo) campo.current?.focus();
  }, [conferindo]);

  const validar = async () => {
    if (emCurso.current) return;
    // The trimmed text is both what is sent and what the gate answers: '  super123 ' becomes
    // 'super123'.
    const digitada = senha.trim();
    if (digitada === '') {
      setErro(TEXTO_DIGITE_SENHA);
      campo.current?.focus();
      return;
    }
    let api: ProtheusApi | undefined;
    let token: string | undefined;
    // Read at each attempt, not on opening, so the current token is used. A provider that throws
    // is handled like a missing session.
    try {
      api = container.read(protheusApiProvider);
      token = container.read(authProvider).token;
    } catch {
      api = undefined;
    }
    // Leaves before `emCurso` is set, so the typed text stays and the operator can try again.
    if (!api || !token) {
      setErro(TEXTO_SEM_SESSAO);
      return;
    }
    // From here on every path must either leave the dialog or clear this flag again.
    emCurso.current = true;
    setConferindo(true);
    setErro(undefined);
    let ok = false;
    let motivo = '';
    try {
      const resposta = await api.reetiquetagemLiberar(token, digitada);
      // Only a literal true opens the gate; a missing field or a text such as 'true' counts as a
      // refusal.
      ok = resposta.ok === true;
      motivo = textoJson(resposta.erro).trim();
    } catch {
      // the client turns failures into answers; anything else is a refusal too
    }
    // closed meanwhile: the answer is dropped and the module stays shut
    if (!rota?.isActive) return;
    if (ok) {
      // `emCurso` stays set on purpose, so a submit during the closing sends nothing.
      rota.fechar(digitada);
      return;
    }
    // Without this reset, each later attempt would return at the top of `validar`.
    emCurso.current = false;
    setConferindo(false);
    // The ERP's own reason comes first; the fixed text covers a blank reason and a call that
    // threw.
    setErro(motivo !== '' ? motivo : TEXTO_SENHA_RECUSADA);
    setSenha('');
  };

  return (
    <form
      style={estiloCaixa}
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself and reloading the page. The button and
        // the keyboard's Enter both arrive here.
        e.preventDefault();
        void validar();
      }}
    >
      <h2 style={estiloTitulo}>
        <IconeCadeado tamanho={24} cor="#EF7D22" />
        Rotina bloqueada
      </h2>
      <p style={estiloTextoCinza}>A reetiquetagem só abre com a senha do supervisor.</p>
      <label style={estiloRotulo} htmlFor="senha-supervisor">
        Senha do supervisor
      </label>
      <div style={estiloCampo}>
        <IconeChave />
        <input
          id="senha-supervisor"
          ref={campo}
          type={mostrar ? 'text' : 'password'}
          value={senha}
          maxLength={MAXIMO_SENHA}
          disabled={conferindo}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          style={estiloEntrada}
          onChange={(e) => setSenha(e.target.value.slice(0, MAXIMO_SENHA))}
        />
        <button
          type="button"
          data-botao-icone=""
          title={mostrar ? 'Ocultar' : 'Mostrar'}
          aria-label={mostrar ? 'Ocultar' : 'Mostrar'}
          style={estiloOlho}
          onClick={() => setMostrar((m) => !m)}
        >
          {mostrar ? (
            <IconeOlhoRiscado tamanho={22} cor="#5E6E73" />
          ) : (
            <IconeOlho tamanho={22} cor="#5E6E73" />
          )}
        </button>
      </div>
      {erro !== undefined && (
        <p role="alert" style={estiloErro}>
          {erro}
        </p>
      )}
      <div style={estiloAcoes}>
        <button type="button" disabled={conferindo} style={estiloVoltar} onClick={() => rota?.fechar()}>
          Voltar
        </button>
        <button type="submit" disabled={conferindo} style={estiloLiberar}>
          {conferindo ? (
            <AnelGirando role="progressbar" tamanho={16} espessura={2} cor="transparent" fundo="#FFFFFF" />
          ) : (
            <IconeCadeadoAberto />
          )}
          {conferindo ? 'Conferindo...' : 'Liberar'}
        </button>
      </div>
    </form>
  );
}

/**
 * Hidden from screen readers because the label above the field already names it; the open padlock
 * below is hidden for the same reason, beside its button text.
 */
function IconeChave() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#5E6E73"
      strokeWidth={2}
      aria-hidden="true"
    >
      <circle cx="8" cy="15" r="4" />
      <path d="M11 12l8-8M16 7l2 2M14 9l2 2" />
    </svg>
  );
}

function IconeCadeadoAberto() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth={2}
      aria-hidden="true"
    >
      <rect x="5" y="10" width="14" height="11" rx="2" />
      <path d="M8 10V7a4 4 0 0 1 7.5-2" />
    </svg>
  );
}

const estiloCaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
  padding: 20,
  width: 'min(360px, calc(100vw - 48px))',
};
const estiloTitulo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  margin: 0,
  fontSize: rem(20),
  fontWeight: 700,
};
const estiloTextoCinza: CSSProperties = { margin: 0, color: '#5E6E73', fontSize: rem(14) };
const estiloRotulo: CSSProperties = { fontSize: rem(13), color: '#37424C', fontWeight: 600 };
/**
 * Draws the frame around key, input and eye together, which is why the input itself has no border
 * or outline.
 */
const estiloCampo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 4px 0 10px',
  border: '1px solid #E0E4E6',
  borderRadius: 10,
  background: '#FFFFFF',
};
/**
 * minWidth 0 lets the input shrink in a narrow dialog; its default width would push the eye button
 * out of the frame.
 */
const estiloEntrada: CSSProperties = {
  flex: 1,
  minWidth: 0,
  minHeight: 48,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: rem(16),
};
const estiloOlho: CSSProperties = {
  display: 'flex',
  width: 40,
  height: 40,
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};
const estiloErro: CSSProperties = { margin: 0, color: '#C62828', fontWeight: 600, fontSize: rem(14) };
const estiloAcoes: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 6 };
const estiloVoltar: CSSProperties = {
  minHeight: 44,
  padding: '8px 14px',
  border: 'none',
  background: 'transparent',
  color: '#37424C',
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
const estiloLiberar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  minHeight: 44,
  padding: '8px 16px',
  border: 'none',
  borderRadius: 10,
  background: '#EF7D22',
  color: '#FFFFFF',
  fontSize: rem(15),
  fontWeight: 700,
  cursor: 'pointer',
};
