import type { FastifyRequest } from 'fastify';

/** One line for the server log: the route pattern, never the address with its code. */
export function logFailure(request: FastifyRequest, error: unknown): void {
  request.log.error(
    { err: error },
    `${request.method} ${request.routeOptions.url ?? 'auth'} failed`,
  );
}
