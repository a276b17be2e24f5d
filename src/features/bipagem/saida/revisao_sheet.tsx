/*
 * Draws the sheets and the dialog shown around the end of a count: a review of what is still
 * missing with the finish button, a plain summary of totals, and a notice with one button. The
 * sheets read their figures from the run at each render and keep no copy, so after an action
 * changes the run, a redraw is enough to bring them up to date. Number formatting, finishing and
 * registering a shortfall come in as props, while going back and dismissing the notice close the
 * current route. The styles at the end are shared between them.
 */
import { type CSSProperties, useReducer } from 'react';
import type { GrupoProduto } from '../../../core/contagem/grupo_produto';
import type { SessaoBipagem } from '../../../core/contagem/sessao_bipagem';
import { useRota } from '../../../core/navegacao';
import { CORES, rem } from '../../../core/tema';
import { AppButton } from '../../../core/widgets/app_button';
import { IconeAvisoAmbar, IconeCheck } from '../../../core/widgets/icones';
import { faltaRegistrada, gruposFaltantes } from './saida_contagem';

export interface PropsRevisaoSheet {
  readonly sessao: SessaoBipagem;
  /** The screen's number text. */
  readonly numero: (x: number) => string;
  /** The finish action; it closes the sheet itself when it goes on. */
  readonly finalizar: () => void;
  /** "Não encontrei" of a missing product; answers whether a shortfall was registered. */
  readonly naoEncontrei?: ((g: GrupoProduto) => boolean) | undefined;
}

/** The review before the finish: totals, what is still missing, and the finish button. */
export function RevisaoSheet({ sessao, numero, finalizar, naoEncontrei }: PropsRevisaoSheet) {
  // Used by the back button alone. Without a route around the sheet the tap does nothing, because
  // the call is optional.
  const rota = useRota();
  // the sheet holds nothing of the run: a registered shortfall only redraws it
  const [, redesenhar] = useReducer((x: number) => x + 1, 0);
  // Worked out again at each render. The amount shown for a group is expected minus counted and
  // stops at zero: 100 expected and 60 counted shows 40, while 110 counted shows 0 rather than
  // -10.
  const faltantes = gruposFaltantes(sessao);
  // Changes the finish button's text and colour but does not block it. A group whose shortfall is
  // registered still counts while it is listed, so the button can stay red after every row is
  // settled.
  const falta = faltantes.length > 0;
  return (
    <div data-revisao="" style={estiloFolha}>
      <h2 style={estiloTitulo}>Conferir antes de finalizar</h2>
      <div style={estiloTotais}>
        <Figura valor={numero(sessao.totalCaixasBipadas)} rotulo="Caixas bipadas" />
        <Figura valor={numero(sessao.totalMacosBipados)} rotulo="Maços bipados" />
      </div>
      {falta && (
        <div data-ainda-falta="" style={estiloFalta}>
          <div style={estiloCabecalhoFalta}>
            <IconeAvisoAmbar tamanho={20} cor={CORES.ambar} />
            <strong>Ainda falta:</strong>
          </div>
          {faltantes.map((g) => (
            <div key={g.produtoCodigo} data-faltante={g.produtoCodigo} style={estiloLinhaFalta}>
              <span style={{ flex: 1, minWidth: 0 }}>
                • {g.produtoCodigo} - {g.descricao}: faltam{' '}
                {numero(Math.max(0, g.macosEsperados - g.totalMacos))} {g.unidade}
              </span>
              {faltaRegistrada(sessao, g.produtoCodigo) ? (
                <span data-falta-registrada="" style={estiloRegistrada}>
                  falta registrada
                </span>
              ) : (
                naoEncontrei && (
                  <button
                    type="button"
                    style={estiloBotaoTexto}
                    onClick={() => {
                      // The answer is not used. On the redraw faltaRegistrada is asked again, and
                      // the run decides whether the row shows the label or keeps its button.
                      naoEncontrei(g);
                      // The counter grows with each call, because React may skip the render when a
                      // state value stays the same.
                      redesenhar();
                    }}
                  >
                    Não encontrei
                  </button>
                )
              )}
            </div>
          ))}
        </div>
      )}
      <div style={estiloBotoes}>
        <AppButton
          label={falta ? 'Finalizar mesmo assim' : 'Confirmar e finalizar'}
          type={falta ? 'danger' : 'primary'}
          icon={<IconeCheck tamanho={22} cor={CORES.superficie} />}
          onPressed={finalizar}
        />
        <AppButton label="Voltar e continuar bipando" type="secondary" onPressed={() => rota?.fechar()} />
      </div>
    </div>
  );
}

/**
 * Takes text that is already formatted. Unlike TotalBox it has no highlight and no data attributes
 * to find it by.
 */
function Figura({ valor, rotulo }: { readonly valor: string; readonly rotulo: string }) {
  return (
    <div style={estiloFigura}>
      <div style={{ fontSize: rem(24), fontWeight: 800, color: CORES.texto }}>{valor}</div>
      <div style={{ fontSize: rem(12), color: CORES.textoSecundario }}>{rotulo}</div>
    </div>
  );
}

/** One total of the summary. */
export function TotalBox({
  rotulo,
  valor,
  destaque = false,
}: {
  readonly rotulo: string;
  readonly valor: string;
  readonly destaque?: boolean;
}) {
  // React leaves out an attribute whose value is undefined, so data-destaque exists, with an empty
  // value, on highlighted totals and is absent on the others.
  return (
    <div data-total={rotulo} data-destaque={destaque ? '' : undefined} style={estiloFigura}>
      <div style={{ fontSize: rem(22), fontWeight: 700, color: destaque ? CORES.vermelho : CORES.laranja }}>
        {valor}
      </div>
      <div style={{ fontSize: rem(12), color: CORES.textoSecundario }}>{rotulo}</div>
    </div>
  );
}

/** The summary of boxes and bunches, apart from the review. */
export function ResumoSheet({
  sessao,
  numero,
}: {
  readonly sessao: SessaoBipagem;
  readonly numero: (x: number) => string;
}) {
  // Shown only when the run expects boxes, since a free count has nothing to fall short of. At 0
  // the total keeps the normal orange, and from the first missing box it turns red.
  const faltando = sessao.caixasFaltando;
  return (
    <div data-resumo="" style={estiloFolha}>
      <h2 style={estiloTitulo}>Resumo da contagem</h2>
      <div style={estiloTotais}>
        <TotalBox rotulo="Caixas" valor={numero(sessao.totalCaixasBipadas)} />
        <TotalBox rotulo="Maços" valor={numero(sessao.totalMacosBipados)} />
        {sessao.totalCaixasEsperadas > 0 && (
          <TotalBox rotulo="Caixas faltando" valor={numero(faltando)} destaque={faltando > 0} />
        )}
      </div>
    </div>
  );
}

/** A dialog with a scrolling text and one filled button. */
export function DialogoAviso({
  titulo,
  texto,
  botao,
}: {
  readonly titulo: string;
  /**
   * Line breaks inside the text are kept, so a caller can separate paragraphs with plain newline
   * characters.
   */
  readonly texto: string;
  readonly botao: string;
}) {
  const rota = useRota();
  return (
    <div data-aviso-dialogo="" style={estiloDialogo}>
      <h2 style={{ ...estiloTitulo, textAlign: 'left' }}>{titulo}</h2>
      <p style={estiloTextoDialogo}>{texto}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button type="button" style={estiloBotaoCheio} onClick={() => rota?.fechar()}>
          {botao}
        </button>
      </div>
    </div>
  );
}

/**
 * The bottom padding adds the device's safe area, 0px where there is none, so the last button
 * stays clear of the system bar. Past 85% of the screen height the sheet scrolls inside itself.
 */
const estiloFolha: CSSProperties = {
  padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
  maxHeight: '85vh',
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};
const estiloTitulo: CSSProperties = {
  margin: 0,
  fontSize: rem(19),
  fontWeight: 800,
  color: CORES.texto,
  textAlign: 'center',
};
const estiloTotais: CSSProperties = { display: 'flex', justifyContent: 'space-around', gap: 8 };
/**
 * Flex items do not shrink below their content by default; minWidth 0 lets the totals share a
 * narrow row.
 */
const estiloFigura: CSSProperties = { textAlign: 'center', minWidth: 0 };
/**
 * Scrolls on its own at 36% of the screen height, so a long list of missing products does not push
 * the finish buttons far down.
 */
const estiloFalta: CSSProperties = {
  background: '#FEF6E0',
  borderRadius: 10,
  padding: '8px 10px',
  maxHeight: '36vh',
  overflowY: 'auto',
  fontSize: rem(14),
  color: CORES.texto,
};
const estiloCabecalhoFalta: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  marginBottom: 4,
};
const estiloLinhaFalta: CSSProperties = { display: 'flex', alignItems: 'center', gap: 6, padding: '3px 0' };
/**
 * Does not shrink, so a long product description wraps beside the label instead of squeezing it.
 */
const estiloRegistrada: CSSProperties = {
  flex: 'none',
  color: CORES.vermelho,
  fontWeight: 700,
  fontSize: rem(12),
};
const estiloBotaoTexto: CSSProperties = {
  flex: 'none',
  minHeight: 36,
  padding: '4px 8px',
  border: 'none',
  background: 'transparent',
  color: CORES.laranja,
  fontWeight: 700,
  fontSize: rem(13),
  cursor: 'pointer',
};
const estiloBotoes: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8 };
/**
 * Follows the screen up to a limit: 320px wide gives 280px, while 800px stops at 360px.
 */
const estiloDialogo: CSSProperties = { padding: '20px 20px 12px', width: 'min(360px, calc(100vw - 40px))' };
/**
 * The height limit applies to the text and not to the dialog, so the button below stays in view
 * while a long text scrolls.
 */
const estiloTextoDialogo: CSSProperties = {
  margin: '12px 0 0',
  maxHeight: '55vh',
  overflowY: 'auto',
  whiteSpace: 'pre-wrap',
  fontSize: rem(15),
  lineHeight: 1.4,
  color: CORES.textoEscuro,
};
const estiloBotaoCheio: CSSProperties = {
  minHeight: 44,
  padding: '8px 18px',
  border: 'none',
  borderRadius: 10,
  background: CORES.laranja,
  color: CORES.superficie,
  fontWeight: 700,
  fontSize: rem(15),
  cursor: 'pointer',
};

/**
 * Second names for the same two functions, not copies, so a change to either component shows under
 * both names.
 */
export { RevisaoSheet as _RevisaoSheet, TotalBox as _totalBox };
