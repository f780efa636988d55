// First-start data of the demo database. Runs once: a marker in `config_params` records that the
// seed is in, so a restart (or a second call) changes nothing.

import { hashPassword } from '../../security/passwords.js';
import { ConfigKeys, getConfig, setConfig } from '../config.js';
import type { Db } from '../database.js';
import { demoAccounts, seedAccounts } from './accounts.js';
import { seedAreas } from './areas.js';
import { seedCatalogue } from './catalogue.js';
import { seedHome } from './home.js';
import { seedInformation } from './information.js';

export { demoAccounts } from './accounts.js';

const SEED_MARKER = 'demo.seed_version';
const SEED_VERSION = '4';

export interface SeedOptions {
  demoPassword: string;
  now: Date;
}

/**
 * Whether the database holds the demo data of this version of the service. A data folder from an
 * older version keeps working but lacks newer demo content until it is created again with --fresh.
 */
export function isSeedCurrent(db: Db): boolean {
  return getConfig(db, SEED_MARKER) === SEED_VERSION;
}

/** Seeds an empty database; answers false when the seed was already in. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (getConfig(db, SEED_MARKER) !== undefined) return false;
  // Hashing is slow and asynchronous, so it happens before the synchronous transaction.
  const hashes = await Promise.all(demoAccounts.map(() => hashPassword(options.demoPassword)));
  const stamp = options.now.toISOString();
  return db.transaction(() => {
    // A concurrent seeder may have finished while the hashes were computed.
    if (getConfig(db, SEED_MARKER) !== undefined) return false;
    seedAreas(db);
    seedAccounts(db, hashes, stamp);
    setConfig(db, ConfigKeys.shoppingStartTime, '00:00:00', '每日购物时间开始');
    setConfig(db, ConfigKeys.shoppingEndTime, '23:59:59', '每日购物时间结束');
    seedCatalogue(db, options.now);
    seedHome(db, options.now);
    seedInformation(db, options.now);
    setConfig(db, SEED_MARKER, SEED_VERSION, '演示数据版本');
    return true;
  })();
}
