import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'brimsel_sesion';
export const SESSION_MAX_AGE_SECONDS = 30 * 24 * 60 * 60;

interface Session {
  readonly userId: string;
  readonly expiresAt: number;
}

/** Sessions live in memory: a login survives a browser restart, not a restart of the service. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  create(userId: string): string {
    const id = randomBytes(32).toString('base64url');
    this.sessions.set(id, { userId, expiresAt: this.now() + SESSION_MAX_AGE_SECONDS * 1000 });
    return id;
  }

  userOf(id: string | undefined): string | undefined {
    if (id === undefined) return undefined;
    const session = this.sessions.get(id);
    if (session === undefined) return undefined;
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(id);
      return undefined;
    }
    return session.userId;
  }

  delete(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }
}

// Lax, as a real service sets it: a link from another site's page back to the service still
// carries it, since the host issues that navigation again itself, as the phone's app does.
export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Max-Age=${SESSION_MAX_AGE_SECONDS}; Path=/; HttpOnly; Secure; SameSite=Lax`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly; Secure; SameSite=Lax`;
}

/** The value of the first `name` cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}
