/** Small DOM helpers for the simulator's own overlays (they live outside the app's React tree). */

type Attributes = Record<string, string | number | boolean | null | undefined>;

/** An element with attributes (`testId` becomes `data-testid`), inline style and children. */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes & { style?: string; testId?: string } = {},
  ...children: (Node | string | null | undefined | false)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value === null || value === undefined || value === false) continue;
    if (name === 'testId') element.setAttribute('data-testid', String(value));
    else if (name === 'style') element.style.cssText = String(value);
    else element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/** A button that runs `onPress` on click. */
export function button(
  testId: string,
  label: string,
  onPress: () => void,
  style = '',
): HTMLButtonElement {
  const element = h('button', { testId, type: 'button', style: BUTTON_STYLE + style }, label);
  element.addEventListener('click', (event) => {
    event.preventDefault();
    onPress();
  });
  return element;
}

export const BUTTON_STYLE =
  'font: 600 15px sans-serif; padding: 10px 14px; border-radius: 8px; border: 1px solid #ffffff55;' +
  'background: #ffffff22; color: #fff; cursor: pointer; min-width: 44px;';

/** A full-screen layer over the page, above the app. */
export function overlay(testId: string, zIndex: number, label: string): HTMLDivElement {
  return h('div', {
    testId,
    role: 'dialog',
    'aria-label': label,
    style:
      `position: fixed; inset: 0; z-index: ${zIndex}; background: #0b1620; color: #fff;` +
      'display: flex; flex-direction: column; font: 14px sans-serif; overflow: auto;',
  });
}

/** A blob's bytes as base64 text (what the files port writes). */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () =>
      reject(reader.error ?? new Error('The recorded data could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** The canvas's picture as a blob of the given type. */
export function canvasBlob(
  canvas: HTMLCanvasElement,
  type: string,
  quality: number,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be taken.'))),
      type,
      quality,
    );
  });
}
