// Lives in src/core/auth/filial_atual.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/filial_atual';
