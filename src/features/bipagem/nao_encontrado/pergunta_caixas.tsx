/*
 * Asks the operator how many of the missing boxes of a lot were searched for and not found. The
 * exported function pushes the page onto the root navigator and waits; the page keeps the count in
 * its own state, starting from the full missing number, and closes its route either with that
 * count or with nothing. Limits are applied three times: on the number passed in, on each tap, and
 * on the value that comes back. The styles at the end are constants shared by every render.
 */
import { type CSSProperties, useState } from 'react';
import { type Navegacao, rotaFade, useRota } from '../../../core/navegacao';
import { CORES, rem } from '../../../core/tema';
import { AppButton } from '../../../core/widgets/app_button';
import { LoteSegmentado } from '../../../core/widgets/lote_segmentado';
import { estiloPaginaCheia } from '../../../core/widgets/pagina_app';
import { plataforma } from '../../../plataforma/atual';
import { _Botao } from '../avaria/painel_avaria';
import { IconeMais, IconeMenos } from '../comum/icones_reposicao';

/**
 * Vibration is best effort. The try covers plataforma() throwing, the optional calls cover a
 * missing haptica, and the catch on the returned promise covers a late failure, which the try
 * cannot see because nothing is awaited.
 */
function vibrar(tipo: 'selecao' | 'forte'): void {
  try {
    const h = plataforma().haptica;
    (tipo === 'forte' ? h?.impacto('forte') : h?.selecao())?.catch(() => undefined);
  } catch {
    // no platform (or no vibration) here: the count still changes
  }
}

export interface PropsPerguntaCaixas {
  readonly lote: string;
  /** At least 1: the boxes still missing. */
  readonly faltantes: number;
  readonly produtoCodigo: string;
  readonly descricao: string;
}

/** How many of the missing boxes the operator looked for and did not find. */
function PerguntaCaixas({ lote, faltantes, produtoCodigo, descricao }: PropsPerguntaCaixas) {
  const rota = useRota();
  // The count starts at its maximum, so with 3 boxes missing the page opens on 3 and only the
  // minus button works. useState reads this initial value on the first render alone; a later
  // change of faltantes would not reset n.
  const [n, setN] = useState(faltantes);
  // Blank parts are dropped before joining, so a missing code or description leaves no stray
  // separator; with both blank the string is empty and the card omits the line.
  const produto = [produtoCodigo, descricao].filter((t) => t.trim() !== '').join(' · ');
  const mudar = (d: number) => {
    // The updater form works from the latest count, so two quick taps both register. The clamp
    // holds even if a tap beats the render that disables a button: with faltantes 3, a +1 on 3
    // gives min(3, max(1, 4)) = 3.
    setN((v) => Math.min(faltantes, Math.max(1, v + d)));
    vibrar('selecao');
  };
  return (
    <div data-pergunta-caixas="" style={estiloPaginaCheia}>
      <header style={estiloBarra}>Não encontrei este lote</header>
      <div style={estiloCorpo}>
        <div style={estiloCartao}>
          {produto !== '' && <div style={estiloProduto}>{produto}</div>}
          <div style={estiloLinhaLote}>
            <span style={estiloRotulo}>{'LOTE  '}</span>
            <LoteSegmentado
              lote={lote}
              tamanho={26}
              cor={CORES.texto}
              corSecundaria={CORES.textoSecundario}
            />
          </div>
        </div>
        <p style={estiloPergunta}>Quantas caixas você procurou e não achou?</p>
        <div style={estiloContador}>
          <_Botao icone={IconeMenos} dica="Menos uma caixa" aoTocar={n >= 2 ? () => mudar(-1) : undefined} />
          <div style={estiloNumero}>
            <span data-numero-caixas="" style={{ fontSize: rem(56), fontWeight: 900, lineHeight: 1 }}>
              {n}
            </span>
            <span
              data-de-caixas=""
              style={{ fontSize: rem(14), fontWeight: 700, color: CORES.textoSecundario }}
            >
              {`DE ${faltantes} ${faltantes === 1 ? 'CAIXA' : 'CAIXAS'}`}
            </span>
          </div>
          <_Botao
            icone={IconeMais}
            dica="Mais uma caixa"
            aoTocar={n < faltantes ? () => mudar(1) : undefined}
          />
        </div>
      </div>
      <div style={estiloRodape}>
        <AppButton
          label="PEDIR CAIXA SUBSTITUTA"
          onPressed={() => {
            vibrar('forte');
            // Closing with n is what tells a confirmation from going back: VOLTAR closes with no
            // value, which the caller turns into undefined.
            rota?.fechar(n);
          }}
        />
        <AppButton label="VOLTAR" type="secondary" onPressed={() => rota?.fechar()} />
      </div>
    </div>
  );
}

export { PerguntaCaixas as _PerguntaCaixas };

/**
 * The quantity page, full screen on the root navigator; a whole number from 1 to the missing
 * boxes, or nothing when the operator went back.
 */
export async function perguntarCaixasNaoEncontradas(
  navegacao: Navegacao,
  descricao: string,
  faltantes: number,
  lote: string,
  produtoCodigo: string,
): Promise<number | undefined> {
  // The page needs a whole maximum of at least 1, otherwise its range would be empty: 2.7 becomes
  // 2 and 0 becomes 1. The answer is checked against this same f, not the raw argument.
  const f = Math.max(1, Math.floor(faltantes));
  const r = await navegacao.raiz.push(
    rotaFade<number>(
      <PerguntaCaixas lote={lote} faltantes={f} produtoCodigo={produtoCodigo} descricao={descricao} />,
      { nome: 'pergunta_caixas' },
    ),
  );
  // Anything but a number from 1 to f counts as no answer, including the undefined left by going
  // back.
  return typeof r === 'number' && r >= 1 && r <= f ? r : undefined;
}

const estiloBarra: CSSProperties = {
  flex: 'none',
  padding: '14px 16px',
  background: CORES.laranja,
  color: CORES.superficie,
  fontSize: rem(20),
  fontWeight: 700,
};
/**
 * The zero minHeight lets this flex child shrink below its content, so overflowY can scroll it
 * while the header and footer keep their size.
 */
const estiloCorpo: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: 16,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};
const estiloCartao: CSSProperties = {
  background: CORES.superficie,
  border: `1px solid ${CORES.bordaCampo}`,
  borderRadius: 12,
  padding: 12,
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
};
const estiloProduto: CSSProperties = { fontSize: rem(16), fontWeight: 600 };
const estiloLinhaLote: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 4, minWidth: 0 };
/**
 * The pre white space keeps the two trailing spaces of the "LOTE  " label, which HTML would
 * otherwise collapse.
 */
const estiloRotulo: CSSProperties = { whiteSpace: 'pre', fontSize: rem(13), fontWeight: 800 };
const estiloPergunta: CSSProperties = { margin: 0, fontSize: rem(20), fontWeight: 700, textAlign: 'center' };
const estiloContador: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 20,
};
const estiloNumero: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  minWidth: 96,
};
const estiloRodape: CSSProperties = {
  flex: 'none',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '12px 16px max(16px, env(safe-area-inset-bottom))',
};
