import type { Db } from './types';
import { seedActionForms } from './seed/action-forms';
import { seedForms } from './seed/forms';
import { seedPickerForms, seedPickerTasks } from './seed/forms-pickers';
import { seedRelationForms, seedRelationTasks } from './seed/forms-relations';
import { seedOrg, seedStaff } from './seed/org';
import { seedTasks } from './seed/tasks';
import { seedUsers } from './seed/users';

/**
 * Demo data for a fresh database. Each domain adds its own seeding step to this list;
 * all of them run in one transaction.
 */
const steps: Array<(db: Db) => void> = [
  seedOrg,
  seedUsers,
  seedStaff,
  seedForms,
  seedRelationForms,
  seedActionForms,
  seedTasks,
  seedRelationTasks,
  seedPickerForms,
  seedPickerTasks,
];

export function seed(db: Db): void {
  for (const step of steps) step(db);
}

/** Brings every demo task back to its seeded state, leaving the accounts and forms alone. */
export function resetTasks(db: Db): void {
  db.transaction(() => {
    db.exec(`DELETE FROM tasks; DELETE FROM node_records;`);
    seedTasks(db);
    seedRelationTasks(db);
    seedPickerTasks(db);
  })();
}
