// Lives in src/core/config/config_controller.ts now, a room below, so that imports run one way.
export * from '../../../core/config/config_controller';
