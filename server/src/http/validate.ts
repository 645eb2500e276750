/*
 * Turns an unknown request body into typed data with a zod schema, or into one user-facing error
 * built from the first issue zod reports.
 */
import type { z } from 'zod';
import { ApiError } from './envelope.js';

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let v = input;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[key];
  }
  return v;
}

function describe(input: unknown, issue: z.core.$ZodIssue): string {
  const name = issue.path.map(String).join('.');
  if (!name) return '请求参数格式错误';
  // zod reports an absent key as invalid_type too, so the input itself is looked up first: {}
  // gives 缺少参数 phone, {phone: 5} goes on to the type message.
  if (valueAt(input, issue.path) === undefined) return `缺少参数 ${name}`;
  switch (issue.code) {
    case 'invalid_type':
      return `参数 ${name} 类型错误`;
    case 'too_small':
    case 'too_big':
      return `参数 ${name} 超出范围`;
    default:
      return `参数 ${name} 无效`;
  }
}

/** Parses a request body, or throws an ApiError whose text names the first bad key. Unknown keys are dropped. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  // A null body counts as {}, so the first missing key is named instead of the body being refused.
  const input = body ?? {};
  if (typeof input !== 'object' || Array.isArray(input)) throw new ApiError('请求体必须是JSON对象');
  const res = schema.safeParse(input);
  if (!res.success) throw new ApiError(describe(input, res.error.issues[0]));
  return res.data;
}
