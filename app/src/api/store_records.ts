/**
 * Typed records of one store's catalogue: its categories, its items and an item's option groups,
 * decoded once from the backend's loosely typed answers with the lenient readers. The keys stay
 * the contract's; where a value travels on unchanged (an option's price and ids go into the cart
 * and the order as the backend gave them) it is kept as given.
 */
import { type BackendRecord, isRecord, readInt, textForm } from './readers';

/** A JSON scalar as the backend sent it. */
export type Scalar = string | number | boolean | null;

export interface CategoryRecord {
  /** The text form of the category's id; items name their category by the same text. */
  id: string;
  name: string;
}

export interface ItemRecord {
  id: number;
  /** The store the item belongs to; 0 when absent. The store page sets it to the store's id. */
  store_id: number;
  /** The text form of the item's category id. */
  category_id: string;
  name: string;
  description: string;
  /** Whole dinars; 0 when it is no whole number. */
  price: number;
  /** Percent; 0 when absent or no whole number. */
  discount: number;
  image: string | null;
  /** 1 is orderable; absent or unreadable counts as 1. */
  status: number;
  is_note_required: boolean;
  note_placeholder: string | null;
}

export interface OptionValueRecord {
  id: Scalar;
  name: string;
  /** As given (number or text); null when absent. */
  price: Scalar;
  is_active: boolean;
}

export interface OptionGroupRecord {
  /** As given; the key of the group's selection. */
  id: Scalar;
  name: string;
  /** "checkbox", "text", or anything else. */
  input_type: string;
  is_required: boolean;
  /** Each picked value takes a typed text. */
  has_text_input: boolean;
  /** The most values that may be picked; 0 is no limit. */
  max_select: number;
  placeholder: string | null;
  values: OptionValueRecord[];
}

/** Whole-number reading, with the common case of a JSON integer taken as it is. */
function int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : readInt(v, fallback);
}

function scalar(v: unknown): Scalar {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return textForm(v);
}

/** Text as shown: absent gives "", a number its decimal text. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : textForm(v);
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The backend's flags are 1 or "1" for yes. */
function flag(v: unknown): boolean {
  return v === 1 || v === '1' || textForm(v).trim() === '1';
}

export function categoryRecord(raw: BackendRecord): CategoryRecord {
  return { id: textForm(raw.id), name: text(raw.name) };
}

export function itemRecord(raw: BackendRecord): ItemRecord {
  return {
    id: int(raw.id, 0),
    store_id: int(raw.store_id, 0),
    category_id: textForm(raw.category_id),
    name: text(raw.name),
    description: text(raw.description),
    price: int(raw.price, 0),
    discount: int(raw.discount, 0),
    image: textOrNull(raw.image),
    status: int(raw.status, 1),
    is_note_required: flag(raw.is_note_required),
    note_placeholder: textOrNull(raw.note_placeholder),
  };
}

export function optionValueRecord(raw: BackendRecord): OptionValueRecord {
  return { id: scalar(raw.id), name: text(raw.name), price: scalar(raw.price), is_active: flag(raw.is_active) };
}

export function optionGroupRecord(raw: BackendRecord): OptionGroupRecord {
  // A group whose values are missing or not a list offers none; an entry that is no record is skipped.
  const values = Array.isArray(raw.values) ? raw.values.filter(isRecord).map(optionValueRecord) : [];
  return {
    id: scalar(raw.id),
    name: text(raw.name),
    input_type: text(raw.input_type),
    is_required: flag(raw.is_required),
    has_text_input: flag(raw.has_text_input),
    max_select: int(raw.max_select, 0),
    placeholder: textOrNull(raw.placeholder),
    values,
  };
}
