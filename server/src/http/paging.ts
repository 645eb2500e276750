import { z } from 'zod';

/** The "page" (from 0) and "limit" keys of list requests. */
export const pageKeys = {
  page: z.number().int().min(0).default(0),
  limit: z.number().int().min(1).max(100).default(20),
};

export { pageSlice } from '../domain/paging.js';
