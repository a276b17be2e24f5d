/**
 * How every screen prints: the printer of the kind (remembered, or picked), a busy flag for
 * the print control, the print itself, the route that worked remembered for the next time,
 * and one message for the operator.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Impressora } from '../../core/impressao/impressora';
import type { TipoDocumento } from '../../core/impressao/impressora_padrao';
import { FalhouTudo, ImpossivelImprimir } from '../../core/impressao/rotas/falhas_impressao';
import { AppMessage } from '../../core/widgets/app_message';
import type { ContextoTela } from '../../core/widgets/contexto_tela';
import { impressoraPara, type LeitorEstado, lembrarImpressora } from './seletor_impressora';

export interface PassosImpressao {
  readonly contexto: ContextoTela;
  readonly estado: LeitorEstado;
  readonly tipo: TipoDocumento;
  /** Builds the document and prints it on the chosen printer; answers the printer the print service returned. */
  readonly imprimir: (impressora: Impressora) => Promise<Impressora>;
  /** The success text, naming the chosen printer. */
  readonly sucesso: (impressora: Impressora) => string;
  /** Turns the screen's print control into a spinner, and back. */
  readonly ocupado: (sim: boolean) => void;
  /** Whether the screen is still shown; after it is gone nothing is drawn or said. */
  readonly montado: () => boolean;
}

export function textoFalhaImpressao(e: unknown): { tipo: 'warning' | 'error'; texto: string } {
  if (e instanceof ImpossivelImprimir) return { tipo: 'warning', texto: e.mensagem };
  if (e instanceof FalhouTudo) return { tipo: 'error', texto: e.mensagem };
  return { tipo: 'error', texto: `Falha ao imprimir: ${e instanceof Error ? e.message : String(e)}` };
}

/**
 * One print in the screens' pattern. Dismissing the picker prints nothing. The printer that
 * worked is remembered even when the screen closed meanwhile; the busy flag is cleared in
 * every case. Answers whether the print went through.
 */
export async function imprimirNoPadrao(p: PassosImpressao): Promise<boolean> {
  const escolhida = await impressoraPara(p.contexto, p.estado, p.tipo);
  if (!escolhida || !p.montado()) return false;
  p.ocupado(true);
  try {
    const atualizada = await p.imprimir(escolhida);
    await lembrarImpressora(p.estado, p.tipo, atualizada);
    if (p.montado()) AppMessage.success(p.contexto, p.sucesso(escolhida));
    return true;
  } catch (e) {
    if (p.montado()) {
      const { tipo, texto } = textoFalhaImpressao(e);
      if (tipo === 'warning') AppMessage.warning(p.contexto, texto);
      else AppMessage.error(p.contexto, texto);
    }
    return false;
  } finally {
    if (p.montado()) p.ocupado(false);
  }
}

/**
 * The pattern for a component: `ocupado` drives its print control; a second `imprimir` while
 * one runs is ignored, so a double tap prints once.
 */
export function usePadraoImpressao(
  contexto: ContextoTela,
  estado: LeitorEstado,
): {
  readonly ocupado: boolean;
  imprimir(
    tipo: TipoDocumento,
    imprimir: PassosImpressao['imprimir'],
    sucesso: PassosImpressao['sucesso'],
  ): Promise<boolean>;
} {
  const [ocupado, setOcupado] = useState(false);
  const rodando = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const imprimir = useCallback(
    async (tipo: TipoDocumento, f: PassosImpressao['imprimir'], sucesso: PassosImpressao['sucesso']) => {
      if (rodando.current) return false;
      rodando.current = true;
      try {
        return await imprimirNoPadrao({
          contexto,
          estado,
          tipo,
          imprimir: f,
          sucesso,
          ocupado: setOcupado,
          montado: () => montado.current,
        });
      } finally {
        rodando.current = false;
      }
    },
    [contexto, estado],
  );
  return { ocupado, imprimir };
}
