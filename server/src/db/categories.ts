// The category tree, one level at a time.

import type { Db } from './database.js';
import type { PicUrl } from './pictures.js';

export interface CategoryRecord {
  id: number;
  categoryName: string;
  picFile: string;
  grade: number;
  parentId: number | null;
}

/** The categories of a grade; below the top level, only those under `parentId`. In display order. */
export function listCategories(db: Db, grade: number, parentId: number | null, pic: PicUrl): CategoryRecord[] {
  const rows = db
    .prepare(
      `SELECT id, category_name, pic_file, grade, parent_id FROM categories
       WHERE grade = @grade AND (@grade = 1 OR parent_id = @parentId)
       ORDER BY sort_order, id`,
    )
    .all({ grade, parentId }) as { id: number; category_name: string; pic_file: string; grade: number; parent_id: number | null }[];
  return rows.map((r) => ({
    id: r.id,
    categoryName: r.category_name,
    picFile: pic(r.pic_file),
    grade: r.grade,
    parentId: r.parent_id,
  }));
}
