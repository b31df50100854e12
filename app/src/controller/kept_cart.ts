/**
 * The cart as the device keeps it between runs, and the check of a kept cart against the store's
 * items and options of today. Pure: the keeper reads and writes the text, the check takes the
 * backend's answers as arguments.
 */
import { isRecord } from '../api/readers';
import { readStore, type Store } from '../api/records';
import type { ItemRecord, OptionGroupRecord, Scalar } from '../api/store_records';
import { afterDiscount, discountApplied, optionPriceAfterDiscount } from '../rules/item_price';
import type { AttemptState } from '../rules/order_attempt';
import { type CartLine, type ChosenOption, MAX_LINE_QUANTITY } from './cart_controller';

/** Raised when the record's shape changes; a record of another version is dropped. */
export const KEPT_CART_VERSION = 1;

export interface KeptCart {
  lines: CartLine[];
  /** The record of the store the lines came from (its position prices the delivery). */
  store: Store | null;
  minimumOrder: number;
  /** The order attempt of exactly these lines, so a retry after a restart keeps its key. */
  attempt: AttemptState | null;
}

export function encodeKeptCart(cart: KeptCart): string {
  return JSON.stringify({ v: KEPT_CART_VERSION, ...cart });
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function readOption(v: unknown): ChosenOption | null {
  if (!isRecord(v) || !isText(v.group_name) || !isText(v.value) || !isText(v.text_value)) return null;
  return { group_id: v.group_id, group_name: v.group_name, value: v.value, price: v.price, text_value: v.text_value };
}

function readLine(v: unknown): CartLine | null {
  if (!isRecord(v)) return null;
  const { id, name, price, quantity, image, store_id, options, discount, original_price, discounted_price } = v;
  if (!isInt(id) || !isText(name) || !isInt(price) || !isInt(quantity) || quantity < 1) return null;
  if (quantity > MAX_LINE_QUANTITY || !(image === null || isText(image))) return null;
  if (!(store_id === null || isInt(store_id)) || !isInt(discount)) return null;
  if (!isInt(original_price) || !isInt(discounted_price)) return null;
  if (!isRecord(options) || !Array.isArray(options.custom_data) || !isText(options.note)) return null;
  const chosen = options.custom_data.map(readOption);
  if (chosen.some((c) => c === null)) return null;
  return {
    id,
    name,
    price,
    quantity,
    image,
    store_id,
    options: { custom_data: chosen as ChosenOption[], note: options.note },
    discount,
    original_price,
    discounted_price,
  };
}

/**
 * The kept cart, or null for anything this version did not write whole: an unreadable, partly
 * written or older record is dropped rather than half trusted.
 */
export function decodeKeptCart(text: string | null): KeptCart | null {
  if (text === null || text === '') return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.v !== KEPT_CART_VERSION || !Array.isArray(raw.lines)) return null;
  const lines = raw.lines.map(readLine);
  if (lines.length === 0 || lines.some((l) => l === null)) return null;
  const kept = lines as CartLine[];
  // One cart holds one store's lines.
  if (kept.some((l) => l.store_id !== kept[0].store_id)) return null;
  const store = isRecord(raw.store) ? readStore(raw.store) : null;
  const a = raw.attempt;
  const attempt =
    isRecord(a) && isText(a.fingerprint) && isText(a.key) ? { fingerprint: a.fingerprint, key: a.key } : null;
  return {
    lines: kept,
    store: store && store.id === kept[0].store_id ? store : null,
    minimumOrder: isInt(raw.minimumOrder) && raw.minimumOrder >= 0 ? raw.minimumOrder : 0,
    attempt,
  };
}

export interface Repriced {
  name: string;
  was: number;
  now: number;
}

export interface CartCheck {
  /** The lines that still hold, at today's prices, in their order. */
  lines: CartLine[];
  /** Names of the lines taken out: the item, or one of its chosen values, is gone or unavailable. */
  removed: string[];
  /** Lines whose price of one piece moved. */
  repriced: Repriced[];
}

/** What the store sells now: its items, and the option groups of each item asked for (null: none asked). */
export interface StoreToday {
  items: readonly ItemRecord[];
  options: ReadonlyMap<number, readonly OptionGroupRecord[]>;
  storeDiscount: number;
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** A chosen value as today's groups offer it, or null when the group or the value is gone. */
function chosenToday(c: ChosenOption, groups: readonly OptionGroupRecord[]): ChosenOption | null {
  const group = groups.find((g) => sameId(g.id, c.group_id));
  if (!group) return null;
  // A typed text carries no price and names no value.
  if (c.value === '') return c;
  const value = group.values.find((x) => x.name === c.value && x.is_active);
  return value ? { ...c, price: value.price ?? 0 } : null;
}

/**
 * The kept lines checked against today's store: a line whose item is missing or not orderable, or
 * whose chosen value is no longer offered, is removed and named; the others are priced as the item
 * screen would price them today (base and each option after the discount in force).
 */
export function checkKeptLines(lines: readonly CartLine[], today: StoreToday): CartCheck {
  const out: CartCheck = { lines: [], removed: [], repriced: [] };
  for (const line of lines) {
    const item = today.items.find((i) => i.id === line.id);
    if (item?.status !== 1) {
      out.removed.push(line.name);
      continue;
    }
    const groups = today.options.get(line.id) ?? [];
    const chosen = line.options.custom_data.map((c) => chosenToday(c, groups));
    if (chosen.some((c) => c === null)) {
      out.removed.push(line.name);
      continue;
    }
    const discount = discountApplied(item.discount, today.storeDiscount);
    const base = item.price;
    const discountedBase = afterDiscount(base, discount);
    let price = discountedBase;
    for (const c of chosen as ChosenOption[])
      if (c.value !== '') price += optionPriceAfterDiscount(c.price as Scalar, discount);
    const checked: CartLine = {
      ...line,
      name: item.name,
      price,
      options: { custom_data: chosen as ChosenOption[], note: line.options.note },
      discount,
      original_price: base,
      discounted_price: discountedBase,
    };
    if (price !== line.price) out.repriced.push({ name: item.name, was: line.price, now: price });
    out.lines.push(checked);
  }
  return out;
}
