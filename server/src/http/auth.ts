// Login by bearer token (`Authorization: Bearer <token>`).
//
// Each route says how it treats a login in `config.auth`:
// - 'required': a missing, unknown or expired token answers "A00004";
// - 'optional': no token is fine, but a token that is unknown or expired still answers "A00004",
//   so the client notices a stale login on public pages too;
// - 'ignore': the token is not looked at (the login itself, where a stale token must not block
//   signing in again).
// Routes under /api/ default to 'required'; all others to 'ignore'.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Codes, fail } from './envelope.js';

export type AuthMode = 'required' | 'optional' | 'ignore';

export interface Login {
  userId: number;
  token: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    login: Login | null;
  }
}

export const LOGIN_EXPIRED_MSG = '登录已失效，请重新登录';

/** The bearer token of the request; '' when none was sent (an empty "Bearer" counts as none). */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') return '';
  const match = /^Bearer[ \t]*(.*)$/i.exec(header.trim());
  if (!match) return undefined; // some other scheme: not a token we issued
  return match[1]!.trim();
}

/**
 * Installs the login check; `userIdOf` answers whose a token is (undefined for one that is unknown
 * or expired), so this layer leaves where logins are kept to the domain.
 */
export function installAuth(app: FastifyInstance, userIdOf: (token: string) => number | undefined): void {
  app.decorateRequest('login', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.routeOptions.url;
    if (url === undefined) return; // no route: the not-found handler answers
    const mode: AuthMode = request.routeOptions.config.auth ?? (url.startsWith('/api/') ? 'required' : 'ignore');
    if (mode === 'ignore') return;
    const token = bearerToken(request);
    if (token === '') {
      if (mode === 'required') return reply.code(200).send(fail(Codes.loginExpired, LOGIN_EXPIRED_MSG));
      return;
    }
    const userId = token === undefined ? undefined : userIdOf(token);
    if (userId === undefined || token === undefined) {
      return reply.code(200).send(fail(Codes.loginExpired, LOGIN_EXPIRED_MSG));
    }
    request.login = { userId, token };
  });
}

/** The login of a request on a 'required' route. */
export function loginOf(request: FastifyRequest): Login {
  if (!request.login) throw new Error('route needs auth "required" to read the login');
  return request.login;
}
