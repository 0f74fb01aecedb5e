/**
 * How the request layer tells the signed-in session about replies. `api/` knows nothing of the stores or screens:
 * the account side installs a port here, and without one every reply is handed to its caller as before.
 */
export interface SessionPort {
  /** A request sent with this bearer token was answered 401: the server no longer accepts the token. */
  unauthenticated(token: string): void;
  /** Whether replies to requests sent with this bearer token still belong to the session that is signed in. */
  current(token: string): boolean;
}

const everyReplyCurrent: SessionPort = {
  unauthenticated: () => undefined,
  current: () => true,
};

let port: SessionPort = everyReplyCurrent;

export function installSessionPort(next: SessionPort): void {
  port = next;
}

export function sessionPort(): SessionPort {
  return port;
}

const BEARER = 'Bearer ';

/** The token of a request's `Authorization` header; none for a request sent without one (the sign-in). */
export function bearerToken(headers: Readonly<Record<string, string>>): string | undefined {
  const value = headers.Authorization;
  return value?.startsWith(BEARER) ? value.slice(BEARER.length) : undefined;
}

/**
 * What a request of an ended session comes to: a promise that never settles. The screens of that session have
 * closed, and none of their code after the request may run, show a message or write the doctor's data again.
 */
export function abandoned<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}
