/*
 * Turns the app's container into the set of sources that ConsultaController works with. Each
 * function reads its provider when called, so a catalogue or session replaced in the meantime is
 * used from the next call on. Without an API client the two remote reads give undefined and do not
 * throw.
 */
import { authProvider } from '../../core/auth/auth_controller';
import { protheusApiProvider } from '../../core/auth/protheus_api_provider';
import { catalogoProdutosProvider } from '../../core/contagem/catalogo_produtos';
import type { Container } from '../../core/estado';
import type { Relogio } from '../../plataforma/relogio';
import type { FontesConsulta } from './consulta_controller';

/** The lookup's sources from the app's holders; the client and the token are read on every call. */
export function fontesDoContainer(container: Container, relogio: Relogio): FontesConsulta {
  const token = () => container.read(authProvider).token ?? '';
  return {
    relogio,
    catalogoCarregado: () => container.read(catalogoProdutosProvider).carregado,
    buscarProduto: (codigo) => container.read(catalogoProdutosProvider).buscar(codigo),
    garantirCatalogo: () => container.read(authProvider.notifier).garantirCatalogo(),
    async saldosDoProduto(codigo) {
      const api = container.read(protheusApiProvider);
      // For the balance, undefined is the reply that the screen reports as a lost connection.
      return api ? api.saldosDoProduto(token(), codigo) : undefined;
    },
    async situacaoDoLote(produto, armazem, lote) {
      const api = container.read(protheusApiProvider);
      return api ? api.situacaoDoLote(token(), produto, armazem, lote) : undefined;
    },
  };
}
