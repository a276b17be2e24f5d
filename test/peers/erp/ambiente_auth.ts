import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { criarPlataformaNode, type PlataformaNode } from '../../../host/plataforma/index';
import { sharedPrefsProvider } from '../../../src/core/config/shared_prefs_provider';
import { type Container, createContainer } from '../../../src/core/estado';
import { LocalDb } from '../../../src/data/local/local_db';
import { LogOperacao } from '../../../src/data/local/log_operacao';
import { definirPlataforma } from '../../../src/plataforma/atual';
import { RelogioFalso } from '../../support/relogio_falso';
import { type DadosColetor, registrarRotasColetor } from './rotas_coletor';
import { CAMINHO_TOKEN } from './rotas_sessao';
import { type ErpSimulado, iniciarErpSimulado } from './servidor_erp';
import { type UsuarioSimulado, usuarioSimulado } from './usuarios';

const WIFI: NodeJS.Dict<NetworkInterfaceInfo[]> = {
  wlan0: [
    {
      address: '192.168.10.20',
      netmask: '255.255.255.0',
      family: 'IPv4',
      mac: '02:00:00:00:00:01',
      internal: false,
      cidr: '192.168.10.20/24',
    },
  ],
};

/** The operator most sign-in tests use. */
export const operadora: UsuarioSimulado = usuarioSimulado({
  login: 'maria',
  senha: 'Flores#2025',
  codigo: '000042',
  nome: 'MARIA DAS FLORES',
  operador: '0042',
  operadorNome: 'MARIA',
});

/**
 * One device for sign-in tests: the Node platform over a fresh data folder with
 * a clock the test moves, Wi-Fi that the test can switch off, the simulated ERP
 * (token expiry on the same clock) with every collector route, and a state
 * container whose preferences already point at that ERP.
 */
export interface AmbienteAuth {
  readonly erp: ErpSimulado;
  readonly dados: DadosColetor;
  readonly plataforma: PlataformaNode;
  readonly relogio: RelogioFalso;
  readonly container: Container;
  readonly pasta: string;
  /** Whether the device's network interfaces report a connection. */
  rede: boolean;
  /** Token requests the ERP received so far. */
  pedidosToken(): number;
  /** Audit events written to the trail's sink so far. */
  readonly eventos: { evento: string; campos: Readonly<Record<string, unknown>> }[];
  /** Every byte the device stored outside the protected store: preferences and database files. */
  bytesGuardados(): Promise<string>;
  fechar(): Promise<void>;
}

export async function iniciarAmbienteAuth(
  opcoes: { usuarios?: readonly UsuarioSimulado[]; semUrl?: boolean } = {},
): Promise<AmbienteAuth> {
  await LocalDb._redefinirParaTestes();
  const pasta = await mkdtemp(join(tmpdir(), 'coletor-auth-'));
  const relogio = new RelogioFalso(Date.UTC(2025, 5, 10, 12, 0, 0));
  const estado = { rede: true };
  const plataforma = await criarPlataformaNode({
    pastaDados: pasta,
    relogio,
    interfacesRede: () => (estado.rede ? WIFI : {}),
    log: { escrever() {} },
  });
  definirPlataforma(plataforma);
  const erp = await iniciarErpSimulado({
    usuarios: opcoes.usuarios ?? [operadora],
    agora: () => relogio.agora(),
  });
  const dados = registrarRotasColetor(erp);
  if (!opcoes.semUrl) await plataforma.preferencias.setString('rest_base_url', erp.url);
  const eventos: AmbienteAuth['eventos'] = [];
  LogOperacao._redefinirParaTestes();
  LogOperacao.instancia.aoEvento = (evento, campos) => eventos.push({ evento, campos });
  const container = createContainer({
    overrides: [sharedPrefsProvider.overrideWithValue(plataforma.preferencias)],
  });

  return {
    erp,
    dados,
    plataforma,
    relogio,
    container,
    pasta,
    get rede() {
      return estado.rede;
    },
    set rede(v: boolean) {
      estado.rede = v;
    },
    pedidosToken: () => erp.pedidos(CAMINHO_TOKEN).length,
    eventos,
    async bytesGuardados() {
      // every database file with its WAL, which may still hold the latest rows
      const bancos = await readdir(join(pasta, 'bancos')).catch(() => [] as string[]);
      const arquivos = [join(pasta, 'preferencias.json'), ...bancos.map((b) => join(pasta, 'bancos', b))];
      const partes = await Promise.all(arquivos.map((a) => readFile(a).catch(() => Buffer.alloc(0))));
      return Buffer.concat(partes).toString('latin1');
    },
    async fechar() {
      container.dispose();
      LogOperacao._redefinirParaTestes();
      await erp.fechar();
      // without a platform, a background write still running cannot reopen this device's database
      definirPlataforma(undefined);
      await LocalDb._redefinirParaTestes();
      await plataforma.fechar();
      // a write the test left running may still be closing its files
      await rm(pasta, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
    },
  };
}
