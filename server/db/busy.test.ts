// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { accountApis } from '../../src/contract/operations/account';
import { taskApis } from '../../src/contract/operations/task';
import { userApis } from '../../src/contract/operations/user';
import { postSignedUpload } from '../files/testing';
import { DEMO, md5, startBackend, type Backend } from '../routes/testing';

/**
 * The exact body a refused write gets. It is compared with toEqual, so an answer that also carried
 * data would fail.
 */
const BUSY = { code: -999, message: '系统繁忙，请稍后再试' };
/**
 * A fresh folder for each run, so no database file left by an earlier run can hold a lock or old
 * rows.
 */
const folder = mkdtempSync(join(tmpdir(), 'srm-busy-'));
let backend: Backend;
let session: string;
beforeAll(async () => {
  // The 400 ms leave room for the look taken 150 ms after a request is sent: by then the write
  // must still be waiting, not refused.
  backend = await startBackend({ dbPath: join(folder, 'busy.db'), busyRetryMs: 400 });
  // Signed in before any lock is held, because a sign-in is itself a write. The cases below share
  // this one session.
  session = await backend.signIn();
});
afterAll(async () => {
  // The backend lets go of the database file before its folder is removed.
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Another process that takes the database's write lock and keeps it until told to let go. */
async function holdWriteLock(): Promise<() => Promise<void>> {
  // With -e there is no script path, so process.argv[1] is the database path given after the code.
  // BEGIN IMMEDIATE takes the write lock at once, without writing anything; in WAL mode, which the
  // backend sets, readers carry on beside it.
  const holder: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       process.stdout.write('locked\\n');
       process.stdin.once('data', () => { db.exec('COMMIT'); db.close(); process.exit(0); });`,
      join(folder, 'busy.db'),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  // Resolves only after the child has printed that it holds the lock. Without this wait the
  // request under test could write first and never meet a lock.
  await new Promise<void>((done) => holder.stdout!.once('data', () => done()));
  return () =>
    new Promise<void>((done) => {
      // Listening starts before the message is sent, so the exit cannot be missed. The child exits
      // after its COMMIT and close, so the lock is gone once the release resolves.
      holder.once('exit', () => done());
      holder.stdin!.write('go\n');
    });
}

const health = async () => (await fetch(`${backend.url}/api/health`)).json();

async function upload() {
  const { code, msg } = await postSignedUpload(backend);
  // The upload answer names its text msg; it is renamed here so that the same BUSY object fits
  // every case.
  return { code, message: msg };
}

const signIn = () =>
  backend.call(userApis.password_login, {
    username: DEMO.username,
    password: md5(DEMO.password),
    validate_data: backend.captcha(),
  });

describe('a write while another process holds the database', () => {
  it('waits for the lock without stalling the server: health and reads answer meanwhile', async () => {
    const release = await holdWriteLock();
    // Set on success and on failure alike, so false means that no answer of either kind has come
    // yet.
    let settled = false;
    const waiting = signIn().finally(() => (settled = true));
    await sleep(150);
    expect(await health()).toMatchObject({ code: 10000 });
    const list = await backend.call(taskApis.list, { pageNo: 1, pageSize: 10, status: 'pending' }, session);
    expect(list.code).toBe(10000);
    expect(settled).toBe(false);
    // Let go well inside the 400 ms, so the sign-in that was waiting goes through and returns a
    // session instead of the busy answer.
    await release();
    expect(await waiting).toMatchObject({ code: 10000, data: { session_id: expect.any(String) } });
  });

  // Each case is a function because the table is built while tests are collected, before beforeAll
  // has set the backend and the session. It also keeps the request from being sent before the lock
  // is held.
  it.each<[string, () => Promise<{ code: number; message: string }>]>([
    ['a sign-in', signIn],
    [
      'a wrong password',
      () => backend.call(accountApis.validate_password, { password: md5('nope') }, session),
    ],
    [
      'a password change',
      () =>
        backend.call(
          accountApis.change_password,
          { old_password: md5(DEMO.password), new_password: md5(DEMO.password) },
          session,
        ),
    ],
    ['a push id', () => backend.call(accountApis.set_jpush, { push_id: 'jpush-busy' }, session)],
    [
      'a node record',
      () =>
        backend.call(
          taskApis.set_node_record,
          { status: 2, read: 1, condition_values: {}, pattern_id: 7, trigger_notification_id: 44 },
          session,
        ),
    ],
    ['an upload', upload],
    ['a sign-out', () => backend.call(userApis.logout, {}, session)],
  ])('answers %s busy once the lock outlasts the wait, and keeps nothing of it', async (_name, send) => {
    const release = await holdWriteLock();
    try {
      let settled = false;
      const answer = send().finally(() => (settled = true));
      await sleep(150);
      expect(await health()).toMatchObject({ code: 10000 });
      expect(settled).toBe(false);
      // Nobody releases the lock before this point, so the answer comes from the wait running out.
      expect(await answer).toEqual(BUSY);
    } finally {
      // Released also when an expectation fails; otherwise the lock would stay and break the cases
      // after it.
      await release();
    }
    // the session of every case is still there: not even the sign-out went through
    const list = await backend.call(taskApis.list, { pageNo: 1, pageSize: 10, status: 'pending' }, session);
    expect(list.code).toBe(10000);
  });
});
