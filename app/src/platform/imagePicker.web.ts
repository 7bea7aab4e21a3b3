import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_SIZE, type ImagePickerService } from './imagePicker.types';

/** The largest centred square of a width x height picture. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

async function pickSquarePhoto(): Promise<string | null> {
  try {
    // The browser's file input has no cropping frame: the centred square is taken.
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset || !asset.width || !asset.height) return null;
    const rendered = await ImageManipulator.manipulate(asset.uri)
      .crop(centreSquare(asset.width, asset.height))
      .resize({ width: PHOTO_SIZE, height: PHOTO_SIZE })
      .renderAsync();
    const saved = await rendered.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 0.8 });
    if (!saved.base64) return null;
    return `data:image/jpeg;base64,${saved.base64}`;
  } catch (error) {
    console.debug('photo pick failed', error);
    return null;
  }
}

export const imagePicker = { pickSquarePhoto } satisfies ImagePickerService;
