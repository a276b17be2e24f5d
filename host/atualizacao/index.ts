import type { LogPlataforma } from '../../src/plataforma/log';
import { prepararPastaDados } from '../plataforma/dados';
import { BundleInstalado } from './bundle_instalado';
import { CanalAtualizacaoHost } from './canal_host';
import { PastaPacotes } from './pasta_pacotes';
import { pastasAtualizacao } from './pastas';

export { BundleInstalado } from './bundle_instalado';
export { CanalAtualizacaoHost } from './canal_host';
export { PastaPacotes } from './pasta_pacotes';
export { pastasAtualizacao } from './pastas';

export interface OpcoesAtualizacaoHost {
  pastaDados: string;
  /** The bundle the host was started with (vite's `dist`). */
  pastaApp: string;
  /** Ed25519 public key (PEM) that packages must be signed with. */
  chavePublica?: string | undefined;
  /** False when a setting of the terminal forbids updates. */
  permitidas?: boolean | undefined;
  log: LogPlataforma;
}

/** The served bundle and the channel that can replace it. */
export async function abrirAtualizacaoHost(
  o: OpcoesAtualizacaoHost,
): Promise<{ bundle: BundleInstalado; canal: CanalAtualizacaoHost }> {
  // the data folder keeps its owner-only mode: it also holds the credential store's key
  await prepararPastaDados(o.pastaDados);
  const pastas = pastasAtualizacao(o.pastaDados);
  const bundle = await BundleInstalado.abrir({ raiz: pastas.bundles, pastaEmbutida: o.pastaApp });
  await bundle.limpar();
  const canal = new CanalAtualizacaoHost({
    bundle,
    pacotes: new PastaPacotes(pastas.pacotes),
    chavePublica: o.chavePublica,
    permitidas: o.permitidas ?? true,
    log: o.log,
  });
  return { bundle, canal };
}
