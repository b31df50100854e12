/*
 * Tests the contact picker at two levels: the web picker over a fake contacts manager, and the
 * shared contacts object that chooses a picker on first use and keeps it. Because that choice is
 * module state, it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ContactsManagerLike, contacts, installContacts, NoContactPicker, WebContactPicker } from './contacts';

/**
 * The request is recorded before the answer is given; an Error as the answer makes the call
 * reject.
 */
function manager(answer: { tel?: unknown }[] | Error): ContactsManagerLike & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    asked,
    select: async (properties, options) => {
      asked.push({ properties, options });
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

afterEach(() => {
  installContacts(null);
  delete (navigator as { contacts?: unknown }).contacts;
});

describe('WebContactPicker', () => {
  it('asks for the phone numbers of one contact', async () => {
    const m = manager([{ tel: ['+964 770 123 4567', '07801112222'] }]);
    expect(await new WebContactPicker(m).pick()).toEqual({ phones: ['+964 770 123 4567', '07801112222'] });
    expect(m.asked).toEqual([{ properties: ['tel'], options: { multiple: false } }]);
  });

  // No contact, no number list and an empty list stay three distinct results.
  it.each([
    ['a cancel (nothing picked)', [], null],
    ['a contact without a number list', [{}], { phones: null }],
    ['a contact with an empty list', [{ tel: [] }], { phones: [] }],
  ])('%s', async (_name, answer, want) => {
    expect(await new WebContactPicker(manager(answer)).pick()).toEqual(want);
  });

  it('lets a failing picker reject', async () => {
    await expect(new WebContactPicker(manager(new Error('SecurityError'))).pick()).rejects.toThrow('SecurityError');
  });
});

describe('contacts', () => {
  it('has no picker where the browser offers none', async () => {
    expect(contacts.available).toBe(false);
    await expect(contacts.pick()).rejects.toThrow();
    expect(new NoContactPicker().available).toBe(false);
  });

  it("uses the browser's Contact Picker where it exists", async () => {
    (navigator as { contacts?: unknown }).contacts = manager([{ tel: ['07701234567'] }]);
    // Forgets a picker chosen by an earlier test or read, so the next use looks at navigator
    // again.
    installContacts(null);
    expect(contacts.available).toBe(true);
    expect(await contacts.pick()).toEqual({ phones: ['07701234567'] });
  });
});
