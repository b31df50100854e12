/**
 * The notes an order carries for the courier: the landmark, building and floor in a fixed form,
 * one per line under their names, then the shopper's own notes. Addresses here are told by
 * landmarks more than numbers, so the courier reads the landmark first.
 */

/** The most characters the backend takes in an order's notes. */
export const NOTES_LIMIT = 1000;

/** How far the shopper tells the way from the point on the map. */
export interface PlaceDirections {
  landmark: string;
  building: string;
  floor: string;
}

export const NO_DIRECTIONS: PlaceDirections = { landmark: '', building: '', floor: '' };

/** The longest each field may be: together they leave most of the notes to the shopper. */
export const DIRECTION_LIMITS: Readonly<Record<keyof PlaceDirections, number>> = {
  landmark: 200,
  building: 80,
  floor: 30,
};

const LABELS: Readonly<Record<keyof PlaceDirections, string>> = {
  landmark: 'أقرب نقطة دالة',
  building: 'البناية أو الباب',
  floor: 'الطابق',
};

const NOTES_LABEL = 'ملاحظات';

/** One line per field: a typed line break would let a field pass for another's line. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The notes sent. Without directions they are the shopper's notes exactly as typed; with them,
 * "أقرب نقطة دالة: …", "البناية أو الباب: …", "الطابق: …" (the filled ones, in that order), then
 * "ملاحظات: " and the notes when there are any.
 */
export function orderNotes(notes: string, d: PlaceDirections): string {
  const lines: string[] = [];
  for (const key of ['landmark', 'building', 'floor'] as const) {
    const value = oneLine(d[key]);
    if (value !== '') lines.push(`${LABELS[key]}: ${value}`);
  }
  if (lines.length === 0) return notes;
  if (notes.trim() !== '') lines.push(`${NOTES_LABEL}: ${notes.trim()}`);
  return lines.join('\n');
}

/** The directions of one point of a courier run, under the party's name ("المرسل", "المستلم"). */
export interface PointDirections {
  who: string;
  directions: PlaceDirections;
}

/**
 * A courier run's notes: one line per point that has directions, "المرسل — أقرب نقطة دالة: …، الطابق: …",
 * then "ملاحظات: " and the notes; without directions, the notes exactly as typed.
 */
export function courierNotes(notes: string, points: readonly PointDirections[]): string {
  const lines: string[] = [];
  for (const { who, directions } of points) {
    const parts: string[] = [];
    for (const key of ['landmark', 'building', 'floor'] as const) {
      const value = oneLine(directions[key]);
      if (value !== '') parts.push(`${LABELS[key]}: ${value}`);
    }
    if (parts.length > 0) lines.push(`${who} — ${parts.join('، ')}`);
  }
  if (lines.length === 0) return notes;
  if (notes.trim() !== '') lines.push(`${NOTES_LABEL}: ${notes.trim()}`);
  return lines.join('\n');
}

/** Characters beyond the backend's limit (0 when within it); counted as the backend counts, by code point. */
export function notesExcess(notes: string, d: PlaceDirections): number {
  return textExcess(orderNotes(notes, d));
}

/** Characters of a text beyond the backend's notes limit. */
export function textExcess(sent: string): number {
  return Math.max(0, [...sent].length - NOTES_LIMIT);
}
