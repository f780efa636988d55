// Province, city and district reference data, loaded from @vant/area-data (the official
// administrative division codes), so addresses carry real names and codes.

import { areaList } from '@vant/area-data';
import type { Db } from '../database.js';

export function seedAreas(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO areas (area_id, parent_id, area_name, grade) VALUES (?, ?, ?, ?)');
  for (const [code, name] of Object.entries(areaList.province_list)) {
    insert.run(Number(code), 0, name, 1);
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    insert.run(Number(code), Number(`${code.slice(0, 2)}0000`), name, 2);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    insert.run(Number(code), Number(`${code.slice(0, 4)}00`), name, 3);
  }
}
