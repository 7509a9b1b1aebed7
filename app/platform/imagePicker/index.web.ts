/*
 * Lets the user choose a picture in the browser and prepares it for upload. The chosen file is
 * scaled down if needed and given a blob address, which the form step later fetches to get the
 * bytes back.
 */
import type { ImagePicker, PickedImage, PickOptions, PickResult } from './types';

// A hidden file input stands in for the camera and the photo library in the browser.
function chooseFile(source: PickOptions['source']): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    // Both outcomes end here, so the input leaves the page whether or not a file was chosen.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Closing the dialog fires no `change`, so without this listener the promise would stay
    // pending.
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = url;
  });
}

// Scales a picture larger than `maxSize` down to fit, as a JPEG; smaller pictures stay as they are.
async function fitted(file: File, maxSize: number): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const picture = await loadPicture(url);
    const scale = maxSize / Math.max(picture.naturalWidth, picture.naturalHeight);
    // Returns the very same object, which `pick` compares against to decide whether the original
    // name still fits.
    if (scale >= 1) return file;
    const canvas = document.createElement('canvas');
    // For a 4000 by 3000 picture and a `maxSize` of 512 the scale is 0.128, giving a canvas of 512
    // by 384.
    canvas.width = Math.round(picture.naturalWidth * scale);
    canvas.height = Math.round(picture.naturalHeight * scale);
    canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('The picture could not be scaled');
    return blob;
  } finally {
    // Frees the temporary address on every path, including a picture that fails to load.
    URL.revokeObjectURL(url);
  }
}

/**
 * Replaces only the last extension: "a.b.png" becomes "a.b.jpeg", and ".png", which leaves
 * nothing, becomes "picture.jpeg".
 */
function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '') || 'picture'}.jpeg`;
}

async function pick({ source, maxSize }: PickOptions): Promise<PickResult> {
  const file = await chooseFile(source);
  if (!file) return { status: 'cancelled' };
  const blob = await fitted(file, maxSize);
  // The blob address has to stay live after this returns, because `appendToForm` reads the picture
  // through it.
  const image: PickedImage = {
    uri: URL.createObjectURL(blob),
    fileName: blob === file ? file.name : jpegName(file.name),
    fileSize: blob.size,
    type: blob.type || file.type,
  };
  return { status: 'picked', image };
}

export const imagePicker: ImagePicker = {
  pick,
  async appendToForm(form, field, image: PickedImage) {
    const blob = await (await fetch(image.uri)).blob();
    form.append(field, blob, image.fileName);
  },
};
