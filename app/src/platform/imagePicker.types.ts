/** The side, in pixels, of the square every picked photo is scaled to. */
export const PHOTO_SIZE = 500;

export interface ImagePickerService {
  /**
   * Lets the user pick one photo from the library, cropped square and scaled to
   * PHOTO_SIZE x PHOTO_SIZE, and answers it as a data URI
   * ("data:<mime>;base64,<data>"). Answers null when the user cancels or the
   * picker fails.
   */
  pickSquarePhoto(): Promise<string | null>;
}
