// Lives in src/data/utils/datas.ts now, a room below, so that imports run one way.
export * from '../../data/utils/datas';
