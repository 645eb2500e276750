/*
 * Drives pickImage from the file chooser to its result. A stubbed click on the file input answers
 * with a file or a cancel, and the picture then goes to the real crop dialog or to a stubbed
 * `crop`. The stubs must be in place before pickImage is called, because the answer comes from
 * inside the click. The last table checks the width ÷ height the presets give.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { imagePicker, presetAspect } from '../platform/image_picker';
import { cropPresets, pickImage } from './pick_image';
import { Toast } from './toast_utils';

// Vitest hoists this above the imports, so pick_image receives the mocked Toast as well.
vi.mock('./toast_utils', () => ({ Toast: { show: vi.fn() } }));

const photo = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });

/** Makes the next file chooser answer with a file, or cancel. */
function chooser(file: File | null) {
  // A plain function rather than an arrow, since `this` has to be the input that was clicked.
  return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect(this.accept).toBe('image/*');
    if (!file) {
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property on this one input hides the prototype's `files`, which accepts no plain
    // array.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    this.dispatchEvent(new Event('change'));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Clears away a dialog left by a failed test, which the next test's role queries would otherwise
  // find.
  document.body.innerHTML = '';
});

describe('pickImage', () => {
  it('cancelling the gallery yields nothing and opens no cropper', async () => {
    chooser(null);
    const cropSpy = vi.spyOn(imagePicker, 'crop');
    await expect(pickImage()).resolves.toBeNull();
    expect(cropSpy).not.toHaveBeenCalled();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a chosen picture opens the cropper titled 剪裁图片 with the three presets; cancelling it yields nothing', async () => {
    chooser(photo);
    // jsdom has no object URLs.
    Object.assign(URL, { createObjectURL: () => 'blob:photo', revokeObjectURL: () => {} });
    const result = pickImage();
    // Waits for the dialog, which can only appear after the chooser's promise has settled.
    const dialog = await screen.findByRole('dialog', { name: '剪裁图片' });
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['原始比例', '正方形', '2x3 (customized)']);
    expect(screen.getByRole('radio', { name: '原始比例' }).getAttribute('aria-checked')).toBe('true');
    // Nothing to confirm before the cropper has measured the picture.
    expect(screen.getByRole('button', { name: '确定' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('radio', { name: '2x3 (customized)' }));
    expect(screen.getByRole('radio', { name: '2x3 (customized)' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeNull();
    // The result may settle before the dialog has left the page, so its removal is polled for.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
  });

  // The last column tells whether the test must raise the image's load error itself; the PDF has
  // to end without one.
  it.each([
    ['a file that is not a picture', new File(['%PDF-1.4'], 'menu.pdf', { type: 'application/pdf' }), false],
    ['a picture the browser fails to load', new File([new Uint8Array([0, 1])], 'broken.png', { type: 'image/png' }), true],
  ])('%s says "无法读取该图片" and yields nothing', async (_n, file, opensCropper) => {
    chooser(file);
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} });
    // The mock is shared by the whole file; without this the second row could pass on the first
    // row's toast.
    vi.mocked(Toast.show).mockClear();
    const result = pickImage();
    if (opensCropper) {
      await screen.findByRole('dialog', { name: '剪裁图片' });
      // Fired by hand, as jsdom loads no pictures by default.
      fireEvent.error(document.querySelector('img')!);
    }
    await expect(result).resolves.toBeNull();
    expect(Toast.show).toHaveBeenCalledWith('无法读取该图片');
    expect(screen.queryByRole('dialog', { name: '剪裁图片' })).toBeNull();
  });

  it('yields the cropper output itself, unchanged', async () => {
    chooser(photo);
    const cropped = new File([new Uint8Array([9])], 'photo.png', { type: 'image/png' });
    const cropSpy = vi.spyOn(imagePicker, 'crop').mockResolvedValue(cropped);
    // Compares by identity: a copy with equal bytes would fail.
    await expect(pickImage()).resolves.toBe(cropped);
    expect(cropSpy).toHaveBeenCalledWith(photo, { title: '剪裁图片', presets: cropPresets });
  });
});

describe('crop presets', () => {
  it.each([
    ['the picture’s own', 0, 800, 600, 4 / 3],
    ['square', 1, 800, 600, 1],
    ['2x3 (a frame 1.5 times as high as wide)', 2, 800, 600, 2 / 3],
  ])('%s proportions give width ÷ height %d', (_n, i, w, h, want) => {
    // Only the first preset depends on the picture: 800 / 600 gives 4 / 3, while the others keep 1
    // and 2 / 3 for any size.
    expect(presetAspect(cropPresets[i], w, h)).toBeCloseTo(want, 10);
  });
});
