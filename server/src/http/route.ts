import type { FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { z } from 'zod';
import type { OperatorContext } from '../account/session.js';
import { requireOperator } from './auth.js';
import type { Envelope } from './envelope.js';
import { parseBody } from './validate.js';

type Answer = Envelope | Promise<Envelope>;

/**
 * A POST handler whose JSON body is checked against `schema` first. A bad body, or an
 * ApiError thrown by the handler, answers a failure envelope (see the error handler).
 */
export function route<S extends z.ZodType>(
  schema: S,
  handler: (body: z.output<S>, req: FastifyRequest, reply: FastifyReply) => Answer,
): RouteHandlerMethod {
  return async (req, reply) => handler(parseBody(schema, req.body), req, reply);
}

/** Like `route`, for calls that need a logged-in operator; the token is checked before the body. */
export function operatorRoute<S extends z.ZodType>(
  schema: S,
  handler: (body: z.output<S>, op: OperatorContext, req: FastifyRequest, reply: FastifyReply) => Answer,
): RouteHandlerMethod {
  return async (req, reply) => {
    const op = await requireOperator(req);
    return handler(parseBody(schema, req.body), op, req, reply);
  };
}
