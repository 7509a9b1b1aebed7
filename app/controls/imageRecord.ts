/** A picture the user took or picked, as the image picker reports it. */
export interface ImageRecord {
  /** Local address of the picture file. */
  uri: string;
  fileName: string;
  /** Size in bytes. */
  fileSize: number;
  /** Media type, e.g. "image/jpeg". */
  type: string;
}

/** Largest picture the app uploads: 1 MiB. */
export const MAX_IMAGE_FILE_SIZE = 1_048_576;

/**
 * True when the picture may be uploaded. A size that is not a number cannot be shown to be within
 * the limit, so it is refused too.
 */
export function isImageWithinSizeLimit(image: Pick<ImageRecord, 'fileSize'>): boolean {
  return image.fileSize <= MAX_IMAGE_FILE_SIZE;
}
