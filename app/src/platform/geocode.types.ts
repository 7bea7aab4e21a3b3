export interface Geocoder {
  /**
   * The street address of a position as one text (road, neighbourhood, state district and city,
   * separated by two blanks). Rejects when no answer or no address comes back.
   */
  reverseGeocode(latitude: number, longitude: number): Promise<string>;
}
