// Messages of the customer-service chat, per chat user ("user:<id>" or "visitor:<hex>").

import type { Db } from './database.js';

/** How many of the latest messages the chat page shows. */
export const CHAT_HISTORY_LIMIT = 100;

export interface ChatMessage {
  id: number;
  sender: 'buyer' | 'service';
  content: string;
  /** ISO-8601 time; the page shows it in the phone's own time zone. */
  sentAt: string;
}

interface MessageRow {
  id: number;
  sender: 'buyer' | 'service';
  content: string;
  created_at: string;
}

const toMessage = (row: MessageRow): ChatMessage => ({ id: row.id, sender: row.sender, content: row.content, sentAt: row.created_at });

function insertMessage(db: Db, chatUser: string, sender: 'buyer' | 'service', content: string, now: Date, seen: boolean): ChatMessage {
  const stamp = now.toISOString();
  const row = db
    .prepare(
      `INSERT INTO chat_messages (chat_user, sender, content, created_at, seen_at) VALUES (?, ?, ?, ?, ?)
       RETURNING id, sender, content, created_at`,
    )
    .get(chatUser, sender, content, stamp, seen ? stamp : null) as MessageRow;
  return toMessage(row);
}

/** A reply the buyer has not seen yet (the welcome of a demo buyer). */
export function addUnseenReply(db: Db, chatUser: string, content: string, now: Date): ChatMessage {
  return insertMessage(db, chatUser, 'service', content, now, false);
}

/**
 * The buyer opens the chat: a conversation that has no messages yet begins with the welcome,
 * every reply counts as seen, and the latest messages are answered, oldest first.
 */
export function openChat(db: Db, chatUser: string, welcome: string, now: Date): ChatMessage[] {
  return db.transaction(() => {
    const any = db.prepare('SELECT 1 FROM chat_messages WHERE chat_user = ? LIMIT 1').get(chatUser);
    if (!any) insertMessage(db, chatUser, 'service', welcome, now, true);
    db.prepare("UPDATE chat_messages SET seen_at = ? WHERE chat_user = ? AND sender = 'service' AND seen_at IS NULL").run(
      now.toISOString(),
      chatUser,
    );
    const rows = db
      .prepare('SELECT id, sender, content, created_at FROM chat_messages WHERE chat_user = ? ORDER BY id DESC LIMIT ?')
      .all(chatUser, CHAT_HISTORY_LIMIT) as MessageRow[];
    return rows.reverse().map(toMessage);
  })();
}

/** Stores the buyer's message and the service's reply, which the open page shows at once. */
export function exchangeMessages(db: Db, chatUser: string, content: string, reply: string, now: Date): ChatMessage[] {
  return db.transaction(() => [
    insertMessage(db, chatUser, 'buyer', content, now, false),
    insertMessage(db, chatUser, 'service', reply, now, true),
  ])();
}

export function unreadReplies(db: Db, chatUser: string): number {
  return db
    .prepare("SELECT COUNT(*) FROM chat_messages WHERE chat_user = ? AND sender = 'service' AND seen_at IS NULL")
    .pluck()
    .get(chatUser) as number;
}
