export { pageKeys } from '@lanqi/contract/json';

export { pageSlice } from '../domain/paging.js';
