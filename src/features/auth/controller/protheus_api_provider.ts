// Lives in src/core/auth/protheus_api_provider.ts now, a room below, so that imports run one way.
export * from '../../../core/auth/protheus_api_provider';
