export {
  IconeApagar,
  IconeCheck as IconeCheckSimples,
  IconeChevron as IconeSeta,
  IconeExpandir,
  IconeLimpar,
  IconeSync,
  IconeTentarDeNovo,
} from '../../core/widgets/icones';
