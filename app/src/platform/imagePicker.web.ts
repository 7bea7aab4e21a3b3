import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService } from './imagePicker.types';
import { squarePhotoDataUri } from './squarePhoto';

/** The largest centred square of a width x height picture. */
function centreSquare(width: number, height: number) {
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
    return await squarePhotoDataUri(asset.uri, centreSquare(asset.width, asset.height));
  } catch (error) {
    console.debug('photo pick failed', error);
    return null;
  }
}

export const imagePicker = { pickSquarePhoto } satisfies ImagePickerService;
