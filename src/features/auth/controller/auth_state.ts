// Lives in src/core/auth/auth_state.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/auth_state';
