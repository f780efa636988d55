// Buyers' feedback, kept for the operator.

import type { Db } from './database.js';
import { refuse, type Refusal } from './refusal.js';

export const MAX_FEEDBACK_LENGTH = 200;
export const MAX_FEEDBACK_PICTURES = 6;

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

/**
 * Takes a buyer's feedback: some text (blanks are still something the buyer chose to send), at
 * most MAX_FEEDBACK_PICTURES pictures, each the path of an upload of this service (null: an address
 * that is none). Answers the feedback's id.
 */
export function submitFeedback(
  db: Db,
  userId: number,
  feedback: Omit<NewFeedback, 'picturePaths'> & { picturePaths: (string | null)[] },
  now: Date,
): number | Refusal {
  const { content, picturePaths } = feedback;
  if (content === '') return refuse('badRequest', '请填写反馈内容');
  if ([...content].length > MAX_FEEDBACK_LENGTH) return refuse('badRequest', `反馈内容不能超过 ${MAX_FEEDBACK_LENGTH} 个字`);
  if (picturePaths.length > MAX_FEEDBACK_PICTURES) return refuse('badRequest', `最多上传 ${MAX_FEEDBACK_PICTURES} 张图片`);
  const paths = picturePaths.filter((path): path is string => path !== null);
  if (paths.length < picturePaths.length) return refuse('badRequest', '反馈图片只能使用本平台上传的图片');
  return insertFeedback(db, userId, { ...feedback, picturePaths: paths }, now);
}
