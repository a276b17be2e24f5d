// Lives in src/core/auth/verificacao_offline.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/verificacao_offline';
