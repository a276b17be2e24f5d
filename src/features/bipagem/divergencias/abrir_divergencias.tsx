/*
 * Opens the divergences page over the scanning screen and waits until it closes. While it is open,
 * a change made there redraws the scanning screen and hands back the promise of a draft save.
 */
import { rotaPagina } from '../../../core/navegacao';
import type { ContextoBipagem, TelaBipagem } from '../contrato';
import { DivergenciasScreen } from './divergencias_screen';

/** The divergences page; on return the screen redraws (undos may have happened) and takes the focus. */
export async function _abrirDivergencias(tela: TelaBipagem, contexto: ContextoBipagem): Promise<void> {
  const p = tela.props;
  await contexto.navegacao.push(
    rotaPagina(
      <DivergenciasScreen
        sessao={p.sessao}
        aoMudar={() => {
          tela.repintar();
          return tela._salvarRascunhoAgora();
        }}
        titulo={p.titulo}
        subtitulo={p.subtitulo}
        operador={p.operador}
        desfazerNoServidor={p.desfazerNoServidor}
        relatorioInfo={p.relatorioInfo}
        liberadoDe={p.liberadoDe}
      />,
      { nome: 'divergencias' },
    ),
  );
  // The scanning screen may have gone while the page was open, and then there is nothing to redraw
  // or focus.
  if (!tela.mounted) return;
  tela.repintar();
  tela.reassumirFocoLeitor();
}
