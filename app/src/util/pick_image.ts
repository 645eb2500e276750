import { imagePicker, ImageUnreadableError, type CropPreset } from '../platform/image_picker';
import { Toast } from './toast_utils';

/** The picture's own proportions. */
const CropAspectRatioPresetOriginal: CropPreset = { name: '原始比例', ratio: null };
const CropAspectRatioPresetSquare: CropPreset = { name: '正方形', ratio: [1, 1] };
/** Width 2 to height 3. */
const CropAspectRatioPresetCustom: CropPreset = { name: '2x3 (customized)', ratio: [2, 3] };

export const cropPresets: readonly CropPreset[] = [CropAspectRatioPresetOriginal, CropAspectRatioPresetSquare, CropAspectRatioPresetCustom];

/**
 * Lets the operator choose a picture from the gallery and crop it. Yields the cropped
 * file, to be uploaded as it is, or null when either step is cancelled (or the file
 * is no picture that can be read, which the operator is told).
 */
export async function pickImage(): Promise<File | null> {
  const file = await imagePicker.pickFromGallery();
  if (!file) return null;
  try {
    return await imagePicker.crop(file, { title: '剪裁图片', presets: cropPresets });
  } catch (e) {
    if (!(e instanceof ImageUnreadableError)) throw e;
    // Not a cancel: the operator chose something, so say why nothing happens.
    Toast.show('无法读取该图片');
    return null;
  }
}
