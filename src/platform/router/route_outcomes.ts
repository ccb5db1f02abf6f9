/** A loader's answer that sends the navigation on to another address. */
export class Redirect {
  constructor(readonly location: string) {}
}

export function redirect(to: string): Redirect {
  return new Redirect(to);
}

/** A failure with an HTTP-like status, such as the 404 of an address no route matches. */
export class ErrorResponse {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly data: unknown,
  ) {}
}

export function isRouteErrorResponse(error: unknown): error is ErrorResponse {
  return error instanceof ErrorResponse;
}
