import type { ServerConfig } from '../../config';
import type { Db } from '../database';
import { whileLocked } from '../dialect';
import { SERVICE_ACCOUNT_ID } from '../users';
import { signInSeeder } from './sign-in';
import { discoverySeeder } from './discovery';
import { messagingSeeder } from './messaging';
import { communitySeeder } from './community';
import { paymentsSeeder } from './payments';
import { engagementSeeder } from './engagement';
import { ownProfileSeeder } from './own-profile';

export interface SeedContext {
  config: ServerConfig;
  now: number;
}

/** One area's demo data; seeders run in order, each seeing what the earlier ones made. */
export interface Seeder {
  name: string;
  run(db: Db, context: SeedContext): Promise<void>;
}

export const seeders: Seeder[] = [signInSeeder, discoverySeeder, messagingSeeder, communitySeeder, ownProfileSeeder, paymentsSeeder, engagementSeeder];

/**
 * Seeds a fresh database once: nothing happens when any user but customer
 * service exists. Processes started together take turns, so the later ones
 * find the demo data there.
 */
export async function seedDemoData(db: Db, config: ServerConfig, now = Date.now()): Promise<boolean> {
  return whileLocked(db, 'seed-demo-data', async () => {
    const existing = await db.selectFrom('users').select('id').where('id', '!=', SERVICE_ACCOUNT_ID).limit(1).executeTakeFirst();
    if (existing) return false;
    for (const seeder of seeders) await seeder.run(db, { config, now });
    return true;
  });
}
