/**
 * Typed records of the backend's answers, keeping the contract's keys. Each operation of
 * `ApiService` decodes its answer once into one of these; its failure result is a value of the
 * same type. The readers here are the lenient ones each key is read with.
 */
import { type MapPoint, normalizePoint } from '@zalloum/geo';
import { type BackendRecord, readDouble, readInt, readText, recordOf } from './readers';

/**
 * A value kept as sent where the screens tell its forms apart ("is_active": the number 1 is
 * active on a card, the text "1" is not, yet both pass the opening-hours rule). A list or an
 * object is kept in its text form.
 */
export type JsonScalar = string | number | boolean | null;

export function readScalar(v: unknown): JsonScalar {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return String(v);
}

/** A JSON integer as sent, or null for anything else (a text of digits included). */
export function readJsonInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** A text as sent, or null when the value is no text. */
export function readTextOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

// ── Device ──

export interface DeviceInfo {
  device_id: string;
  device_name: string;
}

// ── Settings ──

export interface SystemSettings {
  /** True only for settings that were read; the defaults are never applied. */
  success: boolean;
  /** The number 1 opens ordering; anything else (the text "1", true) reads as 0, switched off. */
  customer_app_enabled: number;
  /** Shown while ordering is switched off; empty when absent. */
  customer_app_message: string;
  /** The number 1 opens the courier service; anything else reads as 0. */
  delivery_enabled: number;
}

const switchOf = (v: unknown): number => (typeof v === 'number' ? v : 0);

export function readSystemSettings(body: BackendRecord): SystemSettings {
  return {
    success: body.success === true,
    customer_app_enabled: switchOf(body.customer_app_enabled),
    customer_app_message: readText(body.customer_app_message),
    delivery_enabled: switchOf(body.delivery_enabled),
  };
}

// ── Catalogue ──

export interface MainCategory {
  /** A JSON integer; null for anything else, which stops the home screen's category step. */
  id: number | null;
  name: string;
  /** File name in the image folder "maincategories". */
  image: string | null;
  /** Shown as text; "0" when absent. */
  count: string;
}

export function readMainCategory(r: BackendRecord): MainCategory {
  return {
    id: readJsonInt(r.id),
    name: readText(r.name),
    image: readTextOrNull(r.image),
    count: r.count === undefined || r.count === null ? '0' : readText(r.count),
  };
}

export interface Store {
  /** A JSON integer; null for anything else. */
  id: number | null;
  name: string;
  address: string;
  /** File name in the image folder "stores". */
  cover: string | null;
  /** Decimal reading; 0 when absent or unreadable. */
  rating: number;
  /** Whole-number reading, in percent; 0 when absent or unreadable. */
  discount: number;
  is_active: JsonScalar;
  /** Day numbers 0 (Sunday) to 6, comma separated; empty when absent. */
  working_days: string;
  /** "HH:MM"; null when absent. */
  open_time: string | null;
  close_time: string | null;
  delivery_time: string;
  /** Whole-number reading, in dinars; 0 when absent or unreadable. */
  minimum_order: number;
  /** The store's position, for the delivery fee; null when unreadable. */
  lat: number | null;
  lng: number | null;
}

const timeOf = (v: unknown): string | null => (v === undefined || v === null ? null : readText(v));

export function readStore(r: BackendRecord): Store {
  return {
    id: readJsonInt(r.id),
    name: readText(r.name),
    address: readText(r.address),
    cover: readTextOrNull(r.cover),
    rating: readDouble(r.rating ?? 0) ?? 0,
    discount: readInt(r.discount ?? 0),
    is_active: readScalar(r.is_active),
    working_days: readText(r.working_days),
    open_time: timeOf(r.open_time),
    close_time: timeOf(r.close_time),
    delivery_time: readText(r.delivery_time),
    minimum_order: readInt(r.minimum_order),
    lat: readDouble(r.lat),
    lng: readDouble(r.lng),
  };
}

// ── User status and news ──

export interface News {
  /** File name in the image folder "news". */
  image: string | null;
}

export interface NewsAnswer {
  /** False when the status could not be read; the other keys then hold nothing. */
  success: boolean;
  news: News[];
  /** 1: the account is blocked. */
  is_blocked: number;
  /** 1: the account was signed in on another device. */
  logout: number;
}

export function readNews(r: BackendRecord): News {
  return { image: readTextOrNull(r.image) };
}

// ── Service areas ──

export interface Area {
  /** As sent; the map identifies the area's polygon by its text form. */
  id: JsonScalar;
  /** Shown to the user; empty when absent. */
  name: string;
  /** Latitudes clamped, longitudes brought into −180…180; closed implicitly. */
  polygon: MapPoint[];
}

/** Throws when the polygon is no list or a coordinate is no JSON number. */
export function readArea(v: unknown, what: string): Area {
  const area = recordOf(v, what);
  if (!Array.isArray(area.polygon)) throw new TypeError(`${what}.polygon is not a list`);
  return {
    id: readScalar(area.id),
    name: readText(area.name),
    polygon: area.polygon.map((p, j) => {
      const { lat, lng } = recordOf(p, `${what}.polygon[${j}]`);
      if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
        throw new TypeError(`${what}.polygon[${j}] has a coordinate that is not a number`);
      }
      return normalizePoint(lat, lng);
    }),
  };
}

// ── Account ──

export interface LoginAnswer {
  /** "success", "blocked", or anything else (a refusal); empty when no text was sent. */
  status: string;
  /** Whole-number reading of the backend's id for the user; 0 when unreadable. */
  user_id: number;
  /** Shown on a refusal; null when absent or no text. */
  message: string | null;
}

export function readLoginAnswer(body: BackendRecord): LoginAnswer {
  return {
    status: readTextOrNull(body.status) ?? '',
    user_id: readInt(body.user_id),
    message: readTextOrNull(body.message),
  };
}

export interface Profile {
  /** Empty when absent, or when the profile could not be read. */
  name: string;
  phone: string;
}

export function readProfile(v: unknown): Profile {
  const p = recordOf(v, 'profile');
  return { name: readText(p.name), phone: readText(p.phone) };
}
