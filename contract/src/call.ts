import type { z } from 'zod';

// One definition of each platform call: its path, the schema of its body and the schema of its
// answer's `data` (none for an answer of `err_code` alone). The platform registers its route from
// it and the app posts through it, so the path, the body and the answer are written once.
//
// A call the app makes at its start, before zod is loaded, keeps this module's graph free of zod:
// its body is a recipe that builds the zod schema from the zod it is given (called on the platform
// only; the app needs its type alone), and its answer a reader written without zod.

/** A record read without zod: `fromJson` throws on what it cannot read. */
export type Reader<T = unknown> = { fromJson(json: unknown): T };

/** A body schema built from the zod it is handed (a call of the app's start). */
export type Recipe<S extends z.ZodType = z.ZodType> = (zod: typeof z) => S;

export type BodySchema = z.ZodType | Recipe;
export type AnswerSchema = z.ZodType | Reader | undefined;

/** The platform's services: ops at the platform's own paths, the gateway under its own base (`/gw` locally). */
export type Service = 'ops' | 'gateway';

export interface Call<B extends BodySchema = BodySchema, A extends AnswerSchema = AnswerSchema> {
  readonly service: Service;
  readonly path: string;
  readonly body: B;
  readonly answer: A;
}

/** The zod schema of a body (the recipe's, for a call of the app's start). */
export type BodyZod<B> = B extends Recipe<infer S> ? S : B extends z.ZodType ? B : never;

/** What the sender of a call puts in its body. */
export type BodyIn<C extends Call> = z.input<BodyZod<C['body']>>;
/** What the receiver of a call reads from its body. */
export type BodyOut<C extends Call> = z.output<BodyZod<C['body']>>;
/** What the answer's writer may put in `data`. */
export type AnswerIn<C extends Call> = C['answer'] extends Reader<infer T> ? T : C['answer'] extends z.ZodType ? z.input<C['answer']> : never;
/** What the answer's reader gets from `data`. */
export type AnswerOut<C extends Call> = C['answer'] extends Reader<infer T> ? T : C['answer'] extends z.ZodType ? z.output<C['answer']> : never;

/** A call of the ops service. */
export function call<B extends BodySchema>(path: string, body: B): Call<B, undefined>;
export function call<B extends BodySchema, A extends z.ZodType | Reader>(path: string, body: B, answer: A): Call<B, A>;
export function call(path: string, body: BodySchema, answer?: z.ZodType | Reader): Call {
  return { service: 'ops', path, body, answer };
}

/** A call of the gateway service (the counter's cart, orders and payment, the sale catalogue). */
export function gatewayCall<B extends BodySchema>(path: string, body: B): Call<B, undefined>;
export function gatewayCall<B extends BodySchema, A extends z.ZodType | Reader>(path: string, body: B, answer: A): Call<B, A>;
export function gatewayCall(path: string, body: BodySchema, answer?: z.ZodType | Reader): Call {
  return { service: 'gateway', path, body, answer };
}

/** Whether an answer schema is a reader written without zod. */
export function isReader(s: z.ZodType | Reader): s is Reader {
  return typeof (s as Partial<Reader>).fromJson === 'function';
}
