export * from '../core/widgets/icones';
