// Lives in src/data/local/log_operacao.ts now, a room below, so that imports run one way.
export * from '../../data/local/log_operacao';
