// Lives in src/data/models/resposta_divergencia.ts now, a room below, so that imports run one way.
export * from '../../../data/models/resposta_divergencia';
