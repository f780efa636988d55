// Buyers' feedback, kept for the operator.

import type { Db } from './database.js';

export interface NewFeedback {
  content: string;
  contact: string;
  source: string;
  /** Picture paths of this service, in the order the buyer gave them. */
  picturePaths: string[];
}

export function insertFeedback(db: Db, userId: number, feedback: NewFeedback, now: Date): number {
  return db.transaction(() => {
    const row = db
      .prepare('INSERT INTO feedback (user_id, content, contact, source, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id')
      .get(userId, feedback.content, feedback.contact, feedback.source, now.toISOString()) as { id: number };
    const picture = db.prepare('INSERT INTO feedback_images (feedback_id, pic_file, sort_order) VALUES (?, ?, ?)');
    feedback.picturePaths.forEach((path, index) => picture.run(row.id, path, index));
    return row.id;
  })();
}
