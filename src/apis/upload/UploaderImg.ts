import 'vant/es/toast/style';
import { http, logFailure } from '../fetch/http';
import { SUCCESS } from '@/contract/envelope';
import { failToast } from '@/configs/methods';

/** What the file server answers for a stored image. */
export interface UploadedFile {
  file_path: string;
  file_host: string;
  [member: string]: unknown;
}

export const UPLOAD_FAILED_TOAST = '系统异常';

/** Thrown when an upload has failed; its toast has been shown. */
export class UploadError extends Error {
  override name = 'UploadError';
}

export interface UploadOptions {
  /** The share of the body sent so far, 0 to 100. */
  onProgress?: (percent: number) => void;
}

function isUploaded(data: unknown): data is UploadedFile {
  const d = data as Partial<UploadedFile> | null;
  return (
    typeof d === 'object' && d !== null && typeof d.file_path === 'string' && typeof d.file_host === 'string'
  );
}

/**
 * Sends one image with its signed timestamp to the file server, through the app's HTTP
 * client (its time-out and both repeat guards apply) but without a session or the cache.
 * Completes with the server's `data`; fails after a failure toast: the answer's `msg`, or
 * "系统异常" when no usable answer came.
 */
export async function UploaderImg(
  address: string,
  file: Blob,
  timestamp: string,
  sign: string,
  options: UploadOptions = {},
): Promise<UploadedFile> {
  const body = new FormData();
  body.append('file', file, file instanceof File ? file.name : 'image');
  body.append('timestamp', timestamp);
  body.append('sign', sign);
  let answer: { code: number; msg?: unknown; data?: unknown };
  try {
    const response = await http.post(address, body, {
      onUploadProgress: ({ loaded, total }) => {
        if (total) options.onProgress?.(Math.min(100, Math.floor((loaded * 100) / total)));
      },
    });
    answer = response.data as typeof answer;
  } catch (error) {
    logFailure('upload failed', error);
    failToast(UPLOAD_FAILED_TOAST);
    throw new UploadError(UPLOAD_FAILED_TOAST);
  }
  if (answer.code === SUCCESS && isUploaded(answer.data)) return answer.data;
  // a success without the stored file's place is no success the field could keep
  const msg =
    answer.code === SUCCESS ? UPLOAD_FAILED_TOAST : typeof answer.msg === 'string' ? answer.msg : '';
  failToast(msg);
  throw new UploadError(msg);
}
