/**
 * The device's contact picker: the user picks one contact and the app gets its phone numbers.
 * On the web this is the Contact Picker API (Chrome on Android); where the browser has none, there
 * is no picker and the contact button is hidden.
 */

export interface PickedContact {
  /** The contact's phone numbers exactly as the contact list holds them; null when it has no list. */
  phones: string[] | null;
}

export interface ContactPicker {
  /** False where the device has no picker. */
  readonly available: boolean;
  /** Opens the picker; null when the user cancels. Rejects when the picker fails. */
  pick(): Promise<PickedContact | null>;
}

/** The part of the browser's `navigator.contacts` that is used. */
export interface ContactsManagerLike {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ tel?: unknown }[]>;
}

export class WebContactPicker implements ContactPicker {
  readonly available = true;

  constructor(private readonly manager: ContactsManagerLike) {}

  async pick(): Promise<PickedContact | null> {
    // Called straight from the tap: the browser opens the picker only inside a user gesture.
    const picked = await this.manager.select(['tel'], { multiple: false });
    const contact = picked[0];
    if (!contact) return null;
    const tel = contact.tel;
    return { phones: Array.isArray(tel) ? tel.map((t) => String(t)) : null };
  }
}

export class NoContactPicker implements ContactPicker {
  readonly available = false;

  async pick(): Promise<PickedContact | null> {
    throw new Error('no contact picker on this device');
  }
}

function defaultPicker(): ContactPicker {
  const manager = (globalThis.navigator as { contacts?: Partial<ContactsManagerLike> } | undefined)?.contacts;
  return manager && typeof manager.select === 'function'
    ? new WebContactPicker(manager as ContactsManagerLike)
    : new NoContactPicker();
}

let current: ContactPicker | null = null;

/** This device's contact picker, chosen on first use. */
export const contacts: ContactPicker = {
  get available() {
    current ??= defaultPicker();
    return current.available;
  },
  pick() {
    current ??= defaultPicker();
    return current.pick();
  },
};

/** Tests install their own picker; null goes back to the device's. */
export function installContacts(picker: ContactPicker | null): void {
  current = picker;
}
