/*
 * Joins the groups of bridge handlers into one table over a single platform and prepares each
 * connection that uses them. Handlers reach a connection's open resources through a shared
 * context, so aoConectar has to run for a connection before its calls are dispatched. Platform
 * changes flow the other way, as events emitted to each connection until it ends.
 */
import type { Plataforma } from '../../src/plataforma';
import type { ConexaoPonte, Tratadores } from './conexao_ponte';
import { tratadoresAtualizacao } from './tratadores/atualizacao';
import { tratadoresCofre } from './tratadores/cofre';
import { tratadoresConectividade } from './tratadores/conectividade';
import { type ContextoTratadores, obter, RecursosConexao } from './tratadores/contexto';
import { tratadoresDnsSd } from './tratadores/dnssd';
import { tratadoresHttp } from './tratadores/http';
import { entradasPreferencias, tratadoresPreferencias } from './tratadores/preferencias';
import { tratadoresSqlite } from './tratadores/sqlite';
import { tratadoresTcp } from './tratadores/tcp';
import { tratadoresUdp } from './tratadores/udp';
import { tratadoresWifi } from './tratadores/wifi';

export { entradasPreferencias };

/** Only plain values cross as the argument of a host call. */
function argumentoPonte(v: unknown): unknown {
  // 42, true and null pass unchanged, while undefined becomes the text "undefined" and a plain
  // object "[object Object]".
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
    ? v
    : String(v);
}

/**
 * The host's side of every bridge call, dispatched to its own `Plataforma`; each group of
 * calls lives in `tratadores/` and they meet here.
 * `aoConectar` wires a new connection's event feeds and its clean-up.
 */
export function criarTratadores(plataforma: Plataforma): {
  tratadores: Tratadores;
  aoConectar(c: ConexaoPonte): void;
} {
  // Weak keys let the entry of a connection that is gone be collected without an explicit delete.
  const recursos = new WeakMap<ConexaoPonte, RecursosConexao>();
  const ctx: ContextoTratadores = { plataforma, de: (c) => obter(recursos, c, 'Conexão') };

  const aoConectar = (c: ConexaoPonte): void => {
    const r = new RecursosConexao();
    // Registered before the feeds are attached, so the resources can be found from the first event
    // or call.
    recursos.set(c, r);
    const soltarRede = plataforma.conectividade.aoMudar((estado) =>
      c.emitir('conectividade.mudou', { estado }),
    );
    const soltarCiclo = plataforma.cicloVida.aoMudar((estado) => c.emitir('cicloVida.mudou', { estado }));
    const soltarAtualizacao = plataforma.atualizacao.canal.aoChamar(({ metodo, argumento }) =>
      c.emitir('atualizacao.chamada', { metodo, argumento: argumentoPonte(argumento) }),
    );
    // Feeds stop first, so nothing more is emitted to a closing connection while its resources are
    // being released.
    c.aoEncerrar(async () => {
      soltarRede();
      soltarCiclo();
      soltarAtualizacao();
      await r.liberar();
    });
  };

  // On a duplicate key a later spread would silently replace an earlier handler, so call names
  // must stay distinct across groups; prefixes such as tcp. and udp. see to that.
  const tratadores: Tratadores = {
    async inicio() {
      return {
        preferencias: entradasPreferencias(plataforma.preferencias),
        cicloVida: plataforma.cicloVida.estado(),
      };
    },
    ...tratadoresPreferencias(ctx),
    ...tratadoresCofre(ctx),
    ...tratadoresSqlite(ctx),
    ...tratadoresHttp(ctx),
    ...tratadoresConectividade(ctx),
    ...tratadoresTcp(ctx),
    ...tratadoresUdp(ctx),
    ...tratadoresDnsSd(ctx),
    ...tratadoresWifi(ctx),
    ...tratadoresAtualizacao(ctx),
  };

  return { tratadores, aoConectar };
}
