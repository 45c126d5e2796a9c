// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { startTestServer, type RunningServer } from '../testing';
import { PNG_1PX, postSignedUpload, uploadSign, uploadTimestamp, type UploadAnswer } from './testing';

/**
 * Tests that read the folder directly or restart the server take their own subfolder here: a store
 * empties `.incoming` and sweeps rowless images when it starts, so two servers on one folder would
 * delete each other's files.
 */
const folder = mkdtempSync(join(tmpdir(), 'srm-receive-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const BOUNDARY = 'srm-test-boundary';

/**
 * An upload sent by hand, piece by piece, as a slow phone sends it: the file part first, the
 * timestamp and signature after it.
 */
function slowUpload(server: RunningServer) {
  // No content-length is given, so Node sends the body chunked and the pieces can go out at the
  // test's own pace.
  const sent: ClientRequest = httpRequest(`${server.url}/files/upload`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  const answer = new Promise<UploadAnswer>((done, fail) => {
    sent.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => done(JSON.parse(text) as UploadAnswer));
    });
    sent.on('error', fail);
  });
  // After `abort` nobody awaits `answer`, and its rejection would otherwise count as unhandled and
  // fail the run. A test that does await `answer` still sees the error.
  answer.catch(() => undefined);
  sent.write(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      `Content-Type: image/png\r\n\r\n`,
  );
  // The PNG bytes go first because `imageKind` looks only at the head of 16 bytes; whatever filler
  // `send` adds later leaves the detected type unchanged.
  sent.write(PNG_1PX);
  return {
    // Resolves once the bytes are handed to the connection, which says nothing of the server
    // having written them, so tests follow it with `until`.
    send: (bytes: Buffer) => new Promise<void>((done) => sent.write(bytes, () => done())),
    finish(sign = true) {
      const timestamp = uploadTimestamp();
      const signature = sign ? uploadSign(server.app.settings, timestamp) : '';
      const field = (name: string, value: string) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      // The leading line break belongs to the boundary, not to the file, so the stored size is
      // exactly the bytes written before it.
      sent.end(`\r\n${field('timestamp', timestamp)}${field('sign', signature)}--${BOUNDARY}--\r\n`);
      return answer;
    },
    abort: () => sent.destroy(),
  };
}

const incoming = (server: RunningServer) => readdirSync(join(server.app.files.dir, '.incoming'));

/**
 * Checks before the first sleep and gives up after 201 sleeps of 10 ms, about two seconds. A
 * condition that throws ends the wait at once.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries += 1) {
    if (tries > 200) throw new Error('it never happened');
    await sleep(10);
  }
}

describe('an upload on its way', () => {
  it('is streamed into a temporary file, not memory, and kept only once its signature holds', async () => {
    const server = await startTestServer({ filesDir: join(folder, 'stream') });
    try {
      const unsigned = slowUpload(server);
      await unsigned.send(Buffer.alloc(256 * 1024, 1));
      await until(() => incoming(server).length === 1);
      const [part] = incoming(server);
      // Half of the 256 KiB is enough: the request is still open, so bytes on disk prove
      // streaming, while the tail may still sit in a buffer.
      await until(() => statSync(join(server.app.files.dir, '.incoming', part!)).size > 128 * 1024);
      expect(await unsigned.finish(false)).toMatchObject({ code: 1001 });
      // Needs no polling, since the route awaits `discard` in its `finally` before the refusal is
      // sent.
      expect(incoming(server)).toEqual([]);

      const signed = slowUpload(server);
      await signed.send(Buffer.alloc(1024));
      const answer = await signed.finish();
      expect(answer).toMatchObject({ code: 10000 });
      expect(incoming(server)).toEqual([]);
      const kept = join(server.app.files.dir, answer.data!.file_path.replace('/files/', ''));
      expect(statSync(kept).size).toBe(PNG_1PX.length + 1024);
    } finally {
      await server.close();
    }
  });

  it('leaves nothing behind when the connection is cut', async () => {
    const server = await startTestServer({ filesDir: join(folder, 'cut') });
    try {
      const cut = slowUpload(server);
      await cut.send(Buffer.alloc(64 * 1024));
      // Without this wait the check after the cut could pass before any temporary file existed.
      await until(() => incoming(server).length === 1);
      cut.abort();
      // A cut connection brings no answer to await, so the folder is polled until the broken
      // pipeline has made `receive` discard its file.
      await until(() => incoming(server).length === 0);
    } finally {
      await server.close();
    }
  });

  it('beyond the uploads the server takes at once is answered busy, before its body is read', async () => {
    const server = await startTestServer({ uploadsInFlight: 1 });
    try {
      const first = slowUpload(server);
      await first.send(Buffer.alloc(1024));
      // The route counts an upload before it creates the temporary file, so seeing the file proves
      // that the only slot is taken.
      await until(() => incoming(server).length === 1);
      expect(await postSignedUpload(server)).toEqual({ code: -999, msg: '系统繁忙，请稍后再试' });
      expect(await first.finish()).toMatchObject({ code: 10000 });
      // The slot is given back before the first answer leaves, so this upload gets in without a
      // wait.
      expect(await postSignedUpload(server)).toMatchObject({ code: 10000 });
    } finally {
      await server.close();
    }
  });
});

describe('a stored file', () => {
  it('whose bytes are gone is answered 404 in the file server’s envelope', async () => {
    const server = await startTestServer();
    try {
      const { data } = await postSignedUpload(server);
      // Only the bytes go; the row stays, so `find` still succeeds and the 404 comes from `open`
      // failing with ENOENT.
      rmSync(join(server.app.files.dir, data!.file_path.replace('/files/', '')));
      const answer = await fetch(`${server.url}${data!.file_path}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ code: 404, msg: '文件不存在' });
    } finally {
      await server.close();
    }
  });

  it('that a crash left without its row is swept at the next start, with what it left half received', async () => {
    // Both starts share one database and one named folder; a folder given by name is not removed
    // on close, so the first upload can outlive the restart.
    const settings = { dbPath: join(folder, 'sweep.db'), filesDir: join(folder, 'sweep') };
    let server = await startTestServer(settings);
    const { data } = await postSignedUpload(server);
    await server.close();
    // The name fits `STORED_NAME` but has no row, which is what makes the sweep take it;
    // `README.txt` below does not fit and stays.
    const orphan = join(settings.filesDir, `${'a'.repeat(32)}.png`);
    writeFileSync(orphan, PNG_1PX);
    mkdirSync(join(settings.filesDir, '.incoming'), { recursive: true });
    writeFileSync(join(settings.filesDir, '.incoming', 'upload-1'), PNG_1PX.subarray(0, 10));
    const notOurs = join(settings.filesDir, 'README.txt');
    writeFileSync(notOurs, 'kept by whoever put it here');

    server = await startTestServer(settings);
    try {
      expect(existsSync(orphan)).toBe(false);
      expect(incoming(server)).toEqual([]);
      expect(existsSync(notOurs)).toBe(true);
      const kept = await fetch(`${server.url}${data!.file_path}`);
      expect([kept.status, (await kept.arrayBuffer()).byteLength]).toEqual([200, PNG_1PX.length]);
    } finally {
      await server.close();
    }
  });
});
