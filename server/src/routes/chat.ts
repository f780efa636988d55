// The customer-service chat in miniature, which the client opens in its web view:
//
//   GET  /demo/chat?appKey=<key>&userId=<chat user>          the chat page
//   GET  /demo/chat/chat.js, /demo/chat/chat.css              its script and styles
//   POST /demo/chat/open?appKey=…&userId=…                    history; the replies count as seen
//   POST /demo/chat/messages?appKey=…&userId=…  {content}     a message and its automatic reply
//   GET  /demo/chat/unread?appKey=…&userId=…                  → 200 {"count": n}
//
// The chat user is "user:<id>" of a signed-in buyer, as the client names it, or "visitor:<hex>" of
// someone who opened the chat signed out. Like the vendor chat it stands for, it trusts the user
// id that comes with a valid app key. Answers other than the page are not API envelopes: failures
// answer a 4xx status with { code, msg }.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { RouteModule } from '../context.js';
import { autoReply, WELCOME_TEXT } from '../chat/replies.js';
import { exchangeMessages, openChat, unreadReplies } from '../db/chat.js';
import type { Db } from '../db/database.js';
import { isPlainText } from '../http/schema.js';
import { secretsEqual } from '../security/secrets.js';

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

const CHAT_USER = /^(user:[1-9][0-9]{0,15}|visitor:[0-9a-f]{32})$/;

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

function errorPage(message: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>平台客服</title></head><body><p>${message}</p></body></html>`;
}

export const chatRoutes: RouteModule = async (app, { db, settings, clock }) => {
  function checkKey(query: ChatQuery): void {
    if (typeof query.appKey !== 'string' || !secretsEqual(query.appKey, settings.chatAppKey)) {
      throw new ChatError(403, 'InvalidAppKey', 'appKey 无效');
    }
  }

  /** The chat user of a request with a valid app key; a buyer's account must be in use. */
  function chatUserOf(query: ChatQuery): string {
    checkKey(query);
    const userId = query.userId;
    if (typeof userId !== 'string' || !CHAT_USER.test(userId)) throw new ChatError(400, 'InvalidUserId', 'userId 无效');
    if (userId.startsWith('user:') && !isActiveUser(db, Number(userId.slice('user:'.length)))) {
      throw new ChatError(404, 'NoSuchUser', '用户不存在');
    }
    return userId;
  }

  function answerError(reply: FastifyReply, error: unknown) {
    if (!(error instanceof ChatError)) throw error;
    return reply.code(error.status).header('cache-control', 'no-store').send({ code: error.code, msg: error.message });
  }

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

  app.post<{ Querystring: ChatQuery }>('/demo/chat/open', async (request, reply) => {
    try {
      const chatUser = chatUserOf(request.query);
      return reply.header('cache-control', 'no-store').send({ messages: openChat(db, chatUser, WELCOME_TEXT, clock()) });
    } catch (error) {
      return answerError(reply, error);
    }
  });

  app.post<{ Querystring: ChatQuery }>('/demo/chat/messages', async (request: FastifyRequest<{ Querystring: ChatQuery }>, reply) => {
    try {
      const chatUser = chatUserOf(request.query);
      const body = request.body as { content?: unknown } | undefined;
      const content = typeof body === 'object' && body !== null && typeof body.content === 'string' ? body.content.trim() : '';
      if (content === '') throw new ChatError(400, 'InvalidMessage', '请输入消息内容');
      if (content.length > MAX_CHAT_MESSAGE_LENGTH) {
        throw new ChatError(400, 'InvalidMessage', `消息不能超过 ${MAX_CHAT_MESSAGE_LENGTH} 个字`);
      }
      if (!isPlainText(content)) throw new ChatError(400, 'InvalidMessage', '消息不能包含换行、控制字符、文字方向控制符或无效字符');
      const now = clock();
      return reply.header('cache-control', 'no-store').send({ messages: exchangeMessages(db, chatUser, content, autoReply(content, now), now) });
    } catch (error) {
      return answerError(reply, error);
    }
  });

  app.get<{ Querystring: ChatQuery }>('/demo/chat/unread', async (request, reply) => {
    try {
      const chatUser = chatUserOf(request.query);
      return reply.header('cache-control', 'no-store').send({ count: unreadReplies(db, chatUser) });
    } catch (error) {
      return answerError(reply, error);
    }
  });
};
