/** Reverse geocoding: the named parts of a point, most local first. */
export interface Placemark {
  /** Town or city ("locality"). */
  locality: string;
  /** District or neighbourhood ("subLocality"). */
  subLocality: string;
  street: string;
  name: string;
}

export interface PlacePrediction {
  placeId: string;
  description: string;
}

export interface GeocoderService {
  reverse(lat: number, lng: number): Promise<Placemark[]>;
  /** Place search as the user types. */
  autocomplete(input: string): Promise<PlacePrediction[]>;
  placeLocation(placeId: string): Promise<{ lat: number; lng: number } | null>;
}
