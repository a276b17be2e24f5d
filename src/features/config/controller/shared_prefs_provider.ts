// Lives in src/core/config/shared_prefs_provider.ts now, a room below, so that imports run one way.
export * from '../../../core/config/shared_prefs_provider';
