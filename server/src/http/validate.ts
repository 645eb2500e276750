import type { z } from 'zod';
import { ApiError } from './envelope.js';
import { fieldName } from './field_names.js';

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let v = input;
  for (const key of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<PropertyKey, unknown>)[key];
  }
  return v;
}

/** How far a bound reaches, in the words of what is bounded. */
function bound(issue: z.core.$ZodIssueTooBig | z.core.$ZodIssueTooSmall, label: string): string {
  const big = issue.code === 'too_big';
  const n = Number(big ? (issue as z.core.$ZodIssueTooBig).maximum : (issue as z.core.$ZodIssueTooSmall).minimum);
  switch (issue.origin) {
    case 'array':
    case 'set':
      return big ? `${label}最多${n}个` : `${label}至少${n}个`;
    case 'string':
      if (!big && n <= 1) return `请填写${label}`;
      return big ? `${label}最多${n}个字` : `${label}至少${n}个字`;
    case 'number':
    case 'int':
    case 'bigint':
      return big ? `${label}不能超过${n}` : `${label}不能小于${n}`;
    default:
      return `${label}超出范围`;
  }
}

function describe(input: unknown, issue: z.core.$ZodIssue): string {
  if (issue.path.length === 0) return '请求参数格式错误';
  // A key without a name of its own is refused without one: the text is read by the operator.
  const label = fieldName(issue.path);
  if (valueAt(input, issue.path) === undefined) return label ? `缺少${label}` : '缺少请求参数';
  switch (issue.code) {
    case 'invalid_type':
      return label ? `${label}格式错误` : '请求参数格式错误';
    case 'too_small':
    case 'too_big':
      return bound(issue, label ?? '请求参数');
    default:
      return label ? `${label}无效` : '请求参数无效';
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
