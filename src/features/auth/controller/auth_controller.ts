// Lives in src/core/auth/auth_controller.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/auth_controller';
