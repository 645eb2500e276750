
export { pageSlice } from '../domain/paging.js';
