// Chat tickets: the service's signed word for whom a chat request speaks. A signed-in buyer gets
// a short-lived ticket for "user:<id>" in exchange for the login token; a visitor gets a random
// "visitor:<hex>" identity with a ticket of its own. The chat accepts an identity only with a
// valid ticket for it, so no one can read or write another person's conversation by naming it.
//
// A buyer's ticket also names the login it was given for (by a keyed digest of the login
// token's stored digest, which tells nothing about the token): it ends with that login, at
// logout, a password reset or change, or when the operator ends the buyer's logins.
//
// Form: base64url("<chat user>|<expiry in epoch seconds>[|<login>]") "." base64url(HMAC-SHA256).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const BUYER_CHAT_USER = /^user:[1-9][0-9]{0,15}$/;
export const VISITOR_CHAT_USER = /^visitor:[0-9a-f]{32}$/;

/** How long a visitor's identity lasts: it is the only key to the visitor's conversation. */
export const VISITOR_TICKET_SECONDS = 30 * 24 * 3600;

export interface ChatTicket {
  chatUser: string;
  ticket: string;
  expiresAt: Date;
}

/** What a valid ticket stands for. */
export interface TicketHolder {
  chatUser: string;
  /** For a buyer: the login the ticket was given for. */
  login?: string;
}

export interface ChatTickets {
  /** A buyer's ticket for the login whose token has the stored digest `tokenHash`. */
  issue(chatUser: string, tokenHash: string, now: Date, lifetimeSeconds: number): ChatTicket;
  /** A fresh visitor identity, never a buyer's. */
  newVisitor(now: Date): ChatTicket;
  /** What a ticket stands for; undefined when it is forged, malformed or expired. */
  read(ticket: unknown, now: Date): TicketHolder | undefined;
  /** Whether a holder's login is the one whose token has the stored digest `tokenHash`. */
  isLogin(holder: TicketHolder, tokenHash: string): boolean;
}

export function chatTickets(signingSecret: Buffer): ChatTickets {
  // A key of its own, so a chat ticket never doubles as any other signature of the service.
  const key = createHmac('sha256', signingSecret).update('lumakin chat ticket').digest();
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest();
  const loginOf = (tokenHash: string) => createHmac('sha256', key).update(`login|${tokenHash}`).digest().subarray(0, 16).toString('base64url');

  function issue(chatUser: string, now: Date, lifetimeSeconds: number, login?: string): ChatTicket {
    const expires = Math.floor(now.getTime() / 1000) + lifetimeSeconds;
    const payload = login === undefined ? `${chatUser}|${expires}` : `${chatUser}|${expires}|${login}`;
    const ticket = `${Buffer.from(payload).toString('base64url')}.${sign(payload).toString('base64url')}`;
    return { chatUser, ticket, expiresAt: new Date(expires * 1000) };
  }

  return {
    issue(chatUser, tokenHash, now, lifetimeSeconds) {
      return issue(chatUser, now, lifetimeSeconds, loginOf(tokenHash));
    },
    newVisitor(now) {
      return issue(`visitor:${randomBytes(16).toString('hex')}`, now, VISITOR_TICKET_SECONDS);
    },
    read(ticket, now) {
      if (typeof ticket !== 'string' || ticket.length > 200) return undefined;
      const match = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)$/.exec(ticket);
      if (!match) return undefined;
      const payload = Buffer.from(match[1]!, 'base64url').toString('utf8');
      const given = Buffer.from(match[2]!, 'base64url');
      const expected = sign(payload);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      const [chatUser, expires, login, ...rest] = payload.split('|');
      if (chatUser === undefined || rest.length > 0) return undefined;
      // A buyer's ticket names its login; a visitor's has none.
      if (BUYER_CHAT_USER.test(chatUser) ? !/^[A-Za-z0-9_-]{22}$/.test(login ?? '') : !VISITOR_CHAT_USER.test(chatUser) || login !== undefined) return undefined;
      if (!/^[0-9]{1,12}$/.test(expires ?? '') || Number(expires) * 1000 <= now.getTime()) return undefined;
      return login === undefined ? { chatUser } : { chatUser, login };
    },
    isLogin(holder, tokenHash) {
      if (holder.login === undefined) return false;
      const expected = Buffer.from(loginOf(tokenHash));
      const given = Buffer.from(holder.login);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
