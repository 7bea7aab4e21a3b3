import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { PHOTO_SIZE, type ImagePickerService } from './imagePicker.types';

async function pickSquarePhoto(): Promise<string | null> {
  try {
    // The system's own cropping frame makes the photo square.
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    });
    if (result.canceled || !result.assets[0]) return null;
    const rendered = await ImageManipulator.manipulate(result.assets[0].uri)
      .resize({ width: PHOTO_SIZE, height: PHOTO_SIZE })
      .renderAsync();
    const saved = await rendered.saveAsync({ base64: true, format: SaveFormat.JPEG, compress: 0.8 });
    if (!saved.base64) return null;
    // The bytes are the re-encoded JPEG, so that is the type to announce.
    return `data:image/jpeg;base64,${saved.base64}`;
  } catch (error) {
    console.debug('photo pick failed', error);
    return null;
  }
}

export const imagePicker = { pickSquarePhoto } satisfies ImagePickerService;
