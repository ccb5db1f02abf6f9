import type { FastifyReply, FastifyRequest } from 'fastify';

function originHost(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

/**
 * Who may open a document socket. A browser sends the page's Origin with every socket, so a
 * page of another site cannot act with the user's session; clients without one (scripts,
 * tests) carry no session of a browser to abuse. One address holds a bounded number of
 * sockets, so one client cannot use up the server's file descriptors.
 */
export class SocketAdmission {
  private readonly _openByAddress = new Map<string, number>();

  constructor(
    private readonly _allowedOrigins: readonly string[],
    private readonly _perAddress: number,
  ) {}

  /** Refuses the upgrade with a plain HTTP answer; otherwise lets it through. */
  check(request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
    const origin = request.headers.origin;
    if (origin !== undefined && !this._originAllowed(origin, request)) {
      return reply
        .code(403)
        .send({ error: { code: 'permission-denied', message: 'This page may not connect' } });
    }
    if ((this._openByAddress.get(request.ip) ?? 0) >= this._perAddress) {
      return reply.code(429).send({
        error: { code: 'too-many-requests', message: 'Too many connections from this address' },
      });
    }
    return undefined;
  }

  /** Counts an opened socket; false when the address already has its share (a race past `check`). */
  open(address: string): boolean {
    const open = this._openByAddress.get(address) ?? 0;
    if (open >= this._perAddress) return false;
    this._openByAddress.set(address, open + 1);
    return true;
  }

  closed(address: string): void {
    const open = (this._openByAddress.get(address) ?? 0) - 1;
    if (open > 0) this._openByAddress.set(address, open);
    else this._openByAddress.delete(address);
  }

  private _originAllowed(origin: string, request: FastifyRequest): boolean {
    if (this._allowedOrigins.includes(origin)) return true;
    // The app's own pages: the same host and port the socket was opened on.
    return originHost(origin) === request.host;
  }
}
