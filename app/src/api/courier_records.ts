/**
 * Typed records of the courier endpoint "/delivery_api.php". `deliveryApi` hands back the decoded
 * answer as the backend sent it; the three actions decode it once into these records, and their
 * failure results are values of the same types.
 */
import { type BackendRecord, isRecord, readDouble, readInt, textForm } from './readers';

/** The endpoint's answer, decoded and unchanged; a failure is { status: "error", message }. */
export type CourierReply = BackendRecord;

/** The endpoint's own failure messages: the request failed, or the answer was empty. */
export const COURIER_CONNECTION_FAILED = 'فشل الاتصال';
export const COURIER_EMPTY_ANSWER = 'السيرفر رجع فارغ';

/** What every action answers: "status" ("success" means done) and "message" (null when absent). */
export interface CourierAnswer {
  status: string;
  message: string | null;
}

/** The answer of "create". */
export interface CourierCreated extends CourierAnswer {
  /** Only present when the backend had this request's key already: the earlier order's answer, nothing new. */
  duplicate?: true;
}

/** One element of the "get" list, with the keys the list reads. */
export interface CourierOrder {
  /** Sent back with "cancel". */
  id: number;
  /** The courier status code, 0 when the backend's value is not a whole number. */
  status: number;
  receiver_address: string;
  delivery_price: number;
}

export interface CourierOrders extends CourierAnswer {
  /** In the backend's order; empty unless "status" is "success". */
  data: CourierOrder[];
}

/** The fields of a new courier order, in the order they are sent after "action". */
export type CourierOrderFields = {
  user_id: number;
  sender_name: string;
  sender_phone: string;
  sender_address: string;
  sender_lat: number;
  sender_lng: number;
  receiver_name: string;
  receiver_phone: string;
  receiver_address: string;
  receiver_lat: number;
  receiver_lng: number;
  item_type: string;
  item_price: number;
  notes: string;
  delivery_price: number;
  total_price: number;
};

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

/** True when the answer is the endpoint's own failure (no connection, an empty or unreadable body). */
export function isRequestFailure(a: CourierAnswer): boolean {
  return a.status === 'error' && (a.message === COURIER_CONNECTION_FAILED || a.message === COURIER_EMPTY_ANSWER);
}

export function readCourierAnswer(reply: CourierReply): CourierAnswer {
  return { status: text(reply.status), message: reply.message == null ? null : text(reply.message) };
}

export function readCourierCreated(reply: CourierReply): CourierCreated {
  const answer = readCourierAnswer(reply);
  return readInt(reply.duplicate, 0) === 1 ? { ...answer, duplicate: true } : answer;
}

export function readCourierOrder(r: BackendRecord): CourierOrder {
  return {
    id: readInt(r.id),
    status: readInt(r.status),
    receiver_address: text(r.receiver_address),
    delivery_price: readDouble(r.delivery_price) ?? 0,
  };
}

/**
 * The "get" answer. A successful one must carry a list of records under "data"; one that does not
 * is read like an unreadable body, as a failed request.
 */
export function readCourierOrders(reply: CourierReply): CourierOrders {
  const answer = readCourierAnswer(reply);
  if (answer.status !== 'success') return { ...answer, data: [] };
  const data = reply.data;
  if (!Array.isArray(data) || !data.every(isRecord)) {
    return { status: 'error', message: COURIER_CONNECTION_FAILED, data: [] };
  }
  return { ...answer, data: data.map(readCourierOrder) };
}
