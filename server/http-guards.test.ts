// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { connect } from 'node:net';
import { taskApis } from '../src/contract/operations/task';
import { startBackend, type Backend } from './routes/testing';

let backend: Backend;
/**
 * One sign-in serves the whole file; it needs the backend running, so the two steps of the hook
 * keep this order.
 */
let session: string;
beforeAll(async () => {
  backend = await startBackend();
  session = await backend.signIn();
});
afterAll(() => backend.close());

const origin = () => new URL(backend.url);

/**
 * Starts a 2 MB body and sends only its first 64 KB: the answer has to come while the
 * rest is still owed, so the server has neither waited for it nor read it.
 */
function answerToUnfinishedBody(headers: Record<string, string>) {
  // Resolves only on a complete answer. Because the request is never ended, a server that waited
  // for the whole body would leave this promise pending until the test times out.
  return new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    const { hostname, port } = origin();
    const call = request(
      {
        hostname,
        port,
        method: 'POST',
        path: `/api/${taskApis.field_show_text.path}`,
        headers: {
          'content-type': 'application/json',
          'content-length': String(2 * 1024 * 1024),
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          // The request still owes most of its body, so it would never finish by itself;
          // destroying it frees the connection that would otherwise stay open when the backend
          // closes.
          call.destroy();
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
        });
      },
    );
    // An error that arrives after the answer was taken, for instance from cutting the connection,
    // changes nothing: a promise settles only once.
    call.on('error', reject);
    // Uses write and not end. About 65,600 of the announced 2,097,152 bytes go out, and the JSON
    // stops inside a string, so it could not be parsed either.
    call.write(`{"condition_values": {"1": "${'x'.repeat(64 * 1024)}`);
  });
}

describe('a large body', () => {
  // Both bodies announce twice the 1 MB of OPERATION_BODY_LIMIT, yet the answers differ: a session
  // token that is not accepted is reported as such, and the size is named only when no token came
  // at all.
  it.each([
    ['with a session that has ended', { authorization: 'f'.repeat(64) }, { code: -3 }],
    ['without any session', {}, { code: 1001, message: '请求内容过大' }],
  ])('is answered %s before it is read', async (_name, headers, answer) => {
    const { body } = await answerToUnfinishedBody(headers);
    expect(body).toMatchObject(answer);
    // The first case pins only the code, so this makes sure that its message is still Chinese text
    // for the user.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('is refused beyond what an operation takes, also with a live session', async () => {
    // 1100 * 1024 is 1,126,400 characters, just past the limit of 1,048,576 bytes, and this time
    // the body is sent whole.
    const text = JSON.stringify({ condition_values: { 1: 'x'.repeat(1100 * 1024) } });
    const answer = await backend.raw(taskApis.field_show_text, text, session);
    expect(JSON.parse(answer.text)).toEqual({ code: 1001, message: '请求内容过大' });
  });
});

describe('input the framework refuses', () => {
  it('answers a malformed escape in the address with an envelope that does not repeat it', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the path cannot be decoded.
    // fetch sends it unchanged.
    const response = await fetch(`${backend.url}/api/task/%E0%A4%A?session_id=${session}`);
    const text = await response.text();
    expect(response.status).toBe(400);
    expect(JSON.parse(text)).toEqual({ code: 1001, message: '请求地址格式错误' });
    expect(text).not.toContain('%E0');
  });

  it('answers headers over the limit with an envelope', async () => {
    const { hostname, port } = origin();
    // A bare socket shows the exact bytes of the answer, which clientErrorAnswer writes by hand.
    // The promise waits for the close, which comes because the server destroys the connection
    // after answering.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The first blank line ends the headers. The body cannot contain another, since JSON.stringify
    // escapes line breaks inside strings.
    const [head, body] = raw.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 431 /);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body)).toEqual({ code: 1001, message: '请求头过大' });
  });
});

describe('values out of any real range', () => {
  // The request body is depth 1, condition_values depth 2 and the outermost bracket depth 3, so
  // the 31st bracket reaches 33 and passes MAX_JSON_DEPTH. The remaining thousands show that the
  // check itself survives extreme nesting.
  const deepList = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
  const deepRecord = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;

  it.each([
    ['a deep list', taskApis.field_show_text, `{"condition_values": {"1001": ${deepList}}}`],
    ['a deep record', taskApis.field_show_text, `{"condition_values": {"1001": ${deepRecord}}}`],
    [
      'a deep list in a node record',
      taskApis.set_node_record,
      `{"status": 1, "pattern_id": 1, "trigger_notification_id": 1, "condition_values": {"1001": ${deepList}}}`,
    ],
  ])('refuses %s as bad input', async (_name, entry, body) => {
    // Sent as ready-made text through raw, so the nesting reaches the server exactly as written
    // above.
    const answer = await backend.raw(entry, body, session);
    expect(JSON.parse(answer.text)).toEqual({ code: 1001, message: '参数错误：内容嵌套层数过多' });
  });

  // Both numbers are finite and whole, so a test for an integer alone would let them pass; they
  // lie far above 2 ** 53 - 1, the largest integer a number holds exactly. The message must name
  // the parameter that was too large.
  it.each([
    ['list', taskApis.list, { pageNo: 1e18, pageSize: 10, status: 'pending' }],
    ['form_record_list', taskApis.form_record_list, { pattern_id: 1, page: 2 ** 62 }],
  ])('refuses a page number of %s beyond any page count as bad input', async (_name, entry, params) => {
    const answer = await backend.call(entry, params, session);
    expect(answer.code).toBe(1001);
    expect(answer.message).toMatch(/^参数错误：(pageNo|page)不能大于/);
  });
});
