import { config } from '@/configs';
import { enqueueUpload } from '@/apis/upload/queue';
import { crypt } from '@/apis/upload/sign';
import { UPLOAD_FAILED_TOAST, UploaderImg, UploadError, type UploadedFile } from '@/apis/upload/UploaderImg';
import { DatePatterns, formatDate } from '@/utils/date';
import { scaleImage } from '@/utils/scaleImage';
import { failToast } from '@/configs/methods';

export { crypt };

/**
 * One picked image to the file server at `address`: scaled down when it is large, then sent
 * in its turn with the time it leaves as its signed timestamp.
 */
export async function uploadImage(
  address: string,
  file: File,
  onProgress: (percent: number) => void,
): Promise<UploadedFile> {
  const photo = await scaleImage(file, {
    aboveBytes: config.uploadScaleAboveBytes,
    maxEdge: config.uploadMaxEdge,
  });
  return enqueueUpload(() => {
    const timestamp = formatDate(new Date(), DatePatterns.second);
    let sign: string;
    try {
      sign = crypt(timestamp);
    } catch (error) {
      // a build without a usable key cannot sign: as any other upload that could not go
      console.log('upload not signed', { message: (error as Error).message });
      failToast(UPLOAD_FAILED_TOAST);
      throw new UploadError(UPLOAD_FAILED_TOAST);
    }
    return UploaderImg(address, photo, timestamp, sign, { onProgress });
  });
}
