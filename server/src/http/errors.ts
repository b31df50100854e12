import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { commonShape, MSG, Refusal, type Shape } from './refusal.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's failure answer; refusals and schema failures are sent in it. */
    failure?: Shape;
    // Arabic messages of schema failures by field path, looked up from the failing field up to the
    // body: "address", "items/*/quantity" (* stands for any index), "items#minItems" (a path and the
    // failing keyword), "#discriminator" (the body itself), "" (the route's default).
    messages?: Record<string, string>;
  }
}

/**
 * The message of the first schema failure: "path#keyword" for the failing field itself, then the
 * plain paths from that field up to the body, then the route's default "".
 */
export function validationMessage(
  errors: readonly FastifySchemaValidationError[],
  messages: Record<string, string> = {},
): string {
  const e = errors[0];
  if (!e) return MSG.badRequest;
  const path = e.instancePath
    .split('/')
    .slice(1)
    .map((p) => (/^\d+$/.test(p) ? '*' : p));
  const missing = (e.params as { missingProperty?: unknown }).missingProperty;
  if (e.keyword === 'required' && typeof missing === 'string') path.push(missing);
  const exact = messages[`${path.join('/')}#${e.keyword}`];
  if (exact !== undefined) return exact;
  for (let n = path.length; n > 0; n--) {
    const m = messages[path.slice(0, n).join('/')];
    if (m !== undefined) return m;
  }
  return messages[''] ?? MSG.badRequest;
}

/** One error handler for every route: refusals and schema failures in the endpoint's own shape. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const config = req.routeOptions.config;
    const shape = config.failure ?? commonShape;
    if (err instanceof Refusal) return reply.code(err.status).send(shape(err.message));
    if ('validation' in err && err.validation) {
      return reply.code(400).send(shape(validationMessage(err.validation, config.messages)));
    }
    // Fastify's own refusals (a body that is not JSON, too large, of another type) keep the common shape.
    const status = 'statusCode' in err ? err.statusCode : undefined;
    const code = status && status >= 400 && status < 500 ? status : 500;
    if (code === 500) console.error(err);
    const message = code === 413 ? 'حجم الطلب كبير جداً' : code === 500 ? 'حدث خطأ في الخادم' : 'طلب غير صالح';
    return reply.code(code).send(commonShape(message));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(commonShape(MSG.notFound)));
}
