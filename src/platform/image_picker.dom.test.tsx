import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileInputImagePicker } from './image_picker';

/** The hidden input the picker adds, caught when it is clicked. */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      resolve(this);
    });
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => vi.restoreAllMocks());

describe('FileInputImagePicker', () => {
  it('answers null when the chooser is closed, and leaves no input behind', async () => {
    const clicked = nextInput();
    const pick = new FileInputImagePicker().pickImage({ maxWidth: 1024 });
    const input = await clicked;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives the chosen file with its name and bytes', async () => {
    const clicked = nextInput();
    const pick = new FileInputImagePicker().pickImage();
    choose(await clicked, [new File([new Uint8Array([7, 8, 9])], 'me.png')]);
    const picked = (await pick)!;
    expect(picked.name).toBe('me.png');
    expect([...(await picked.readBytes())]).toEqual([7, 8, 9]);
  });

  it('gives several files in order, and none when nothing was chosen', async () => {
    let clicked = nextInput();
    let pick = new FileInputImagePicker().pickImages();
    const input = await clicked;
    expect(input.multiple).toBe(true);
    choose(input, [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')]);
    expect((await pick).map((image) => image.path)).toEqual(['a.jpg', 'b.jpg']);

    clicked = nextInput();
    pick = new FileInputImagePicker().pickImages();
    choose(await clicked, []);
    expect(await pick).toEqual([]);
  });
});
