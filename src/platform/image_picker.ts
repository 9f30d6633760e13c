/** One image the user picked. The bytes are read only when asked for. */
export interface PickedImage {
  /** The file's own name, or null when the source gives none. */
  readonly name: string | null;
  /** Where the file lies; in a browser, its name (or empty). */
  readonly path: string;
  readBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  /** Larger images are scaled down to fit, keeping their shape. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality of a scaled image, 0 to 100. */
  quality?: number;
}

/** The photo gallery. */
export interface ImagePicker {
  /** One image; null when the user picked nothing. */
  pickImage(options?: PickImageOptions): Promise<PickedImage | null>;
  /** Several images in the order picked; empty when the user picked nothing. */
  pickImages(options?: PickImageOptions): Promise<PickedImage[]>;
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
}

function renamed(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}${extension}`;
}

/** Any pixel not fully opaque: a JPEG would paint it black. */
function hasTransparency(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
): boolean {
  const pixels = context.getImageData(0, 0, width, height).data;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i]! < 255) return true;
  }
  return false;
}

function picked(name: string | null, blob: Blob): PickedImage {
  return { name, path: name ?? '', readBytes: () => blobBytes(blob) };
}

/** The scale that fits the limits, never above 1. */
function fitScale(width: number, height: number, options: PickImageOptions): number {
  let scale = 1;
  if (options.maxWidth !== undefined && width > options.maxWidth) {
    scale = Math.min(scale, options.maxWidth / width);
  }
  if (options.maxHeight !== undefined && height > options.maxHeight) {
    scale = Math.min(scale, options.maxHeight / height);
  }
  return scale;
}

/**
 * Scales a larger image down as a JPEG, or as a PNG when it has transparent parts; anything
 * the browser cannot decode is kept as it is.
 */
async function scaledImage(file: File, options: PickImageOptions): Promise<PickedImage> {
  const original = picked(file.name || null, file);
  if (typeof createImageBitmap !== 'function') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    const scale = fitScale(bitmap.width, bitmap.height, options);
    if (scale >= 1) return original;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return original;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = Math.min(100, Math.max(0, options.quality ?? 85)) / 100;
    // A JPEG has no transparent parts to lose.
    const png = file.type !== 'image/jpeg' && hasTransparency(context, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', quality),
    );
    if (!blob) return original;
    return picked(file.name ? renamed(file.name, png ? '.png' : '.jpg') : null, blob);
  } finally {
    bitmap.close();
  }
}

/** The browser's file chooser over a hidden file input, limited to images. */
export class FileInputImagePicker implements ImagePicker {
  async pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
    const files = await this._choose(false);
    const file = files[0];
    return file ? scaledImage(file, options) : null;
  }

  async pickImages(options: PickImageOptions = {}): Promise<PickedImage[]> {
    const files = await this._choose(true);
    return Promise.all(files.map((file) => scaledImage(file, options)));
  }

  private _choose(multiple: boolean): Promise<File[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      // Closing the chooser without a choice.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
