// Chat tickets: the service's signed word for whom a chat request speaks. A signed-in buyer gets
// a short-lived ticket for "user:<id>" in exchange for the login token; a visitor gets a random
// "visitor:<hex>" identity with a ticket of its own. The chat accepts an identity only with a
// valid ticket for it, so no one can read or write another person's conversation by naming it.
//
// Form: base64url("<chat user>|<expiry in epoch seconds>") "." base64url(HMAC-SHA256).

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

export interface ChatTickets {
  issue(chatUser: string, now: Date, lifetimeSeconds: number): ChatTicket;
  /** A fresh visitor identity, never a buyer's. */
  newVisitor(now: Date): ChatTicket;
  /** The chat user a ticket stands for; undefined when it is forged, malformed or expired. */
  read(ticket: unknown, now: Date): string | undefined;
}

export function chatTickets(signingSecret: Buffer): ChatTickets {
  // A key of its own, so a chat ticket never doubles as any other signature of the service.
  const key = createHmac('sha256', signingSecret).update('lumakin chat ticket').digest();
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest();

  function issue(chatUser: string, now: Date, lifetimeSeconds: number): ChatTicket {
    const expires = Math.floor(now.getTime() / 1000) + lifetimeSeconds;
    const payload = `${chatUser}|${expires}`;
    const ticket = `${Buffer.from(payload).toString('base64url')}.${sign(payload).toString('base64url')}`;
    return { chatUser, ticket, expiresAt: new Date(expires * 1000) };
  }

  return {
    issue,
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
      const [chatUser, expires] = payload.split('|');
      if (chatUser === undefined || !(BUYER_CHAT_USER.test(chatUser) || VISITOR_CHAT_USER.test(chatUser))) return undefined;
      if (!/^[0-9]{1,12}$/.test(expires ?? '') || Number(expires) * 1000 <= now.getTime()) return undefined;
      return chatUser;
    },
  };
}
