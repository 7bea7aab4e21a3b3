import { ImageManipulator, SaveFormat, type ActionCrop } from 'expo-image-manipulator';

import { PHOTO_SIZE } from './imagePicker.types';

/**
 * Scales a picked picture (cut to `crop` first, where given) to the square photo size and
 * answers it as a data URI. The bytes are a re-encoded JPEG, so that is the type announced.
 */
export async function squarePhotoDataUri(uri: string, crop?: ActionCrop['crop']): Promise<string | null> {
  const picked = ImageManipulator.manipulate(uri);
  const picture = crop ? picked.crop(crop) : picked;
  const rendered = await picture.resize({ width: PHOTO_SIZE, height: PHOTO_SIZE }).renderAsync();
  const saved = await rendered.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 0.8 });
  return saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : null;
}
