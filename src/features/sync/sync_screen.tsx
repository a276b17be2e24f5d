/*
 * Shows the signed-in operator's queue as cards, with a summary line, a band about other
 * operators' operations and a footer button that sends what is waiting. Counts, order and
 * diagnoses are derived again on each render from the watched sync state. Taps call the
 * controller, and the changed queue comes back through that watch; the results of a send or a
 * retry serve only for the message. The one piece of state held here keeps the send button busy
 * for a minimum time. Since a send or retry can outlast the screen, its message is shown only if
 * the screen is still mounted.
 */
import { type CSSProperties, useState } from 'react';
import { useContainer, useWatch } from '../../core/estado';
import { type Navegacao, rotaPagina } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { AppButton } from '../../core/widgets/app_button';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { perguntar } from '../../core/widgets/dialogo_pergunta';
import {
  IconeCheck,
  IconeCheckCirculo,
  IconeChevron,
  IconeErro,
  IconeLimpar,
  IconeSync,
  IconeTentarDeNovo,
} from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { StatusBadge } from '../../core/widgets/status_badge';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import { StatusSync } from '../../data/models/status_sync';
import { syncControllerProvider } from './controller/sync_controller_provider';
import type { DiagnosticoPendencia } from './diagnostico/diagnostico_pendencia';
import { DiagnosticoView } from './diagnostico/diagnostico_view';
import { mensagemPasse, mensagemRetry } from './mensagem_retry';
import { PendenciaDetalheScreen } from './pendencia_detalhe_screen';
import {
  BADGE_DO_NIVEL,
  dataCartao,
  linhaResumoCartao,
  type ResumoFila,
  resumirFila,
  temAvisoGrave,
  textoFaixaOutros,
  textoResumo,
  tituloOperacao,
} from './sync_screen_regras';
import { useMontado } from './use_montado';

/** A pass that ends at once (no connection) would show "Enviando..." too briefly to be seen. */
const ENVIANDO_MINIMO_MS = 600;

function abrirDetalhe(navegacao: Navegacao, id: string): void {
  // Only the id goes to the detail page, which looks the operation up for itself. Passing the
  // object would freeze it as it was at the tap.
  void navegacao.push(rotaPagina(<PendenciaDetalheScreen id={id} />, { nome: 'pendencia_detalhe' }));
}

/**
 * "Pendências": the operator's queue, newest first, following every change of the queue live.
 * Being shown starts nothing; passes start from its buttons or the controller's own triggers.
 */
function SyncScreenComponente() {
  const estado = useWatch(syncControllerProvider);
  const container = useContainer();
  const controller = container.read(syncControllerProvider.notifier);
  const contexto = useContextoTela();
  const montado = useMontado();
  // Cards and counts come from the same call, so they agree with each other within a render.
  const resumo = resumirFila(estado);
  // These operations are not among the cards, so they are asked for separately, again on each
  // render. Undefined means there is no band to show.
  const faixa = textoFaixaOutros(controller.pendenciasDeOutroOperador());

  // Covers only a tap on this screen's send button. `estado.sincronizando` can rise and fall too
  // quickly to be seen, so the two are combined: the flag holds the label for the minimum time,
  // and the state still shows passes started elsewhere.
  const [enviandoPorToque, setEnviandoPorToque] = useState(false);
  const enviando = estado.sincronizando || enviandoPorToque;
  const enviar = async () => {
    setEnviandoPorToque(true);
    // Both promises start together, so the wait is the longer of the two and not their sum: a pass
    // of 50 ms keeps "Enviando..." for 600 ms, one of 2000 ms for 2000 ms. Only the result of the
    // pass is used.
    const [r] = await Promise.all([
      controller.sincronizarTudo(),
      new Promise((ok) => setTimeout(ok, ENVIANDO_MINIMO_MS)),
    ]);
    // Nothing here cancels the pass when the screen closes; it simply ends without a state update
    // or a message.
    if (!montado.current) return;
    setEnviandoPorToque(false);
    mensagemPasse(contexto, r);
  };
  // Leaves `enviandoPorToque` alone, so a retry from a card makes the footer look busy only
  // through the shared state.
  const tentar = async (id: string) => {
    const r = await controller.tentarNovamente(id);
    if (montado.current) mensagemRetry(contexto, r);
  };
  const dispensar = async (id: string) => {
    const sim = await perguntar(contexto.navegacao, {
      titulo: 'Dispensar este aviso?',
      texto:
        'A nota já saiu com o lote anterior e o coletor não conserta isso. Só dispense depois de avisar o supervisor: o aviso some da lista e não volta.',
      confirmar: 'Dispensar',
    });
    // Without a yes the queue is not touched. Nothing is shown afterwards, so no mounted check is
    // needed: the card goes away when the watched state no longer lists it.
    if (sim) await controller.dispensarAvisoGrave(id);
  };

  // The footer depends on what is waiting to be sent and not on the number of cards. A list of
  // only refused or sent operations has no footer, and a pass that sends the last waiting one
  // makes it disappear.
  const rodape =
    resumo.naFila > 0 ? (
      <div style={estiloRodape}>
        <AppButton
          label={enviando ? 'Enviando...' : `Enviar agora (${resumo.naFila})`}
          icon={<IconeSync tamanho={22} cor="#FFFFFF" />}
          loading={enviando}
          onPressed={() => void enviar()}
        />
      </div>
    ) : null;

  // A total of 0 covers a queue that is really empty, one that could not be read and one holding
  // only other operators' work. `Vazia` tells the unreadable one apart, and the band above
  // explains the last.
  return (
    <PaginaApp titulo="Pendências" rodape={rodape}>
      <div style={estiloColuna}>
        {faixa !== undefined && (
          <div data-parte="faixa-outros" style={estiloFaixa}>
            {faixa}
          </div>
        )}
        {resumo.total > 0 && <Resumo resumo={resumo} limpar={() => void controller.limparEnviadas()} />}
        <div style={estiloCorpo}>
          {resumo.total === 0 ? (
            <Vazia ilegivel={estado.filaIlegivel} />
          ) : (
            <div style={estiloLista}>
              {resumo.cartoes.map(({ op, diagnostico }) => (
                <Cartao
                  key={op.id}
                  op={op}
                  diagnostico={diagnostico}
                  abrir={() => abrirDetalhe(contexto.navegacao, op.id)}
                  tentar={() => void tentar(op.id)}
                  dispensar={() => void dispensar(op.id)}
                />
              ))}
            </div>
          )}
        </div>
      </div>
    </PaginaApp>
  );
}

/**
 * Hangs the two functions on the component itself, so that callers can write
 * `SyncScreen.tituloOperacao`. `Object.assign` returns the same function, which therefore still
 * renders as a component.
 */
export const SyncScreen = Object.assign(SyncScreenComponente, { tituloOperacao, mensagemRetry });

/**
 * One operation that needs the operator is enough to turn the text red. `enviadas` leaves out sent
 * operations with a grave notice, so the clear button is not offered when those are the only sent
 * ones.
 */
function Resumo({ resumo, limpar }: { resumo: ResumoFila; limpar: () => void }) {
  return (
    <div data-parte="resumo" style={estiloResumo}>
      <b style={{ flex: 1, color: resumo.precisamDeVoce >= 1 ? '#C62828' : '#1C2A2E' }}>
        {textoResumo(resumo)}
      </b>
      {resumo.enviadas > 0 && (
        <button type="button" style={estiloBotaoTexto} onClick={limpar}>
          <IconeLimpar tamanho={18} cor="#EF7D22" />
          Limpar enviadas
        </button>
      )}
    </div>
  );
}

/**
 * No cards after a failed read says nothing about what is stored, so that case gets a red warning
 * and must not share the "Tudo enviado" text.
 */
function Vazia({ ilegivel }: { ilegivel: boolean }) {
  return ilegivel ? (
    <div data-parte="fila-ilegivel" style={estiloVazia}>
      <IconeErro tamanho={56} cor="#C62828" />
      <b style={{ color: '#C62828', fontSize: rem(18) }}>Não consegui ler a fila deste coletor</b>
      <span style={estiloVaziaTexto}>
        Isso NÃO quer dizer que está tudo enviado: pode haver trabalho preso aqui dentro. Avise o líder antes
        de continuar.
      </span>
    </div>
  ) : (
    <div data-parte="fila-vazia" style={estiloVazia}>
      <IconeCheckCirculo tamanho={56} cor="#2E7D32" />
      <b style={{ fontSize: rem(18) }}>Tudo enviado ao Protheus</b>
      <span style={estiloVaziaTexto}>Nenhuma operação esperando envio.</span>
    </div>
  );
}

/**
 * The card changes nothing itself: its three callbacks arrive already bound to the operation's id.
 * The diagnosis is passed in because the summary of the queue has already worked it out.
 */
function Cartao(props: {
  op: OperacaoPendente;
  diagnostico: DiagnosticoPendencia;
  abrir: () => void;
  tentar: () => void;
  dispensar: () => void;
}) {
  // Status and diagnosis decide together which parts appear. A retry needs both `erroDefinitivo`
  // and `podeTentar`, so an operation locked on the server has the status but no button. Level
  // `ok` drops the diagnosis box, and a null `criadoEm` drops the date.
  const { op, diagnostico } = props;
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a <button> cannot
    <div
      data-cartao={op.id}
      role="button"
      tabIndex={0}
      style={estiloCartao}
      // the card's own buttons do their own thing, not also open the detail
      onClick={(e) => {
        // `closest` walks up from the element that was hit, so a tap on the icon or label inside a
        // button counts as that button.
        if (!(e.target instanceof Element && e.target.closest('button'))) props.abrir();
      }}
      onKeyDown={(e) => {
        // Enter pressed on an inner button bubbles up to here as well. Comparing the two targets
        // limits the shortcut to the moment when the card itself has the focus.
        if (e.target === e.currentTarget && e.key === 'Enter') props.abrir();
      }}
    >
      <div style={estiloLinhaTopo}>
        <StatusBadge label={diagnostico.rotulo} tipo={BADGE_DO_NIVEL[diagnostico.nivel]} />
        {op.criadoEm && <span style={estiloData}>{dataCartao(op.criadoEm)}</span>}
      </div>
      <b style={{ fontSize: rem(16) }}>{tituloOperacao(op)}</b>
      <span style={estiloCinza}>{linhaResumoCartao(op)}</span>
      {diagnostico.nivel !== 'ok' && <DiagnosticoView diagnostico={diagnostico} maxLinhas={5} />}
      {temAvisoGrave(op) && (
        <AppButton
          label="Li e avisei o supervisor"
          type="secondary"
          icon={<IconeCheck tamanho={22} cor="#EF7D22" />}
          onPressed={props.dispensar}
        />
      )}
      {op.status === StatusSync.erroDefinitivo && diagnostico.podeTentar && (
        <AppButton
          label="Tentar de novo"
          type="secondary"
          icon={<IconeTentarDeNovo tamanho={22} cor="#EF7D22" />}
          onPressed={props.tentar}
        />
      )}
      <span style={estiloVerDetalhes}>
        Ver detalhes
        <IconeChevron tamanho={18} cor="#0277BD" />
      </span>
    </div>
  );
}

/**
 * `minHeight` and not `height`: a short list still fills the page, and a long one can grow past
 * it.
 */
const estiloColuna: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: '100%' };
const estiloFaixa: CSSProperties = {
  background: '#E3F2FD',
  color: '#0277BD',
  padding: '10px 16px',
  fontSize: rem(14),
  lineHeight: 1.35,
};
const estiloResumo: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 16px',
  fontSize: rem(15),
};
/**
 * Takes away the browser's button border and background so that it reads as text, while the
 * minimum height keeps it easy to hit.
 */
const estiloBotaoTexto: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  minHeight: 40,
  border: 'none',
  background: 'transparent',
  color: '#EF7D22',
  fontSize: rem(14),
  fontWeight: 700,
  cursor: 'pointer',
};
/**
 * Takes the height left below the band and the summary. Without it the empty state, which also
 * grows with `flex: 1`, would have no spare room to centre itself in.
 */
const estiloCorpo: CSSProperties = { flex: 1, display: 'flex', flexDirection: 'column' };
const estiloLista: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: '4px 12px 16px',
};
const estiloVazia: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  padding: 24,
  textAlign: 'center',
};
const estiloVaziaTexto: CSSProperties = { color: '#5E6E73', fontSize: rem(15), lineHeight: 1.4 };
const estiloCartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  background: '#FFFFFF',
  border: '1px solid #E0E4E6',
  borderRadius: 14,
  cursor: 'pointer',
};
const estiloLinhaTopo: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
/**
 * The automatic margin pushes the date to the right edge, however wide the badge is.
 */
const estiloData: CSSProperties = { marginLeft: 'auto', color: '#5E6E73', fontSize: rem(13) };
const estiloCinza: CSSProperties = { color: '#5E6E73', fontSize: rem(14) };
const estiloVerDetalhes: CSSProperties = {
  alignSelf: 'flex-end',
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  color: '#0277BD',
  fontSize: rem(14),
  fontWeight: 600,
};
const estiloRodape: CSSProperties = { padding: 12, background: '#FFFFFF', borderTop: '1px solid #E0E4E6' };
