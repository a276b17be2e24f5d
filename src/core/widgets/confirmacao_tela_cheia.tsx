import { type CSSProperties, useSyncExternalStore } from 'react';
import { plataforma } from '../../plataforma/atual';
import { type Navegacao, rotaFade, useInterceptarVolta, useRota } from '../navegacao';
import { rem } from '../tema';
import { useEscalaTexto } from './escala_texto';
import { IconeBloqueado } from './icones';
import { ESTILO_NIVEL, NivelConfirmacao } from './nivel_confirmacao';

/** One choice of a full-screen confirmation. */
export interface OpcaoTelaCheia<T> {
  readonly rotulo: string;
  /** Returned when this option is chosen. */
  readonly valor: T;
  /** Filled in the level's colour; the others are outlined in grey. */
  readonly destaque: boolean;
}

export interface PropsConfirmacaoTelaCheia<T> {
  readonly titulo: string;
  readonly mensagem: string;
  readonly opcoes: readonly OpcaoTelaCheia<T>[];
  /** The line on what cannot be undone. */
  readonly semVolta?: string | null;
  /** Bullet points. */
  readonly detalhes?: readonly string[];
  /** The bullet points are what the operator decides on (the missing items): shown before the message. */
  readonly detalhesPrimeiro?: boolean;
  readonly nivel: NivelConfirmacao;
}

/** Below this screen height (CSS px, divided by the text scale) the page uses its compact sizes. */
export const ALTURA_COMPACTA = 600;

interface Medidas {
  readonly cabecalhoVertical: number;
  readonly icone: number;
  readonly rotulo: number;
  readonly margemCorpo: number;
  readonly titulo: number;
  readonly mensagem: number;
  readonly detalhe: number;
  readonly iconeSemVolta: number;
  readonly semVolta: number;
  readonly botoesTopo: number;
  readonly entreBotoes: number;
  readonly alturaDestaque: number;
  readonly rotuloDestaque: number;
  readonly alturaOutro: number;
  readonly rotuloOutro: number;
}

const NORMAL: Medidas = {
  cabecalhoVertical: 16,
  icone: 40,
  rotulo: 26,
  margemCorpo: 24,
  titulo: 30,
  mensagem: 21,
  detalhe: 19,
  iconeSemVolta: 30,
  semVolta: 20,
  botoesTopo: 16,
  entreBotoes: 8,
  alturaDestaque: 68,
  rotuloDestaque: 21,
  alturaOutro: 64,
  rotuloOutro: 20,
};

const COMPACTA: Medidas = {
  cabecalhoVertical: 8,
  icone: 30,
  rotulo: 20,
  margemCorpo: 16,
  titulo: 23,
  mensagem: 16,
  detalhe: 15,
  iconeSemVolta: 24,
  semVolta: 16,
  botoesTopo: 8,
  entreBotoes: 6,
  alturaDestaque: 52,
  rotuloDestaque: 17,
  alturaOutro: 46,
  rotuloOutro: 16,
};

function ouvirRedimensionar(f: () => void): () => void {
  window.addEventListener('resize', f);
  return () => window.removeEventListener('resize', f);
}

function useAlturaJanela(): number {
  return useSyncExternalStore(ouvirRedimensionar, () => window.innerHeight);
}

function impactoForte(): void {
  try {
    plataforma()
      .haptica?.impacto('forte')
      .catch(() => undefined);
  } catch {
    // no platform (or no vibration) here: the choice still counts
  }
}

/**
 * The confirmation page: covers everything, closes only through one of its
 * buttons or the back action (then with no result). Texts are never cut. The
 * buttons sit at the bottom while the text fits; a text taller than the screen
 * pushes them below its end, so no choice is pressed before its details and
 * the line on what cannot be undone have been on screen.
 */
export function ConfirmacaoTelaCheia<T>(props: PropsConfirmacaoTelaCheia<T>) {
  const { titulo, mensagem, opcoes, nivel } = props;
  const detalhes = props.detalhes ?? [];
  const semVolta = props.semVolta ?? null;
  const estilo = ESTILO_NIVEL[nivel];
  // the larger text sizes need the room of a shorter screen: the height counts in scaled text
  const m = useAlturaJanela() / useEscalaTexto() < ALTURA_COMPACTA ? COMPACTA : NORMAL;
  const rota = useRota();

  useInterceptarVolta(() => {
    rota?.fechar(undefined);
    return true;
  });

  const escolher = (opcao: OpcaoTelaCheia<T>) => {
    if (opcao.destaque) impactoForte();
    rota?.fechar(opcao.valor);
  };

  const Icone = estilo.icone;
  const lista =
    detalhes.length > 0 ? (
      <ul data-detalhes="" style={props.detalhesPrimeiro ? estiloListaPrimeiro : estiloLista}>
        {detalhes.map((d, i) => (
          // the same text may appear twice: the place is the identity
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: entries are fixed for the page's life
            key={i}
            style={{
              ...estiloDetalhe,
              fontSize: rem(m.detalhe),
              ...(props.detalhesPrimeiro ? { color: '#1C2A2E', fontWeight: 700 } : {}),
            }}
          >
            {`•  ${d}`}
          </li>
        ))}
      </ul>
    ) : null;
  return (
    <div
      data-confirmacao={nivel}
      data-compacta={m === COMPACTA ? '' : undefined}
      style={{ ...estiloPagina, background: estilo.fundo }}
    >
      <div
        data-cabecalho=""
        style={{ ...estiloCabecalho, background: estilo.cor, padding: `${m.cabecalhoVertical}px 16px` }}
      >
        <Icone tamanho={m.icone} cor="#FFFFFF" />
        <span style={{ ...estiloRotulo, fontSize: rem(m.rotulo) }}>{estilo.rotulo}</span>
      </div>
      <div data-rolagem="" style={estiloRolagem}>
        <div data-corpo="" style={{ ...estiloCorpo, padding: m.margemCorpo }}>
          <h1 style={{ ...estiloTitulo, fontSize: rem(m.titulo) }}>{titulo}</h1>
          {props.detalhesPrimeiro ? lista : null}
          <p style={{ ...estiloMensagem, fontSize: rem(m.mensagem) }}>{mensagem}</p>
          {props.detalhesPrimeiro ? null : lista}
          {semVolta !== null && (
            <div data-sem-volta="" style={{ ...estiloCaixaSemVolta, borderColor: estilo.cor }}>
              <IconeBloqueado tamanho={m.iconeSemVolta} cor={estilo.cor} />
              <span style={{ ...estiloSemVolta, color: estilo.cor, fontSize: rem(m.semVolta) }}>
                {semVolta}
              </span>
            </div>
          )}
        </div>
        <div data-botoes="" style={{ ...estiloBotoes, paddingTop: m.botoesTopo, gap: m.entreBotoes }}>
          {opcoes.map((o, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: options are fixed for the page's life
              key={i}
              type="button"
              data-destaque={o.destaque ? '' : undefined}
              onClick={() => escolher(o)}
              style={
                o.destaque
                  ? {
                      ...estiloBotao,
                      background: estilo.cor,
                      color: '#FFFFFF',
                      border: 'none',
                      minHeight: m.alturaDestaque,
                      fontSize: rem(m.rotuloDestaque),
                      fontWeight: 900,
                    }
                  : {
                      ...estiloBotao,
                      background: 'transparent',
                      color: '#1C2A2E',
                      border: '2px solid #5E6E73',
                      minHeight: m.alturaOutro,
                      fontSize: rem(m.rotuloOutro),
                      fontWeight: 800,
                    }
              }
            >
              {o.rotulo}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** What a full-screen choice needs of the screen that asks. */
export interface ContextoConfirmacao {
  readonly navegacao: Navegacao;
}

/**
 * Asks the operator on a page of the root navigator, above every page, dialog
 * and sheet; resolves with the chosen option's `valor`, or none after the back action.
 */
export function escolherEmTelaCheia<T>(
  contexto: ContextoConfirmacao,
  nivel: NivelConfirmacao,
  mensagem: string,
  opcoes: readonly OpcaoTelaCheia<T>[],
  titulo: string,
  extras: {
    readonly detalhes?: readonly string[];
    readonly semVolta?: string | null;
    readonly detalhesPrimeiro?: boolean;
  } = {},
): Promise<T | undefined> {
  const pagina = (
    <ConfirmacaoTelaCheia<T>
      titulo={titulo}
      mensagem={mensagem}
      opcoes={opcoes}
      semVolta={extras.semVolta ?? null}
      detalhes={extras.detalhes ?? []}
      detalhesPrimeiro={extras.detalhesPrimeiro ?? false}
      nivel={nivel}
    />
  );
  return contexto.navegacao.raiz.push(rotaFade<T>(pagina, { nome: 'confirmacao_tela_cheia' }));
}

export const TITULO_ACEITAR_FALTA = 'Aceitar falta neste pedido?';
export const DETALHES_ACEITAR_FALTA: readonly string[] = [
  'A caixa avariada continua condenada.',
  'O saldo que faltar sai da liberação; o pedido continua com a quantidade original.',
  'Se você ainda vai procurar a caixa em outro lugar, volte agora.',
];
export const SEM_VOLTA_ACEITAR_FALTA =
  'Depois de aceitar, a liberação não volta pelo coletor — repor ou cortar o restante é decisão do vendedor.';

/** The one fixed question of accepting a shortfall; true only when the operator accepts. */
export async function confirmarEmTelaCheia(
  contexto: ContextoConfirmacao,
  mensagem: string,
): Promise<boolean> {
  const r = await escolherEmTelaCheia<boolean>(
    contexto,
    NivelConfirmacao.perigo,
    mensagem,
    [
      { rotulo: 'NÃO, VOU PROCURAR', valor: false, destaque: false },
      { rotulo: 'SIM, ACEITAR A FALTA', valor: true, destaque: true },
    ],
    TITULO_ACEITAR_FALTA,
    { detalhes: DETALHES_ACEITAR_FALTA, semVolta: SEM_VOLTA_ACEITAR_FALTA },
  );
  return r ?? false;
}

const estiloPagina: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};
const estiloCabecalho: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  width: '100%',
};
const estiloRotulo: CSSProperties = {
  color: '#FFFFFF',
  fontWeight: 900,
  letterSpacing: 1.5,
  lineHeight: 1.2,
};
/** Body and buttons scroll together; the body grows to keep short pages' buttons at the bottom. */
const estiloRolagem: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
};
const estiloCorpo: CSSProperties = {
  flex: '1 0 auto',
  textAlign: 'left',
  overflowWrap: 'anywhere',
};
const estiloTitulo: CSSProperties = { margin: 0, color: '#1C2A2E', fontWeight: 900, lineHeight: 1.15 };
const estiloMensagem: CSSProperties = {
  margin: '16px 0 0',
  color: '#1C2A2E',
  lineHeight: 1.35,
  whiteSpace: 'pre-wrap',
};
const estiloLista: CSSProperties = { listStyle: 'none', margin: '16px 0 0', padding: 0 };
const estiloListaPrimeiro: CSSProperties = { ...estiloLista, margin: '12px 0 16px' };
const estiloDetalhe: CSSProperties = {
  margin: '0 0 4px',
  color: '#5E6E73',
  lineHeight: 1.3,
  whiteSpace: 'pre-wrap',
};
const estiloCaixaSemVolta: CSSProperties = {
  marginTop: 24,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 16,
  background: '#FFFFFF',
  borderStyle: 'solid',
  borderWidth: 3,
  borderRadius: 14,
};
const estiloSemVolta: CSSProperties = { flex: 1, minWidth: 0, fontWeight: 700, lineHeight: 1.3 };
const estiloBotoes: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  padding: '0 16px 16px',
};
const estiloBotao: CSSProperties = {
  width: '100%',
  borderRadius: 14,
  padding: '8px 16px',
  textAlign: 'center',
  cursor: 'pointer',
  boxShadow: 'none',
};
