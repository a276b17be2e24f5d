export {
  CorpoFolha,
  FolhaArrastavel,
  FRACOES_FOLHA_PADRAO,
  type FracoesFolha,
  rotaFolhaArrastavel,
} from './folha_arrastavel';
export { ligarHistorico } from './historico';
export { Navegacao } from './navegacao';
export {
  DURACAO_ENTRADA_FADE,
  DURACAO_SAIDA_FADE,
  Navegador,
  type PropsNavegador,
  useInterceptarVolta,
  useIsCurrent,
  useNavegador,
  useRota,
} from './navegador';
export type { NavigatorObserver } from './navigator_observer';
export {
  type InterceptadorVolta,
  type OpcoesRota,
  Rota,
  rotaDialogo,
  rotaFade,
  rotaFolhaInferior,
  rotaPagina,
  type TipoRota,
} from './rota';
export { type RouteAware, RouteObserver } from './route_observer';
