// The customer-service chat in miniature, which the client opens in its web view:
//
//   GET  /demo/chat?appKey=<key>[&userId=<chat user>]#ticket=<ticket>   the chat page
//   GET  /demo/chat/chat.js, /demo/chat/chat.css                        its script and styles
//   POST /demo/chat/ticket            (Authorization: Bearer <login>)  → {userId, ticket, expiresAt}
//   POST /demo/chat/visitor?appKey=…                                    → {userId, ticket, expiresAt}
//   POST /demo/chat/open?appKey=…&userId=…              (X-Chat-Ticket) history; replies count as seen
//   POST /demo/chat/messages?appKey=…&userId=… {content} (X-Chat-Ticket) a message and its reply
//   GET  /demo/chat/unread?appKey=…&userId=…             (X-Chat-Ticket) → 200 {"count": n}
//
// The chat user is "user:<id>" of a signed-in buyer or "visitor:<hex>" of someone who opened the
// chat signed out. Neither is taken on trust: the buyer's identity comes with a short-lived ticket
// the service gives in exchange for the login token, and a visitor's identity is random and made
// by the service, with a ticket of its own. A request without a valid ticket for the named user
// gets the same answer whether or not that user exists. Sending messages and making visitor
// identities are limited per caller (messages also per day). Answers other than the page are not API envelopes: failures
// answer a 4xx status with { code, msg }. The ticket travels in a header and, to the page, in the
// address's fragment, which browsers never send to a server or put into a Referer.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { autoReply, WELCOME_TEXT } from '../chat/replies.js';
import { BUYER_CHAT_USER, chatTickets, type ChatTicket, type ChatTickets, type TicketHolder } from '../chat/tickets.js';
import type { RouteModule } from '../context.js';
import { exchangeMessages, openChat, unreadReplies } from '../db/chat.js';
import type { Db } from '../db/database.js';
import { liveTokenHashes } from '../db/tokens.js';
import { loginOf } from '../http/auth.js';
import { callerAddress } from '../http/callers.js';
import { writeLimit } from '../http/writeLimits.js';
import { isPlainText } from '../schemas/builders.js';
import { secretsEqual, sha256Hex } from '../security/secrets.js';

const asset = (name: string) => readFileSync(new URL(`../chat/${name}`, import.meta.url), 'utf8');
const page = asset('chat.html');
const script = asset('chat.js');
const styles = asset('chat.css');

export const MAX_CHAT_MESSAGE_LENGTH = 500;

// The client shows the page in an iframe of its own origin; nothing else may frame it.
const PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The header that carries the chat ticket. */
export const TICKET_HEADER = 'x-chat-ticket';

export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';

interface ChatQuery {
  appKey?: string;
  userId?: string;
}

class ChatError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function isActiveUser(db: Db, id: number): boolean {
  return db.prepare("SELECT 1 FROM users WHERE id = ? AND approval_status = 'approved' AND logged_off_at IS NULL").get(id) !== undefined;
}

/** Whether a buyer's ticket was given for a login that is still in use by an active account. */
function loginInUse(db: Db, tickets: ChatTickets, holder: TicketHolder, now: Date): boolean {
  const userId = Number(holder.chatUser.slice('user:'.length));
  return isActiveUser(db, userId) && liveTokenHashes(db, userId, now).some((hash) => tickets.isLogin(holder, hash));
}

function errorPage(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>平台客服</title></head><body><p>${message}</p></body></html>`;
}

// The chat counts on the service's request limiter like every other write; its refusal is the chat's own answer.
const tooMany = () => new ChatError(429, 'TooManyRequests', TOO_MANY_MSG);

const ticketAnswer = (ticket: ChatTicket) => ({ userId: ticket.chatUser, ticket: ticket.ticket, expiresAt: ticket.expiresAt.toISOString() });

export const chatRoutes: RouteModule = async (app, { db, settings, clock, signingSecret }) => {
  const tickets = chatTickets(signingSecret);

  app.setErrorHandler((error: FastifyError | ChatError, _request, reply) => {
    if (!(error instanceof ChatError)) throw error;
    return reply.code(error.status).header('cache-control', 'no-store').send({ code: error.code, msg: error.message });
  });

  function checkKey(query: ChatQuery): void {
    if (typeof query.appKey !== 'string' || !secretsEqual(query.appKey, settings.chatAppKey)) {
      throw new ChatError(403, 'InvalidAppKey', 'appKey 无效');
    }
  }

  /** The chat user of the request's ticket, when the ticket is valid and a buyer's account is in use. */
  function ticketUser(request: FastifyRequest): string | undefined {
    const now = clock();
    const holder = tickets.read(request.headers[TICKET_HEADER], now);
    if (holder === undefined) return undefined;
    if (BUYER_CHAT_USER.test(holder.chatUser) && !loginInUse(db, tickets, holder, now)) return undefined;
    return holder.chatUser;
  }

  /** The chat user of a request with a valid app key and a valid ticket for the user it names. */
  function chatUserOf(request: FastifyRequest<{ Querystring: ChatQuery }>): string {
    checkKey(request.query);
    const chatUser = ticketUser(request);
    const named = request.query.userId;
    if (chatUser === undefined || (named !== undefined && named !== chatUser)) {
      throw new ChatError(401, 'InvalidTicket', '客服会话已失效，请重新打开客服');
    }
    return chatUser;
  }

  /** Buyers are limited per account, everyone else per address. */
  const callerKey = (request: FastifyRequest) => {
    const chatUser = ticketUser(request);
    return chatUser !== undefined && BUYER_CHAT_USER.test(chatUser) ? chatUser : `ip:${callerAddress(request)}`;
  };

  app.get<{ Querystring: ChatQuery }>('/demo/chat', async (request, reply) => {
    reply.header('content-security-policy', PAGE_POLICY).header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    try {
      checkKey(request.query);
    } catch (error) {
      if (!(error instanceof ChatError)) throw error;
      return reply.code(error.status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(errorPage('客服暂不可用：appKey 无效'));
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });

  for (const [path, type, body] of [
    ['/demo/chat/chat.js', 'text/javascript; charset=utf-8', script],
    ['/demo/chat/chat.css', 'text/css; charset=utf-8', styles],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply.type(type).header('cache-control', 'public, max-age=300').header('x-content-type-options', 'nosniff').send(body),
    );
  }

  app.post('/demo/chat/ticket', { config: { auth: 'required' } }, async (request, reply) => {
    const login = loginOf(request);
    const ticket = tickets.issue(`user:${login.userId}`, sha256Hex(login.token), clock(), settings.chatTicketTtlSeconds);
    return reply.header('cache-control', 'no-store').send(ticketAnswer(ticket));
  });

  app.post<{ Querystring: ChatQuery }>(
    '/demo/chat/visitor',
    { preHandler: writeLimit({ perHour: settings.chatVisitorsPerHour }, { keyOf: (r) => `ip:${callerAddress(r)}`, refusal: tooMany }) },
    async (request, reply) => {
      checkKey(request.query);
      return reply.header('cache-control', 'no-store').send(ticketAnswer(tickets.newVisitor(clock())));
    },
  );

  app.post<{ Querystring: ChatQuery }>('/demo/chat/open', async (request, reply) => {
    const chatUser = chatUserOf(request);
    return reply.header('cache-control', 'no-store').send({ messages: openChat(db, chatUser, WELCOME_TEXT, clock()) });
  });

  app.post<{ Querystring: ChatQuery }>(
    '/demo/chat/messages',
    { preHandler: writeLimit({ perMinute: settings.chatMessagesPerMinute, perDay: settings.chatMessagesPerDay }, { keyOf: callerKey, refusal: tooMany }) },
    async (request, reply) => {
      const chatUser = chatUserOf(request);
      const body = request.body as { content?: unknown } | undefined;
      const content = typeof body === 'object' && body !== null && typeof body.content === 'string' ? body.content.trim() : '';
      if (content === '') throw new ChatError(400, 'InvalidMessage', '请输入消息内容');
      if (content.length > MAX_CHAT_MESSAGE_LENGTH) {
        throw new ChatError(400, 'InvalidMessage', `消息不能超过 ${MAX_CHAT_MESSAGE_LENGTH} 个字`);
      }
      if (!isPlainText(content)) throw new ChatError(400, 'InvalidMessage', '消息不能包含换行、控制字符、文字方向控制符或无效字符');
      const now = clock();
      return reply.header('cache-control', 'no-store').send({ messages: exchangeMessages(db, chatUser, content, autoReply(content, now), now) });
    },
  );

  app.get<{ Querystring: ChatQuery }>('/demo/chat/unread', async (request, reply) => {
    const chatUser = chatUserOf(request);
    return reply.header('cache-control', 'no-store').send({ count: unreadReplies(db, chatUser) });
  });
};
