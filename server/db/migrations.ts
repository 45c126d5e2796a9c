/**
 * Schema changes in order. A database remembers how many it has applied
 * (PRAGMA user_version), so a file kept under data/ is brought forward on start.
 * Append new steps; never edit one that has shipped.
 */
export const migrations: string[] = [
  `CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,

  // organisation, accounts and sessions
  `CREATE TABLE firms (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     parent_id INTEGER REFERENCES firms(id),
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE departments (
     id INTEGER PRIMARY KEY,
     firm_id INTEGER NOT NULL REFERENCES firms(id),
     parent_id INTEGER REFERENCES departments(id),
     name TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE job_titles (
     id INTEGER PRIMARY KEY,
     department_id INTEGER NOT NULL REFERENCES departments(id),
     name TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     password_hash TEXT,
     initial_password INTEGER NOT NULL DEFAULT 0,
     name_cn TEXT NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     email TEXT NOT NULL DEFAULT '',
     firm_id INTEGER REFERENCES firms(id),
     department_id INTEGER REFERENCES departments(id),
     position_name TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE user_job_titles (
     user_id INTEGER NOT NULL REFERENCES users(id),
     job_title_id INTEGER NOT NULL REFERENCES job_titles(id),
     PRIMARY KEY (user_id, job_title_id)
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE INDEX sessions_by_user ON sessions (user_id);
   CREATE TABLE push_ids (
     user_id INTEGER NOT NULL REFERENCES users(id),
     push_id TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, push_id)
   );`,

  // form patterns: their groups, fields (each field item kept whole as JSON), field logic,
  // classification entries and the records of related tables
  `CREATE TABLE patterns (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
   CREATE TABLE dimensions (
     id INTEGER PRIMARY KEY,
     pattern_id INTEGER NOT NULL REFERENCES patterns(id),
     name TEXT NOT NULL,
     sort INTEGER NOT NULL
   );
   CREATE TABLE fields (
     id INTEGER PRIMARY KEY,
     pattern_id INTEGER NOT NULL REFERENCES patterns(id),
     column_no INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL,
     dynamic INTEGER NOT NULL DEFAULT 0,
     definition TEXT NOT NULL
   );
   CREATE INDEX fields_by_pattern ON fields (pattern_id, column_no, sort);
   CREATE TABLE field_logic (
     id INTEGER PRIMARY KEY,
     pattern_id INTEGER NOT NULL REFERENCES patterns(id),
     sort INTEGER NOT NULL,
     rule TEXT NOT NULL
   );
   CREATE TABLE type_entries (
     id INTEGER PRIMARY KEY,
     directory_id INTEGER NOT NULL,
     parent_id INTEGER REFERENCES type_entries(id),
     label TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE form_records (
     id INTEGER PRIMARY KEY,
     pattern_id INTEGER NOT NULL REFERENCES patterns(id),
     condition_values TEXT NOT NULL DEFAULT '{}'
   );`,

  // workflow node records and the tasks they route to users
  `CREATE TABLE node_records (
     id INTEGER PRIMARY KEY,
     pattern_id INTEGER NOT NULL REFERENCES patterns(id),
     flow_name TEXT NOT NULL,
     status INTEGER NOT NULL DEFAULT 1,
     condition_values TEXT NOT NULL DEFAULT '{}',
     condition_permission TEXT NOT NULL DEFAULT '{}',
     extra TEXT NOT NULL DEFAULT '{}'
   );
   CREATE TABLE tasks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     node_record_id INTEGER NOT NULL REFERENCES node_records(id),
     action TEXT NOT NULL CHECK (action IN ('approve', 'fill', 'notice', 'problem')),
     title TEXT NOT NULL,
     initiator_id INTEGER NOT NULL REFERENCES users(id),
     read INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'finish')),
     status_text TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX tasks_by_user ON tasks (user_id, status, created_at);`,

  // failed sign-ins in a row per account name (also for names that have no account, so
  // that a lock does not tell which accounts exist)
  `CREATE TABLE login_failures (
     username TEXT PRIMARY KEY,
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER
   );`,

  // images stored by the file server: the name it gave each one and the host it told the client
  `CREATE TABLE stored_files (
     name TEXT PRIMARY KEY,
     media_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     file_host TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );`,

  // runs of failures are remembered for a time only; wrong current passwords are counted per
  // user like wrong sign-ins; dead sessions are found by their end
  `ALTER TABLE login_failures ADD COLUMN last_failure_at INTEGER;
   CREATE TABLE password_check_failures (
     user_id INTEGER PRIMARY KEY REFERENCES users(id),
     failures INTEGER NOT NULL DEFAULT 0,
     locked_until INTEGER,
     last_failure_at INTEGER
   );
   CREATE INDEX sessions_by_expiry ON sessions (expires_at);`,

  // a workflow may route tasks of kinds this client does not handle: the kind is no longer limited
  `CREATE TABLE tasks_any_kind (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     node_record_id INTEGER NOT NULL REFERENCES node_records(id),
     action TEXT NOT NULL,
     title TEXT NOT NULL,
     initiator_id INTEGER NOT NULL REFERENCES users(id),
     read INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'finish')),
     status_text TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   INSERT INTO tasks_any_kind SELECT id, user_id, node_record_id, action, title, initiator_id, read, status,
     status_text, created_at, updated_at FROM tasks;
   DROP TABLE tasks;
   ALTER TABLE tasks_any_kind RENAME TO tasks;
   CREATE INDEX tasks_by_user ON tasks (user_id, status, created_at);`,

  // the health route's own row: it overwrites it to show that the database takes writes
  `CREATE TABLE health_checks (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at INTEGER NOT NULL);`,
];
