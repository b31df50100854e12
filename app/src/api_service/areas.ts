/** The city's service areas and the user's saved place. */
import { accepted, exchange, rethrow } from '../api/failure';
import { decimal } from '../api/json_writer';
import { decodeRecord } from '../api/readers';
import { type Area, readArea } from '../api/records';
import { trace } from '../rules/trace';
import { readKey, reads, send } from './backend';

function readPolygons(): Promise<Area[]> {
  return exchange(
    () => send('query', '/get_polygon.php'),
    (res) => {
      trace('RESPONSE BODY : ', res.text);
      // An error status is a failed load, not a city without areas.
      const body = decodeRecord(accepted(res).text);
      if (body.success !== true) return [];
      if (!Array.isArray(body.areas)) throw new TypeError('areas is not a list');
      return body.areas.map((a, i) => readArea(a, `areas[${i}]`));
    },
    rethrow,
  );
}

export const areas = {
  /** Rejects with the failure on a failed request or a malformed answer. `fresh`: not the shared answer. */
  getPolygons(fresh = false): Promise<Area[]> {
    return reads.ask(readKey('polygons'), readPolygons, { fresh });
  },
  /** Rejects with the failure when the request fails; the answer is not read. */
  async updateUserLocation(addressText: string, userId: number, lat: number, lng: number): Promise<void> {
    // The stores answered depend on the user's saved place.
    reads.forget('stores');
    try {
      await exchange(
        () =>
          send('json', '/update_user_location.php', {
            user_id: userId,
            lat: decimal(lat),
            lng: decimal(lng),
            address_text: addressText,
          }),
        () => undefined,
        rethrow,
      );
    } finally {
      reads.forget('stores');
    }
  },
};
