import type { Db } from './index';

/**
 * Demo data for a fresh database. Each domain adds its own seeding step to this list;
 * all of them run in one transaction.
 */
const steps: Array<(db: Db) => void> = [];

export function seed(db: Db): void {
  for (const step of steps) step(db);
}
