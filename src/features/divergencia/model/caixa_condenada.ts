// Lives in src/data/models/caixa_condenada.ts now, a room below, so that imports run one way.
export * from '../../../data/models/caixa_condenada';
