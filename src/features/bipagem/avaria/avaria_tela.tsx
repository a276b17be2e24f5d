import { rotaPagina, useRota } from '../../../core/navegacao';
import { AppMessage } from '../../../core/widgets/app_message';
import { IconeDesfazer } from '../comum/icones_reposicao';
import type { ContextoBipagem, TelaBipagem } from '../contrato';
import { AvariaScreen } from './avaria_screen';
import { FluxoAvaria } from './fluxo_avaria';
import { AcaoPainel, PainelAvaria, TomPainel } from './painel_avaria';
import type { ResultadoAvaria } from './resultado_avaria';

/** The undo panel of a box condemned in this run; closes with true on "DESFAZER AVARIA". */
function PainelDesfazer({ serial }: { readonly serial: string }) {
  const rota = useRota();
  return (
    <PainelAvaria
      tom={TomPainel.alerta}
      icone={IconeDesfazer}
      titulo="ESTA CAIXA JÁ ESTÁ AVARIADA"
      mensagem={'Você marcou esta caixa como avariada nesta rotina.\nDesfazer devolve ela ao pedido.'}
      codigo={serial}
      acoes={[
        new AcaoPainel('MANTER AVARIADA', () => rota?.fechar(false)),
        new AcaoPainel('DESFAZER AVARIA', () => rota?.fechar(true), true),
      ]}
    />
  );
}

/** One flow per screen, so its busy guard holds across renders. */
const porTela = new WeakMap<TelaBipagem, FluxoAvaria>();

/** The damaged-box flow of one screen, with the browser's pages and messages. */
export function avariaDe(tela: TelaBipagem, contexto: ContextoBipagem): FluxoAvaria {
  let f = porTela.get(tela);
  if (f) return f;
  const { navegacao, mensageiro } = contexto;
  f = new FluxoAvaria(tela, {
    mensagem: (tipo, texto) => AppMessage[tipo]({ mensageiro }, texto),
    abrirAvaria: (desfecho, desfazer) =>
      navegacao.push(
        rotaPagina<ResultadoAvaria>(
          <AvariaScreen sessao={tela.s} desfecho={desfecho} desfazer={desfazer} />,
          {
            nome: 'avaria',
          },
        ),
      ),
    abrirPainelDesfazer: (serial) =>
      navegacao.push(rotaPagina<boolean>(<PainelDesfazer serial={serial} />, { nome: 'desfazer_avaria' })),
  });
  porTela.set(tela, f);
  return f;
}
