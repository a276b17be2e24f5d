import type { RegistradorEstacao } from './estacao_device';

/** The one call of an ERP client that the station registration needs ("/qmetiq"). */
export interface ClienteRegistroEstacao {
  registrarEstacao(
    token: string | null | undefined,
    estacaoAtual: string,
    host: string,
    installId: string,
  ): Promise<{ readonly estacao: string | null | undefined; readonly motivo: string }>;
}

/**
 * The ERP client as the station registration needs it, the token fixed at the moment the caller
 * started the registration. Shared by every place that starts one.
 */
export function registradorEstacao(
  api: ClienteRegistroEstacao,
  token: string | null | undefined,
): RegistradorEstacao {
  return {
    async registrarEstacao(estacaoAtual, host, installId) {
      const r = await api.registrarEstacao(token, estacaoAtual, host, installId);
      return { estacao: r.estacao ?? null, motivo: r.motivo };
    },
  };
}
