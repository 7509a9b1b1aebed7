import type { ImagePicker, PickOptions, PickResult } from './types';

// What the next pick answers; a test sets it before the picker opens. An Error makes the pick fail.
let nextAnswer: PickResult | Error = { status: 'cancelled' };
const requests: PickOptions[] = [];
const appended: { field: string; fileName: string }[] = [];

export const imagePicker: ImagePicker = {
  async pick(options) {
    requests.push(options);
    if (nextAnswer instanceof Error) throw nextAnswer;
    return nextAnswer;
  },
  async appendToForm(form, field, image) {
    appended.push({ field, fileName: image.fileName });
    form.append(field, new Blob(['picture'], { type: image.type }), image.fileName);
  },
};

export const imagePickerDouble = {
  answerNext(answer: PickResult | Error): void {
    nextAnswer = answer;
  },
  /** Options of every pick since the last reset, oldest first. */
  requests(): readonly PickOptions[] {
    return requests;
  },
  reset(): void {
    nextAnswer = { status: 'cancelled' };
    requests.length = 0;
    appended.length = 0;
  },
};
