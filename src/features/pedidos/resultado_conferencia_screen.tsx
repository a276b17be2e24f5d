/*
 * Draws the outcome of a finished conference from the ERP's raw answer. `lerResposta` reduces that
 * answer to one reading, and its `aceita` flag splits the page: a refusal shows only the failure
 * text and a way back, while an accepted answer gets a banner, optional warning strips and, when
 * the count diverges, one card per entry. `cardDe` turns each entry into a tagged card and
 * `CardEntrada` picks the layout from the tag, so the interpretation stays in the rules module and
 * only layout and colour are settled here. No state is kept between renders.
 */
import type { CSSProperties } from 'react';
import { useNavegador } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { AppButton } from '../../core/widgets/app_button';
import { type Icone, IconeAviso, IconeCheck, IconeErro, Traco } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import type { ObjetoJson } from '../../data/utils/json';
import { CORES_CONFERENCIA as C, tinta } from './cores_conferencia';
import { IconeRecibo } from './icones_detalhe';
import {
  type CardConferencia,
  cardDe,
  lerResposta,
  respostaDeOutraContagem,
} from './resultado_conferencia_regras';

export interface PropsResultadoConferencia {
  /** The order's `numero`. */
  readonly titulo: string;
  /** The ERP's answer as it came. */
  readonly resposta: ObjetoJson;
  /** The lines this finish sent, to tell an answer the ERP gave to an earlier conference. */
  readonly enviados?: readonly ObjetoJson[];
}

/**
 * Placed above the banner, so it is read before any result. It needs `enviados`: without the sent
 * lines `respostaDeOutraContagem` is not called and the strip stays out.
 */
export const TEXTO_OUTRA_CONTAGEM =
  'O Protheus JÁ TINHA uma conferência desta nota. Os números abaixo são dessa conferência, NÃO da contagem que você acabou de enviar. Avise a supervisão.';

/**
 * The caller's props are spread first, so the `nome` written here wins over one passed in; the two
 * icons below keep the same order.
 */
const IconeSelo: Icone = (p) => (
  <Traco {...p} nome="verified">
    <path d="M12 2l2.4 2.1 3.1-.4.9 3 2.7 1.6-1.1 2.9 1.1 2.9-2.7 1.6-.9 3-3.1-.4L12 22l-2.4-2.1-3.1.4-.9-3-2.7-1.6 1.1-2.9-1.1-2.9 2.7-1.6.9-3 3.1.4z" />
    <path d="M8.5 12l2.5 2.5 4.5-5" />
  </Traco>
);
const IconeCaminhao: Icone = (p) => (
  <Traco {...p} nome="local_shipping">
    <path d="M2 6h11v10H2zM13 9h4l3 3v4h-7" />
    <circle cx="6" cy="17.5" r="1.8" />
    <circle cx="17" cy="17.5" r="1.8" />
  </Traco>
);
const IconeCaixa: Icone = (p) => (
  <Traco {...p} nome="inventory_2">
    <path d="M3 4h18v4H3zM5 8v12h14V8M10 12h4" />
  </Traco>
);

/**
 * Translates the colour name a card carries into the palette value. `CardEntrada` indexes it with
 * `card.cor` and also writes the bare name to `data-cor`, so a new colour name in the cards needs
 * a key here.
 */
const COR = { vermelho: C.vermelho, verde: C.verde, laranja: C.laranja, roxo: C.roxo } as const;

/**
 * The ERP's answer to a conference sent online, shown in place of the scanning screen. It sends
 * and changes nothing; both buttons go back to the dashboard.
 */
export function ResultadoConferenciaScreen({ titulo, resposta, enviados }: PropsResultadoConferencia) {
  // Has to stay above the early return for a refused answer: hooks must run in the same order on
  // every render.
  const navegacao = useNavegador();
  const l = lerResposta(resposta);
  const painel = () => navegacao.popUntilFirst();
  // Everything after this branch may count on an accepted answer. A refusal shows neither banner
  // nor strips, even when `enviados` was given.
  if (!l.aceita) {
    return (
      <PaginaApp titulo={`Conferência ${titulo}`}>
        <div data-resultado-falha="" style={estiloFalha}>
          <IconeErro tamanho={72} cor={C.vermelho} />
          <p style={estiloTextoFalha}>{l.falha}</p>
          <AppButton label="Voltar" onPressed={painel} />
        </div>
      </PaginaApp>
    );
  }
  // `confere` decides the banner's colour, its icon, `data-banner` and whether the cards appear.
  // When it is true the entries are not drawn, whatever `l.entradas` holds.
  const corBanner = l.confere ? C.verde : C.vermelho;
  // The capital letter is required: JSX reads a lower-case tag as a built-in element, not as the
  // component held in the variable.
  const IconeBanner = l.confere ? IconeSelo : IconeAviso;
  return (
    <PaginaApp
      titulo={`Conferência ${titulo}`}
      rodape={
        <div style={estiloRodape}>
          <AppButton
            label="Concluir"
            icon={<IconeCheck tamanho={20} cor={C.superficie} />}
            onPressed={painel}
          />
        </div>
      }
    >
      {enviados !== undefined && respostaDeOutraContagem(resposta, enviados) ? (
        <div data-outra-contagem="" style={estiloFaixaOutra}>
          <IconeAviso tamanho={22} cor={C.ambarEscuro} />
          <span>{TEXTO_OUTRA_CONTAGEM}</span>
        </div>
      ) : null}
      <div
        data-banner={l.confere ? 'confere' : 'diverge'}
        style={{ ...estiloBanner, background: tinta(corBanner), color: corBanner }}
      >
        <IconeBanner tamanho={56} cor={corBanner} />
        <strong style={{ fontSize: rem(18) }}>{l.banner}</strong>
      </div>
      {l.posFaturamento ? (
        <div data-pos-faturamento="" style={estiloFaixaPos}>
          <IconeRecibo tamanho={22} cor={C.ambarEscuro} />
          <span>
            REVISÃO pós-nota: ficou registrada no Protheus, mas NÃO altera a NF que já saiu. Diferença aqui é
            assunto da supervisão.
          </span>
        </div>
      ) : null}
      {l.confere ? null : (
        <div data-cards="" style={estiloLista}>
          {l.entradas.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's entries in its own order, never reordered
            <CardEntrada key={i} card={cardDe(e, l.chegada)} />
          ))}
        </div>
      )}
    </PaginaApp>
  );
}

/**
 * Every case returns and there is no default, so a new `tipo` in `CardConferencia` needs its own
 * case here; otherwise it falls out of the switch without a card.
 */
function CardEntrada({ card }: { readonly card: CardConferencia }) {
  switch (card.tipo) {
    // `border` comes after both spreads because `estiloCardVermelho` sets it to none; placed
    // earlier, the red outline would be lost.
    case 'texto':
      return (
        <div
          data-card="texto"
          style={{ ...estiloCard, ...estiloCardVermelho, border: `1px solid ${C.vermelho}` }}
        >
          <IconeRecibo tamanho={22} cor={C.vermelho} />
          <span style={{ color: C.vermelho }}>{card.texto}</span>
        </div>
      );
    // Overrides the centred row of `estiloCard` with a stretched column, so heading, message and
    // optional detail stack at full width.
    case 'nota':
      return (
        <div
          data-card="nota"
          style={{ ...estiloCard, ...estiloCardVermelho, flexDirection: 'column', alignItems: 'stretch' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IconeRecibo tamanho={20} cor={C.vermelho} />
            <strong style={{ color: C.vermelho, fontWeight: 900 }}>{card.situacao}</strong>
          </div>
          <div>{card.mensagem}</div>
          {card.detalhe !== undefined ? <div style={estiloCinza}>{card.detalhe}</div> : null}
        </div>
      );
    // The braces give this case its own `cor`; the divergence case declares another, and without
    // the blocks the two would clash in one switch scope.
    case 'chegada': {
      const cor = COR[card.cor];
      return (
        <div data-card="chegada" data-cor={card.cor} style={estiloCard}>
          <span style={{ ...estiloCirculo, background: tinta(cor) }}>
            <IconeCaminhao tamanho={22} cor={cor} />
          </span>
          <div style={{ minWidth: 0 }}>
            <strong>{card.titulo}</strong>
            {card.linhas.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: fixed lines of one card
              <div key={i} style={estiloCinza}>
                {t}
              </div>
            ))}
          </div>
        </div>
      );
    }
    // The middle column takes the free width and may shrink below its content (`minWidth: 0`), so
    // a long title wraps instead of pushing the chip out of the card.
    case 'divergencia': {
      const cor = COR[card.cor];
      return (
        <div data-card="divergencia" data-cor={card.cor} style={estiloCard}>
          <span style={{ ...estiloCirculo, background: tinta(cor) }}>
            <IconeCaixa tamanho={22} cor={cor} />
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <strong>{card.titulo}</strong>
            <div style={estiloCinza}>{card.subtitulo}</div>
          </div>
          <span data-chip="" style={{ ...estiloChip, color: cor, background: tinta(cor) }}>
            {card.situacao}
          </span>
        </div>
      );
    }
  }
}

const estiloFalha: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  minHeight: '100%',
  padding: 24,
  textAlign: 'center',
};
const estiloTextoFalha: CSSProperties = { margin: 0, fontSize: rem(16), color: C.texto };
const estiloRodape: CSSProperties = {
  padding: 12,
  background: C.superficie,
  borderTop: `1px solid ${C.bordaCampo}`,
};
const estiloBanner: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  padding: '20px 16px',
  textAlign: 'center',
};
const estiloFaixaPos: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 14px',
  background: tinta(C.ambar, '33'),
  color: C.ambarEscuro,
  fontSize: rem(13),
  fontWeight: 600,
};
/**
 * Keys after the spread win: weight goes from 600 to 700 and size from 13 to 14, while a change to
 * the colours or padding of `estiloFaixaPos` also reaches this strip.
 */
const estiloFaixaOutra: CSSProperties = { ...estiloFaixaPos, fontWeight: 700, fontSize: rem(14) };
const estiloLista: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, padding: 12 };
const estiloCard: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: 12,
  borderRadius: 10,
  background: C.superficie,
  border: `1px solid ${C.bordaCampo}`,
  fontSize: rem(14),
};
/**
 * Meant to be spread after `estiloCard`: it replaces background and border and narrows the gap
 * from 12 to 6. In the reverse order the plain card would win.
 */
const estiloCardVermelho: CSSProperties = { background: C.fundoVermelho, border: 'none', gap: 6 };
/**
 * A radius of 20 on a 40 by 40 box makes the circle, and `flex: 'none'` stops long text beside it
 * from squeezing it into an oval.
 */
const estiloCirculo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
  width: 40,
  height: 40,
  borderRadius: 20,
};
/**
 * `pre-wrap` keeps line breaks inside the card's texts, which HTML would otherwise collapse into
 * spaces.
 */
const estiloCinza: CSSProperties = { color: C.textoSecundario, fontSize: rem(13), whiteSpace: 'pre-wrap' };
const estiloChip: CSSProperties = {
  flex: 'none',
  padding: '4px 8px',
  borderRadius: 12,
  fontSize: rem(12),
  fontWeight: 700,
};
