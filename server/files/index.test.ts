// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { startTestServer, type RunningServer } from '../testing';
import { isStoredFileEntry, UploadMessages } from '.';
import { JPEG_HEAD, PNG_1PX, uploadForm, uploadSign, uploadTimestamp } from './testing';

/**
 * 64 KiB, small enough that the oversized upload below needs only a little more than 65,536 bytes.
 */
const LIMIT = 64 * 1024;
let server: RunningServer;
// One server is shared by most tests, so its stored files pile up from test to test; checks
// compare counts before and after instead of expecting none.
beforeAll(async () => {
  server = await startTestServer({ fileMaxBytes: LIMIT });
});
afterAll(() => server.close());

interface Answer {
  code: number;
  msg: string;
  data?: { file_path: string; file_host: string };
}

/**
 * Refusals answer with HTTP 200 as well: the outcome is in `code`, so the status is asserted here
 * for accepted and refused uploads alike.
 */
async function upload(form: FormData): Promise<Answer> {
  const response = await fetch(`${server.url}/files/upload`, { method: 'POST', body: form });
  expect(response.status).toBe(200);
  return (await response.json()) as Answer;
}

/**
 * The signature is made from the settings and the timestamp, not from the file, so the same time
 * gives a valid signature for whatever file is sent. Passing `at` lets a test sign correctly for a
 * chosen moment.
 */
function signed(file: { bytes: Buffer; name: string; type: string }, at = new Date()): FormData {
  const timestamp = uploadTimestamp(at);
  return uploadForm(file, timestamp, uploadSign(server.app.settings, timestamp));
}

const png = { bytes: PNG_1PX, name: 'photo.png', type: 'image/png' };
/**
 * The folder and the table are counted separately, since an upload could leave a trace in one
 * without the other.
 */
const stored = () => readdirSync(server.app.files.dir).length;
const rows = () => (server.app.db.prepare(`SELECT count(*) AS n FROM stored_files`).get() as { n: number }).n;

describe('the file server', () => {
  it.each([
    ['a PNG', { bytes: PNG_1PX, name: 'photo.png', type: 'image/png' }, 'image/png', /\.png$/],
    // the media type the client claims is not what decides: the bytes are
    [
      'a JPEG sent as PNG',
      { bytes: JPEG_HEAD, name: 'IMG_0001.png', type: 'image/png' },
      'image/jpeg',
      /\.jpg$/,
    ],
  ])('stores %s under a name of its own and serves it back', async (_, file, mediaType, extension) => {
    const answer = await upload(signed(file));
    expect(answer).toMatchObject({ code: 10000, data: { file_host: server.url } });
    // The stored name is 32 hex digits, with an extension that follows the detected type: the JPEG
    // sent as `IMG_0001.png` has to end in `.jpg`.
    const path = answer.data!.file_path;
    expect(path).toMatch(/^\/files\/[0-9a-f]{32}\./);
    expect(path).toMatch(extension);
    // Cuts the extension off first, so `photo.png` is checked as `photo`: no part of the sender's
    // name may survive in the path.
    expect(path).not.toContain(file.name.replace(/\..*$/, ''));

    // Fetched from the answered host and path joined together, which proves that the pair is
    // usable as an address and not merely well formed.
    const served = await fetch(`${answer.data!.file_host}${path}`);
    expect(served.headers.get('content-type')).toBe(mediaType);
    // `nosniff` tells browsers to keep to the declared media type instead of guessing one from the
    // bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).equals(file.bytes)).toBe(true);
  });

  // Both uploads share `at`, hence timestamp and signature. Both must be accepted, and under
  // different names, or the second would replace the first.
  it('takes two images of one second with one signature', async () => {
    const at = new Date();
    const first = await upload(signed({ bytes: PNG_1PX, name: 'a.png', type: 'image/png' }, at));
    const second = await upload(signed({ bytes: PNG_1PX, name: 'b.png', type: 'image/png' }, at));
    expect([first.code, second.code]).toEqual([10000, 10000]);
    expect(first.data!.file_path).not.toBe(second.data!.file_path);
  });

  // A negative count lies in the future: -10 gives a time ten minutes ahead.
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000);
  // The forms are functions because vitest builds this table before `beforeAll` has run, when
  // `server` is still undefined. It also means each timestamp is taken when its case runs, not
  // when the table was built.
  it.each<[string, () => FormData, string]>([
    [
      'a bad signature',
      () => uploadForm(png, uploadTimestamp(), 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='),
      UploadMessages.badSign,
    ],
    [
      'the signature of another time',
      () =>
        uploadForm(png, uploadTimestamp(), uploadSign(server.app.settings, uploadTimestamp(minutesAgo(1)))),
      UploadMessages.badSign,
    ],
    ['no signature', () => uploadForm(png, uploadTimestamp(), ''), UploadMessages.badSign],
    ['an old timestamp', () => signed(png, minutesAgo(10)), UploadMessages.staleTimestamp],
    ['a timestamp from the future', () => signed(png, minutesAgo(-10)), UploadMessages.staleTimestamp],
    [
      'a file that only claims to be an image',
      () =>
        signed({
          bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
          name: 'x.png',
          type: 'image/png',
        }),
      UploadMessages.notImage,
    ],
    [
      'a GIF',
      () =>
        signed({ bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), name: 'x.gif', type: 'image/gif' }),
      UploadMessages.notImage,
    ],
    [
      'a file over the limit',
      () =>
        signed({ bytes: Buffer.concat([PNG_1PX, Buffer.alloc(LIMIT)]), name: 'big.png', type: 'image/png' }),
      UploadMessages.tooLarge(LIMIT),
    ],
    ['a name with a path', () => signed({ ...png, name: '../../etc/photo.png' }), UploadMessages.badName],
    ['a name with a folder', () => signed({ ...png, name: 'a\\b.png' }), UploadMessages.badName],
    ['an empty file', () => signed({ ...png, bytes: Buffer.alloc(0) }), UploadMessages.noFile],
    [
      'no file at all',
      () => {
        // Timestamp and signature are supplied, so the refusal is about the absent file and not
        // about the signature.
        const form = new FormData();
        form.append('timestamp', uploadTimestamp());
        form.append('sign', uploadSign(server.app.settings, uploadTimestamp()));
        return form;
      },
      UploadMessages.noFile,
    ],
  ])('refuses %s with a clear message and stores nothing', async (_, form, msg) => {
    // Counted before the upload because earlier tests have already stored files.
    const [files, count] = [stored(), rows()];
    const answer = await upload(form());
    // The whole answer is compared, so a refusal that also carried `data` would fail.
    expect(answer).toEqual({ code: 1001, msg });
    expect([stored(), rows()]).toEqual([files, count]);
  });

  it('refuses a body that is not multipart', async () => {
    const response = await fetch(`${server.url}/files/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'x' }),
    });
    expect(await response.json()).toEqual({ code: 1001, msg: UploadMessages.notMultipart });
  });

  // Three different reasons for a 404: a path out of the folder, a well-formed id with an
  // extension that uploads do not produce, and a valid-looking name under which nothing is stored.
  it.each(['../app.ts', '0123456789abcdef0123456789abcdef.gif', 'ffffffffffffffffffffffffffffffff.png'])(
    'serves no file named %j',
    async (name) => {
      // Encoding turns `../app.ts` into `..%2Fapp.ts`. Otherwise fetch would resolve the dots
      // itself and the server would never see them.
      const response = await fetch(`${server.url}/files/${encodeURIComponent(name)}`);
      expect(response.status).toBe(404);
    },
  );

  it('knows the entries that point at its own files, as it told them', async () => {
    const { data } = await upload(signed(png));
    const { file_path, file_host } = data!;
    // Takes `unknown` so that values which are no entry at all, such as the string below, can be
    // tried too.
    const ours = (entry: unknown) => isStoredFileEntry(server.app.files, '/files', entry);
    expect(ours({ file_path, file_host })).toBe(true);
    // Additional fields are accepted as long as `url`, when present, is exactly the host followed
    // by the path.
    expect(
      ours({ file_path, file_host, url: file_host + file_path, status: 'finished', percentage: 100 }),
    ).toBe(true);
    // From here one thing is wrong at a time: the host, the `url`, a name never stored, a path
    // outside `/files`, and a value that is not an object.
    expect(ours({ file_path, file_host: 'https://elsewhere.example' })).toBe(false);
    expect(ours({ file_path, file_host, url: 'https://elsewhere.example/x.png' })).toBe(false);
    expect(ours({ file_path: '/files/ffffffffffffffffffffffffffffffff.png', file_host })).toBe(false);
    expect(ours({ file_path: '/etc/passwd', file_host })).toBe(false);
    expect(ours('x')).toBe(false);
  });
});

/** Sends an upload with a Host header of the sender's choosing, which fetch would not let it set. */
async function uploadWithHost(form: FormData, host: string): Promise<Answer> {
  // `Request` is used only to serialise the form; nothing is sent to its address. It picks the
  // multipart boundary and puts it in the content type, so that header has to travel with these
  // exact bytes.
  const message = new Request('http://x/', { method: 'POST', body: form });
  const body = Buffer.from(await message.arrayBuffer());
  return new Promise((done, fail) => {
    const sent = httpRequest(
      `${server.url}/files/upload`,
      {
        method: 'POST',
        headers: {
          host,
          'content-type': message.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (response) => {
        // The answer may arrive in several pieces, so it is parsed only once the response has
        // ended.
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => done(JSON.parse(text) as Answer));
      },
    );
    // Without this handler a failed connection would surface as an unhandled error event instead
    // of rejecting the promise.
    sent.on('error', fail);
    sent.end(body);
  });
}

describe('the host of stored files', () => {
  it('is the address the server listens on, whatever host the upload names', async () => {
    const answer = await uploadWithHost(signed(png), 'evil.example');
    expect(answer).toMatchObject({ code: 10000, data: { file_host: server.url } });
    const { file_path } = answer.data!;
    const ours = (file_host: string) =>
      isStoredFileEntry(server.app.files, '/files', { file_path, file_host });
    // The same path is recognised under the server's own address and rejected under the host named
    // in the request.
    expect([ours(server.url), ours('http://evil.example')]).toEqual([true, false]);
  });

  it('is the one the settings give, when they give one', async () => {
    // Needs a server of its own, because the shared one was started without a file host.
    const other = await startTestServer({ fileHost: 'https://files.example.com' });
    try {
      const timestamp = uploadTimestamp();
      const response = await fetch(`${other.url}/files/upload`, {
        method: 'POST',
        body: uploadForm(png, timestamp, uploadSign(other.app.settings, timestamp)),
      });
      // The upload goes to the local address, and only the host in the answer comes from the
      // setting.
      expect(await response.json()).toMatchObject({ data: { file_host: 'https://files.example.com' } });
    } finally {
      // Closes the extra server even when the expectation fails, so it does not keep listening
      // after the test.
      await other.close();
    }
  });
});

describe('the folder of an in-memory database', () => {
  it('is a temporary one, removed when the server closes', async () => {
    const other = await startTestServer();
    // The path is kept before closing, since it is needed afterwards to see that the folder has
    // gone.
    const dir = other.app.files.dir;
    expect(existsSync(dir)).toBe(true);
    await other.close();
    expect(existsSync(dir)).toBe(false);
  });
});
