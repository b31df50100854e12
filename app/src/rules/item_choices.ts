/**
 * The choices on an item screen: picking and unpicking checkbox values within a group's limit,
 * the check before an addition, and the list of chosen options that goes into the cart line.
 */
import type { OptionGroupRecord, OptionValueRecord, Scalar } from '../api/store_records';
import type { PickedValue, SelectedOptions, Selection } from './item_price';

export interface ToggleOutcome {
  selected: SelectedOptions;
  groupErrors: ReadonlySet<Scalar>;
  /** Set when a pick was refused because the group already holds its most values. */
  refusedAt: number | null;
}

function pickedList(selection: Selection | undefined): PickedValue[] {
  return Array.isArray(selection) ? [...selection] : [];
}

/**
 * Picks or unpicks one value of a checkbox group. In a group of one choice (a size) a new pick
 * replaces the chosen value; in a larger group a pick beyond its most is refused and changes
 * nothing. A group left with at least one value loses its error.
 */
export function toggleValue(
  selected: SelectedOptions,
  groupErrors: ReadonlySet<Scalar>,
  group: OptionGroupRecord,
  value: OptionValueRecord,
  pick: boolean,
): ToggleOutcome {
  const list = pickedList(selected.get(group.id));
  const next = new Map(selected);
  next.set(group.id, list);
  if (pick) {
    const max = group.max_select;
    if (max === 1 && list.length > 0 && !list.some((p) => p.id === value.id)) list.length = 0;
    if (max > 0 && list.length >= max) return { selected: next, groupErrors, refusedAt: max };
    if (!list.some((p) => p.id === value.id))
      list.push({ id: value.id, name: value.name, price: value.price, text: '' });
  } else {
    for (let i = list.length - 1; i >= 0; i--) if (list[i].id === value.id) list.splice(i, 1);
  }
  let errors = groupErrors;
  if (list.length > 0 && groupErrors.has(group.id)) {
    const copy = new Set(groupErrors);
    copy.delete(group.id);
    errors = copy;
  }
  return { selected: next, groupErrors: errors, refusedAt: null };
}

/** The text typed for a picked value replaces its record at the same place. */
export function setValueText(
  selected: SelectedOptions,
  group: OptionGroupRecord,
  value: OptionValueRecord,
  text: string,
): SelectedOptions {
  const list = pickedList(selected.get(group.id));
  const i = list.findIndex((p) => p.id === value.id);
  if (i < 0) return selected;
  list[i] = { id: value.id, name: value.name, price: value.price, text };
  const next = new Map(selected);
  next.set(group.id, list);
  return next;
}

export function setGroupText(selected: SelectedOptions, group: OptionGroupRecord, text: string): SelectedOptions {
  const next = new Map(selected);
  next.set(group.id, text);
  return next;
}

export interface CheckOutcome {
  groupErrors: ReadonlySet<Scalar>;
  noteError: boolean;
  ok: boolean;
}

/**
 * The check before an addition. A checkbox group fails when required and empty, or when a picked
 * value of a group with typed texts has none; a text group fails only when required and blank (an
 * optional one left empty is no choice). Other kinds of group are not checked.
 */
export function checkChoices(
  groups: readonly OptionGroupRecord[],
  selected: SelectedOptions,
  noteRequired: boolean,
  note: string,
): CheckOutcome {
  const errors = new Set<Scalar>();
  const noteError = noteRequired && note.trim() === '';
  for (const g of groups) {
    const sel = selected.get(g.id);
    if (g.input_type === 'checkbox') {
      const list = Array.isArray(sel) ? sel : [];
      const missing = g.is_required && list.length === 0;
      const untyped = g.has_text_input && list.some((p) => p.text.trim() === '');
      if (missing || untyped) errors.add(g.id);
    } else if (g.input_type === 'text') {
      if (g.is_required && (typeof sel !== 'string' || sel.trim() === '')) errors.add(g.id);
    }
  }
  return { groupErrors: errors, noteError, ok: !noteError && errors.size === 0 };
}

/** A chosen option as the cart line keeps it and the order sends it. */
export interface CustomDataEntry {
  group_id: Scalar;
  group_name: string;
  value: string;
  price: Scalar;
  text_value: string;
}

/** The chosen options, group by group in the item's order, values in picking order. */
export function buildCustomData(groups: readonly OptionGroupRecord[], selected: SelectedOptions): CustomDataEntry[] {
  const out: CustomDataEntry[] = [];
  for (const g of groups) {
    const sel = selected.get(g.id);
    if (sel === undefined) continue;
    if (g.input_type === 'text') {
      // An optional text left empty is no choice.
      if (typeof sel === 'string' && sel.trim() !== '')
        out.push({ group_id: g.id, group_name: g.name, value: '', price: 0, text_value: sel });
    } else if (g.input_type === 'checkbox' && Array.isArray(sel)) {
      for (const p of sel) {
        out.push({
          group_id: g.id,
          group_name: g.name,
          value: p.name ?? '',
          price: p.price ?? 0,
          text_value: p.text ?? '',
        });
      }
    }
  }
  return out;
}

/** The trace's view of the selections: group id to selection. */
export function selectionsForTrace(selected: SelectedOptions): Record<string, Selection> {
  return Object.fromEntries([...selected].map(([k, v]) => [String(k), v]));
}
