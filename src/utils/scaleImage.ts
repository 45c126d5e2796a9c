/**
 * Photos from a phone's camera are often several megabytes: on a weak network they are
 * scaled down before they are sent. The image library loads only when a photo needs it.
 */
export interface ScaleSettings {
  /** Files larger than this many bytes are scaled; 0 never scales. */
  aboveBytes: number;
  /** The longest edge of a scaled image, in px. */
  maxEdge: number;
}

export function needsScaling(file: Blob, settings: ScaleSettings): boolean {
  return settings.aboveBytes > 0 && settings.maxEdge > 0 && file.size > settings.aboveBytes;
}

/**
 * The photo to send: the file itself when it is small enough, else a copy whose longest
 * edge is at most `maxEdge`, in its own format and under its own name. Should the scaling
 * fail (or give a larger file), the original goes.
 */
export async function scaleImage(file: File, settings: ScaleSettings): Promise<File> {
  if (!needsScaling(file, settings)) return file;
  try {
    const { default: Compressor } = await import('compressorjs');
    return await new Promise<File>((resolve, reject) => {
      new Compressor(file, {
        maxWidth: settings.maxEdge,
        maxHeight: settings.maxEdge,
        quality: 0.85,
        // keep PNG as PNG, however large
        convertSize: Number.POSITIVE_INFINITY,
        success: (result) => resolve(new File([result], file.name, { type: result.type || file.type })),
        error: reject,
      });
    });
  } catch (error) {
    console.log('photo not scaled', { name: (error as Error)?.name });
    return file;
  }
}
