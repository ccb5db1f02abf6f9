import type { FastifyRequest } from 'fastify';
import type { Accounts } from './account_types';

/** One line for the server log: the route pattern, never the address with its code. */
export function logFailure(accounts: Accounts, request: FastifyRequest, error: unknown): void {
  accounts.log(
    `❌ ${request.method} ${request.routeOptions.url ?? 'auth'} failed: ${String(error)}`,
  );
}
