import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  FastifyPluginAsync,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { z } from 'zod';
import { isReader, type BodySchema, type BodyZod, type Call, type Reader } from '@lanqi/contract/call';
import type { OperatorContext } from '../account/session.js';
import { requireOperator } from './auth.js';
import { ERR_PASSWORD_CHANGE } from '@lanqi/contract/api_resp';
import { ApiError } from './envelope.js';

const MUST_CHANGE_PASSWORD = '请先修改初始密码';
import { parseBody } from './validate.js';

// Routes are registered from the contract's calls (`post(app, theCall, handler)`): the call names
// the path, the body's zod schema and the answer's (see `@lanqi/contract/call`). Bodies are read
// through the schema (a bad one answers the failure envelope with a Chinese text naming the key);
// answers are written as they are, and checked against their schema when `checkAnswers` is on
// (tests and the dev console), so a route that answers a shape the app cannot read fails. A route
// may answer a `JsonText` it wrote itself (stored JSON put in as it is): it is sent as it is, and
// checked by reading the text back.

/**
 * An answer already written as JSON text. It is sent as UTF-8 bytes, encoded once: the
 * server does not measure and encode the text again on the way out, and an answer kept and sent
 * again is not encoded again.
 */
export class JsonText {
  private bytes: Buffer | undefined;
  constructor(readonly text: string) {}

  get utf8(): Buffer {
    return (this.bytes ??= Buffer.from(this.text));
  }
}

/** Types a route's body by what its schema yields and its answer by what its schema accepts. */
export interface WireTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> | JsonText : unknown;
}

const failureJson = z.object({ err_code: z.number().int().refine((c) => c !== 1), msg: z.string() });
const bareAnswerJson = z.union([z.object({ err_code: z.literal(1) }), failureJson]);
const dataAnswerJson = <S extends z.ZodType>(data: S) => z.union([z.object({ err_code: z.literal(1), data }), failureJson]);

const recipes = new WeakMap<(zod: typeof z) => z.ZodType, z.ZodType>();

function bodyZod(body: BodySchema): z.ZodType {
  if (typeof body !== 'function') return body;
  let built = recipes.get(body);
  if (!built) recipes.set(body, (built = body(z)));
  return built;
}

type CallAnswer<A> = A extends Reader<infer T> ? ReturnType<typeof dataAnswerJson<z.ZodCustom<T>>> : A extends z.ZodType ? ReturnType<typeof dataAnswerJson<A>> : typeof bareAnswerJson;
/** The route schemas of a call: its body, and the envelope of its answer. */
export type CallSchema<C extends Call> = { body: BodyZod<C['body']>; response: { 200: CallAnswer<C['answer']> } };

/** A call's schemas as route options (for a route with options of its own; else `post`). */
export function callWire<C extends Call>(c: C): { schema: CallSchema<C> } {
  const data = c.answer === undefined ? undefined : isReader(c.answer) ? readableBy(c.answer.fromJson) : c.answer;
  return { schema: { body: bodyZod(c.body), response: { 200: data ? dataAnswerJson(data) : bareAnswerJson } } as CallSchema<C> };
}

/** The typed server that routes register on. */
export type WireServer = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, WireTypeProvider>;

type CallHandler<C extends Call> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  CallSchema<C>,
  WireTypeProvider,
  FastifyBaseLogger
>;

/** Registers the route of a call: its path, its body read through its schema, its answer typed (and checked) by its schema. */
export function post<C extends Call>(app: WireServer, c: C, handler: CallHandler<C>): void {
  app.post(c.path, callWire(c), handler);
}

/**
 * The schema of a record the app reads without zod (at its start, where zod is not loaded yet):
 * a value passes when the app's own reader takes it.
 */
function readableBy<T>(fromJson: (json: unknown) => unknown) {
  return z.custom<T>((v) => {
    try {
      fromJson(v);
      return true;
    } catch {
      return false;
    }
  });
}

const bodyCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => (data) => {
  try {
    return { value: parseBody(schema, data) };
  } catch (e) {
    // An ApiError: the error handler answers it as the failure envelope (HTTP 200).
    return { error: e as Error };
  }
};

function answerCompiler(check: boolean): FastifySerializerCompiler<z.ZodType> {
  return ({ schema, url }) =>
    (data) => {
      const written = data instanceof JsonText ? data : undefined;
      if (check) {
        const value: unknown = written !== undefined ? JSON.parse(written.text) : data;
        const res = schema.safeParse(value);
        if (!res.success) {
          const issue = res.error.issues[0];
          throw new Error(`${url} answered a shape its schema refuses at ${issue?.path.join('.') ?? ''}: ${issue?.message ?? ''} ${JSON.stringify(value).slice(0, 200)}`);
        }
      }
      // Fastify sends the bytes a serializer returns as they are (its type allows only a string).
      return written !== undefined ? (written.utf8 as unknown as string) : JSON.stringify(data);
    };
}

/** Installs the zod compilers on the whole server (before the routes register). */
export function installSchemaCompilers(app: FastifyInstance, checkAnswers: boolean): void {
  app.setValidatorCompiler(bodyCompiler);
  app.setSerializerCompiler(answerCompiler(checkAnswers));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in operator; set for every route registered inside `operatorScope`. */
    operator: OperatorContext;
  }
}

/**
 * Routes of logged-in operators: the token is resolved once, before the body is read, and the
 * request carries the operator (`req.operator`); without a valid token the route answers the
 * token failure envelope.
 */
export function operatorScope(
  routes: (app: FastifyInstance) => Promise<void>,
  opts: { openBeforePasswordChange?: boolean } = {},
): FastifyPluginAsync {
  return async (app) => {
    if (!app.hasRequestDecorator('operator')) app.decorateRequest('operator', null as unknown as OperatorContext);
    app.addHook('preValidation', async (req) => {
      req.operator = await requireOperator(req);
      // A one-time password opens only the calls that change it (or log out).
      if (req.operator.mustChangePassword && !opts.openBeforePasswordChange) throw new ApiError(MUST_CHANGE_PASSWORD, ERR_PASSWORD_CHANGE);
    });
    await routes(app);
  };
}
