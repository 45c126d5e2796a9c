// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taskApis } from '../../src/contract/operations/task';
import { PICKERS_PATTERN, PICKER_FIELDS } from '../db/seed/forms-pickers';
import { startBackend, type Backend } from '../routes/testing';
import { postSignedUpload } from './testing';

/**
 * One backend and one session serve all the tests here, so rows stored by one test remain for the
 * next.
 */
let backend: Backend;
let session: string;
beforeAll(async () => {
  backend = await startBackend();
  session = await backend.signIn();
});
afterAll(() => backend.close());

/**
 * The pair comes back just as the server told it, which is what `isStoredFileEntry` compares with
 * the row.
 */
async function stored(): Promise<{ file_path: string; file_host: string }> {
  return (await postSignedUpload(backend)).data!;
}

const submit = (values: Record<string, unknown>) =>
  backend.call<{ result: boolean; message: string }>(
    taskApis.set_node_record,
    {
      status: 2,
      read: 1,
      condition_values: values,
      pattern_id: PICKERS_PATTERN,
      trigger_notification_id: 901,
    },
    session,
  );

describe('a node record with images', () => {
  // The first entry names a foreign host. The second has a name of the right shape, 32 hex digits
  // and `png`, so the pattern alone would not turn it away; no row lists it.
  it.each([
    ['an image stored elsewhere', { file_host: 'https://elsewhere.example', file_path: '/files/x.png' }],
    [
      'a path this server never gave',
      { file_host: '', file_path: '/files/ffffffffffffffffffffffffffffffff.png' },
    ],
  ])('refuses %s', async (_name, entry) => {
    const answer = await submit({ [PICKER_FIELDS.licence]: [entry] });
    expect(answer.data).toEqual({ result: false, message: '营业执照照片的图片不是本系统上传的文件' });
  });

  it('refuses a stored image shown from another address', async () => {
    const file = await stored();
    // Path and host are genuine here; only `url` differs from the two joined together.
    const answer = await submit({
      [PICKER_FIELDS.licence]: [{ ...file, url: 'https://elsewhere.example/a.png' }],
    });
    expect(answer.data!.result).toBe(false);
  });

  it('takes the images this server stored, as it told them, and entries of the pickers’ own kinds', async () => {
    const file = await stored();
    const refused = await submit({ [PICKER_FIELDS.licence]: [file], [PICKER_FIELDS.scope]: [11, 99] });
    // The complaint is about the scope, where 99 is the unknown option, so the image in the same
    // submission was not what stopped it.
    expect(refused.data).toEqual({ result: false, message: '经营范围的选项不存在' });
    // The same image is submitted again after the refusal. `isStoredFileEntry` reads only path,
    // host and `url`, so `status` and `percentage` do not count against the entry.
    const answer = await submit({
      [PICKER_FIELDS.licence]: [
        { ...file, url: `${file.file_host}${file.file_path}`, status: 'finished', percentage: 100 },
      ],
      [PICKER_FIELDS.firm]: [1],
      [PICKER_FIELDS.helpers]: [6, 7],
      [PICKER_FIELDS.scope]: [11, 21],
    });
    expect(answer.data).toEqual({ result: true, message: '提交成功' });
  });
});
