// Lives in src/data/models/lote_fatia.ts now, a room below, so that imports run one way.
export * from '../../../data/models/lote_fatia';
