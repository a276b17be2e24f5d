export * from './icones';
