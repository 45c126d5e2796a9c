import { settingsFromEnv } from '../config';
import { openDb } from './index';
import { resetTasks } from './seed';

// Brings the demo tasks of the development database back as seeded (npm run demo:reset), so the
// demo stays usable after every task has been handled. The backend may keep running meanwhile.
const { dbPath } = settingsFromEnv(process.env);
const db = openDb(dbPath);
// a script that serves nobody may wait for the running backend's writes as the driver waits
db.pragma('busy_timeout = 5000');
resetTasks(db);
db.close();
console.log(`demo tasks reset in ${dbPath}`);
