/*
 * Opens the system photo library, lets the user crop, and turns the chosen file into a data URI
 * through squarePhotoDataUri.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerService } from './imagePicker.types';
import { squarePhotoDataUri } from './squarePhoto';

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
    // Awaited here so that a failed conversion also lands in the catch and answers null.
    return await squarePhotoDataUri(result.assets[0].uri);
  } catch (error) {
    console.debug('photo pick failed', error);
    return null;
  }
}

export const imagePicker = { pickSquarePhoto } satisfies ImagePickerService;
