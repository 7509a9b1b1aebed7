/** A picture as the device's picker reports it. */
export interface PickedImage {
  /** Local address of the picture (a file: or blob: address). */
  uri: string;
  fileName: string;
  /** Size in bytes. */
  fileSize: number;
  /** Media type, e.g. "image/jpeg". */
  type: string;
}

export type PictureSource = 'camera' | 'library';

export interface PickOptions {
  source: PictureSource;
  /** Longest side in pixels; larger pictures are scaled down where the platform can. */
  maxSize: number;
  /** Keep a copy of a camera picture in the photo library. */
  saveToPhotos: boolean;
}

export type PickResult = { status: 'picked'; image: PickedImage } | { status: 'cancelled' };

export interface ImagePicker {
  /** Opens the camera or the photo library; rejects when the picker itself fails. */
  pick(options: PickOptions): Promise<PickResult>;
  /** Adds the picture's file to a multipart form under `field`, named by its file name. */
  appendToForm(form: FormData, field: string, image: PickedImage): Promise<void>;
}
