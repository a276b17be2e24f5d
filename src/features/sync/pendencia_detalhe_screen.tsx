/*
 * Renders one queued operation as a page of boxes (diagnosis, blocked products, items or
 * shortages, divergences, operation data, support text) with buttons to resend or delete it. The
 * outer component looks the operation up by id in the watched sync state and hands the current
 * object to `Detalhe`, which derives its texts through the rule functions and keeps no copy.
 * Resend and delete go through the sync controller, and their effect on the queue comes back
 * through the watch. Since the operation can vanish while either one is awaited, the mounted flag
 * is made by the page and checked before a message is shown or the page is closed.
 */
import type { CSSProperties, ReactNode } from 'react';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import { useContainer, useWatch } from '../../core/estado';
import { useRota } from '../../core/navegacao';
import { rem } from '../../core/tema';
import { AppButton } from '../../core/widgets/app_button';
import { useContextoTela } from '../../core/widgets/contexto_tela';
import { perguntar } from '../../core/widgets/dialogo_pergunta';
import { IconeApagar, IconeExpandir, IconeSync } from '../../core/widgets/icones';
import { PaginaApp } from '../../core/widgets/pagina_app';
import { StatusBadge } from '../../core/widgets/status_badge';
import type { OperacaoPendente } from '../../data/models/operacao_pendente';
import { StatusSync } from '../../data/models/status_sync';
import { syncControllerProvider } from './controller/sync_controller_provider';
import { diagnosticar } from './diagnostico/diagnosticar';
import { DiagnosticoView } from './diagnostico/diagnostico_view';
import { mensagemRetry } from './mensagem_retry';
import {
  type BuscaProduto,
  contagemItens,
  dadosOperacao,
  type LinhaItem,
  linhaResumoDetalhe,
  linhasDivergencias,
  linhasFaltas,
  linhasItens,
  produtosBloqueados,
} from './pendencia_detalhe_regras';
import { BADGE_DO_NIVEL, tituloOperacao } from './sync_screen_regras';
import { useMontado } from './use_montado';

/**
 * One queued operation in full. It has no state of its own: it follows the queue live, and turns
 * into "Operação não está mais na fila." once the operation leaves it.
 */
export function PendenciaDetalheScreen({ id }: { readonly id: string }) {
  const estado = useWatch(syncControllerProvider);
  // owned here, not by the detail below, which is gone as soon as the operation leaves the queue
  const montado = useMontado();
  // The lookup runs again on each render, so a new status or error reaches the page as soon as the
  // state changes. An id that was never in the list and one that has left it both give undefined
  // and end in the same text.
  const op = estado.pendencias.find((o) => o.id === id);
  if (!op) {
    return (
      <PaginaApp titulo="Sincronização">
        <div style={estiloFora}>Operação não está mais na fila.</div>
      </PaginaApp>
    );
  }
  // The hooks above run before the early return, and those of `Detalhe` sit in a component of its
  // own, so the hook order stays the same whether or not the operation is found.
  return <Detalhe op={op} sincronizando={estado.sincronizando} montado={montado} />;
}

function Detalhe({
  op,
  sincronizando,
  montado,
}: {
  op: OperacaoPendente;
  /**
   * Belongs to the queue as a whole, so the resend button also shows as busy during a pass that
   * was started elsewhere.
   */
  sincronizando: boolean;
  montado: { readonly current: boolean };
}) {
  const container = useContainer();
  // The notifier is only used for its actions. The data arrives through the props, so there is
  // nothing to watch here.
  const controller = container.read(syncControllerProvider.notifier);
  // read, not watched: a catalogue loaded later shows from the next rebuild on
  const catalogo: BuscaProduto = container.read(catalogoProdutosProvider);
  const contexto = useContextoTela();
  const rota = useRota();
  const diagnostico = diagnosticar(op);
  const titulo = tituloOperacao(op);
  const bloqueados = produtosBloqueados(op, catalogo);
  // When there are shortages they take the place of the item list in the box below; divergences
  // get a box of their own in addition to either.
  const faltas = linhasFaltas(op);
  const divergencias = linhasDivergencias(op);
  // An empty `detalhe` is not null, so `??` alone would keep it and hide the error message. When
  // both are missing the result is an empty string, which leaves the technical block out.
  const tecnico = diagnostico.detalhe !== '' ? diagnostico.detalhe : (op.mensagemErro ?? '');

  const tentar = async () => {
    const r = await controller.tentarNovamente(op.id);
    // The answer can arrive after the operator has left the page; it is then dropped instead of
    // being shown over another screen.
    if (montado.current) mensagemRetry(contexto, r);
  };
  const apagar = async () => {
    // Decides the wording only, not whether deletion is allowed: after a yes, an operation in any
    // status is removed. `enviado` gets the mild text because the work is already in the ERP,
    // while in the other statuses the queue entry is what would be lost.
    const enviado = op.status === StatusSync.enviado;
    const sim = await perguntar(contexto.navegacao, {
      titulo: 'Apagar da fila?',
      texto: enviado
        ? 'Já foi gravado no Protheus. Apagar só tira da lista deste coletor.'
        : `ISTO AINDA NÃO FOI GRAVADO NO PROTHEUS. Apagando, o trabalho de "${titulo}" se perde. Só apague se o líder mandou.`,
      confirmar: 'Apagar',
      perigo: true,
    });
    // Anything but a yes stops here, before the queue is touched, and so does a page that went
    // away while the question was open.
    if (!sim || !montado.current) return;
    // Awaited so that the page closes only once the removal is done; if it rejects, the next line
    // is not reached.
    await controller.remover(op.id);
    // The removal may already have replaced this component with the "não está mais na fila" text.
    // The flag belongs to the page and `rota` was taken during render, so the close still works
    // from here.
    if (montado.current) rota?.fechar();
  };

  return (
    <PaginaApp titulo="Detalhe do envio">
      <div style={estiloColuna}>
        <Caixa parte="resumo">
          <div>
            <StatusBadge label={diagnostico.rotulo} tipo={BADGE_DO_NIVEL[diagnostico.nivel]} />
          </div>
          <b style={{ fontSize: rem(17) }}>{titulo}</b>
          <span style={estiloCinza}>{linhaResumoDetalhe(op)}</span>
          <DiagnosticoView diagnostico={diagnostico} />
        </Caixa>

        {bloqueados && (
          <div data-parte="bloqueados" style={estiloBloqueados}>
            <b style={{ color: '#C62828' }}>{bloqueados.titulo}</b>
            {bloqueados.linhas.map((l) => (
              <span key={l} style={{ color: '#C62828' }}>
                {l}
              </span>
            ))}
            <span>{bloqueados.explicacao}</span>
          </div>
        )}

        <Caixa parte="lista">
          {faltas.length > 0 ? (
            <>
              <b>{`Faltas (${faltas.length})`}</b>
              {faltas.map((l, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
                <span key={i}>{l}</span>
              ))}
            </>
          ) : (
            <Itens linhas={linhasItens(op, catalogo)} total={contagemItens(op)} />
          )}
        </Caixa>

        {divergencias.length > 0 && (
          <Caixa parte="divergencias">
            <b>{`Divergências (${divergencias.length})`}</b>
            {divergencias.map((l, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity of their own
              <span key={i}>{l}</span>
            ))}
          </Caixa>
        )}

        <Caixa parte="dados">
          <b>Dados da operação</b>
          {dadosOperacao(op).map(([rotulo, valor]) => (
            <Linha key={rotulo} rotulo={rotulo} valor={valor} />
          ))}
        </Caixa>

        <Caixa parte="suporte">
          <details>
            <summary style={estiloResumoSuporte}>
              Informação para o suporte
              <IconeExpandir tamanho={18} cor="#5E6E73" />
            </summary>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 8 }}>
              <Linha rotulo="Rotina (API)" valor={op.endpoint} />
              <Linha rotulo="Código" valor={op.id} />
              {tecnico !== '' && (
                <pre data-parte="tecnico" style={estiloTecnico}>
                  {tecnico}
                </pre>
              )}
            </div>
          </details>
        </Caixa>

        {op.status !== StatusSync.enviado && (
          <AppButton
            label={sincronizando ? 'Enviando...' : 'Tentar enviar agora'}
            icon={<IconeSync tamanho={22} cor="#FFFFFF" />}
            loading={sincronizando}
            onPressed={() => void tentar()}
          />
        )}
        <AppButton
          label="Apagar da fila"
          type="secondary"
          icon={<IconeApagar tamanho={22} cor="#EF7D22" />}
          onPressed={() => void apagar()}
        />
      </div>
    </PaginaApp>
  );
}

/**
 * `total` comes from `contagemItens` and not from `linhas.length`, while the "Sem itens." text
 * depends on `linhas` alone.
 */
function Itens({ linhas, total }: { linhas: readonly LinhaItem[]; total: number }) {
  // `data-bloqueado` is set to undefined rather than false because React writes false on a `data-`
  // attribute as the text "false", and a `[data-bloqueado]` selector would then match unblocked
  // items too.
  return (
    <>
      <b>{`Itens (${total})`}</b>
      {linhas.length === 0 ? (
        <span style={estiloCinza}>Sem itens.</span>
      ) : (
        linhas.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: payload order is the identity here
          <div key={i} data-item="" data-bloqueado={l.bloqueado || undefined} style={estiloItem(l.bloqueado)}>
            {l.bloqueado && <span style={estiloMarcaBloqueio}>BLOQUEADO NO CADASTRO</span>}
            <b style={{ ...estiloDuasLinhas, color: l.bloqueado ? '#C62828' : undefined }}>{l.titulo}</b>
            <span style={estiloCinza}>{l.detalhe}</span>
          </div>
        ))
      )}
    </>
  );
}

/**
 * `parte` only becomes the `data-parte` attribute, by which a section can be found in the DOM; the
 * look does not depend on it.
 */
function Caixa({ parte, children }: { parte: string; children: ReactNode }) {
  return (
    <div data-parte={parte} style={estiloCaixa}>
      {children}
    </div>
  );
}

/**
 * The label column has a fixed width and does not shrink, so the values line up under each other.
 * A long value without spaces, such as an id or an endpoint, breaks anywhere instead of widening
 * the page. For the operation data the label is also the React key, so labels must be unique
 * there.
 */
function Linha({ rotulo, valor }: { rotulo: string; valor: string }) {
  return (
    <div data-linha={rotulo} style={{ display: 'flex', gap: 8 }}>
      <span style={{ flex: 'none', width: 104, color: '#5E6E73' }}>{rotulo}</span>
      <span style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{valor}</span>
    </div>
  );
}

const estiloFora: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  padding: 24,
  textAlign: 'center',
  fontSize: rem(16),
};
const estiloColuna: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 12, padding: 12 };
const estiloCaixa: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  padding: 12,
  background: '#FFFFFF',
  border: '1px solid #E0E4E6',
  borderRadius: 14,
  fontSize: rem(15),
};
/**
 * The spread has to come first, so that the red background and border below replace those of the
 * ordinary box.
 */
const estiloBloqueados: CSSProperties = {
  ...estiloCaixa,
  background: '#FBE9E9',
  border: '1px solid #F3C4C4',
};
const estiloCinza: CSSProperties = { color: '#5E6E73', fontSize: rem(14) };
/**
 * A blocked item has a frame, so it needs padding on all four sides; the others get only 4px above
 * and below and stay flush with the heading. An undefined value leaves the property unset.
 */
const estiloItem = (bloqueado: boolean): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: bloqueado ? 8 : '4px 0',
  borderRadius: 8,
  background: bloqueado ? '#FBE9E9' : undefined,
  border: bloqueado ? '1.5px solid #C62828' : undefined,
});
const estiloMarcaBloqueio: CSSProperties = { color: '#C62828', fontSize: rem(11), fontWeight: 700 };
/**
 * Cuts a long title after two lines. The clamp works only together with the `-webkit-box` display,
 * the vertical orientation and the hidden overflow, so none of the four can go alone.
 */
const estiloDuasLinhas: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
};
/**
 * With `display: flex` the summary loses the browser's own disclosure triangle, which is why the
 * header draws an expand icon itself.
 */
const estiloResumoSuporte: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  cursor: 'pointer',
  fontWeight: 600,
};
/**
 * `pre-wrap` keeps the line breaks of the message but still wraps long lines, and `userSelect`
 * lets the text be selected for copying even if an ancestor turns selection off.
 */
const estiloTecnico: CSSProperties = {
  margin: 0,
  padding: 8,
  background: '#F5F6F8',
  borderRadius: 8,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
  fontSize: rem(12),
};
