// Lives in src/core/auth/credenciais_controller.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/credenciais_controller';
