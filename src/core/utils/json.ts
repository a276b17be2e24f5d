// Lives in src/data/utils/json.ts now, a room below, so that imports run one way.
export * from '../../data/utils/json';
