import type { ImagePicker, PickedImage, PickImageOptions } from '../image_picker';

/** A picked image made of the given bytes; `readError` makes reading them fail. */
export function pickedImage(
  bytes: Uint8Array,
  name: string | null = 'photo.jpg',
  readError?: Error,
): PickedImage {
  return {
    name,
    path: name ?? '',
    readBytes: () => (readError ? Promise.reject(readError) : Promise.resolve(bytes)),
  };
}

/** Answers each pick with `next` (empty: the user picked nothing); records the options. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickImageOptions[] = [];
  next: PickedImage[] = [];

  pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    this.calls.push(options);
    return Promise.resolve(this.next[0] ?? null);
  }

  pickImages(options: PickImageOptions = {}): Promise<PickedImage[]> {
    this.calls.push(options);
    return Promise.resolve([...this.next]);
  }
}
