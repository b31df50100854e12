// Test-only: the courier page drawn with its message area against a scripted loopback backend (the
// courier bands and the courier orders endpoint), a contact picker stand-in, and the steps its tests share.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { BackendRecord } from '../api/readers';
import { navigator } from '../navigation';
import { SessionStore } from '../platform';
import { type ContactPicker, installContacts, type PickedContact } from '../platform/contacts';
import type { LocationResult } from '../rules/service_areas';
import { DeliveryScreen } from '../screens/delivery/delivery_screen';
import { MessageArea } from '../utils/app_snackbar';
import {
  installFakeServices,
  type RecordedRequest,
  type ScriptedAnswer,
  type TestBackend,
  withTestBackend,
} from './api_test_server';

export const CUSTOMER = { name: 'زبون تجريبي', phone: '07700000001' };
export const USER_ID = 42;
export const BANDS = [
  { id: 1, from_km: 0, to_km: 3, price: 2500 },
  { id: 2, from_km: 3, to_km: 7, price: 4000 },
  { id: 3, from_km: 7, to_km: 15, price: 6000 },
];
// 7.5 km apart (band 7–15: 6000); the third point is 1.3 km from the first (band 0–3: 2500).
export const KARRADA: LocationResult = { address: 'بغداد - الكرادة', lat: 33.2985, lng: 44.4268 };
export const MANSOUR: LocationResult = { address: 'بغداد - المنصور', lat: 33.3195, lng: 44.3505 };
export const NEARBY: LocationResult = { address: 'بغداد - الكرادة داخل', lat: 33.3, lng: 44.44 };

type Handler = (body: BackendRecord, req: RecordedRequest) => unknown;

class FakeContacts implements ContactPicker {
  available = true;
  next: PickedContact | null | Error = null;
  opened = 0;
  async pick(): Promise<PickedContact | null> {
    this.opened++;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/**
 * What the backend answers and holds, set afresh before each test; a test replaces a handler to
 * script an answer. `hanging` counts the requests the backend never answers.
 */
export const fake = {
  rules: (() => undefined) as Handler,
  courier: {} as Record<string, Handler>,
  stored: [] as BackendRecord[],
  contacts: new FakeContacts(),
  hanging: 0,
};

let backendOf: () => TestBackend;
export const testBackend = () => backendOf();

const json = (v: unknown): ScriptedAnswer => ({ body: JSON.stringify(v) });
export const requests = (action?: string) =>
  testBackend()
    .requests.filter((r) => r.url.endsWith('/delivery_api.php'))
    .map((r) => JSON.parse(r.body) as BackendRecord)
    .filter((b) => action === undefined || b.action === action);
export const rulesRequests = () => testBackend().requests.filter((r) => r.url.endsWith('get_delivery_rules.php'));

/** An answer given as it stands (status, content type, body) rather than as a JSON value. */
class Raw {
  constructor(readonly answer: ScriptedAnswer) {}
}
export const raw = (a: ScriptedAnswer) => new Raw(a);

function answer(h: Handler, body: BackendRecord, req: RecordedRequest): ScriptedAnswer {
  const a = h(body, req);
  return a instanceof Raw ? a.answer : json(a);
}

function Base() {
  return null;
}

/** The scripted backend for the file: bands and an orders store that creates and cancels, per test. */
export function withCourierBackend(): void {
  backendOf = withTestBackend();
  // Requests still under way when a test ends would land in the next test's record: each test waits
  // for its own to end (all but those the backend never answers).
  let inFlight = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    inFlight++;
    return realFetch(...args).finally(() => inFlight--);
  };

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    installFakeServices({ idToken: 'token' });
    await (await SessionStore.open()).setInt('user_id', USER_ID);
    fake.contacts = new FakeContacts();
    installContacts(fake.contacts);
    navigator.reset(Base, {});
    fake.stored = [];
    fake.hanging = inFlight;
    fake.rules = () => ({ status: 'success', rules: BANDS });
    fake.courier = {
      get: () => ({ status: 'success', data: fake.stored }),
      create: (b) => {
        const id = 100 + fake.stored.length;
        fake.stored = [
          { id, status: 0, receiver_address: b.receiver_address, delivery_price: b.delivery_price },
          ...fake.stored,
        ];
        return { status: 'success', message: 'تم إنشاء طلب التوصيل', id };
      },
      cancel: (b) => {
        fake.stored = fake.stored.map((o) => (o.id === b.id ? { ...o, status: -1 } : o));
        return { status: 'success', message: 'تم إلغاء الطلب' };
      },
    };
    testBackend().answer((req) => {
      const body = req.body ? (JSON.parse(req.body) as BackendRecord) : {};
      if (req.url.endsWith('get_delivery_rules.php')) return answer(fake.rules, body, req);
      if (req.url.endsWith('/delivery_api.php')) return answer(fake.courier[String(body.action)], body, req);
      return { status: 404, body: '{}' };
    });
  });
  afterEach(async () => {
    // A hanging request of an earlier test may end meanwhile: at most those may still be under way.
    await waitFor(() => expect(inFlight).toBeLessThanOrEqual(fake.hanging));
    cleanup();
    installContacts(null);
    vi.restoreAllMocks();
  });
}

export async function open(props = { userName: CUSTOMER.name, userPhone: CUSTOMER.phone }): Promise<UserEvent> {
  const user = userEvent.setup();
  render(
    <>
      <DeliveryScreen {...props} />
      <MessageArea />
    </>,
  );
  await waitFor(() => expect(requests('get')).toHaveLength(1));
  return user;
}

/** Taps a location box; the map picker opens and closes with `location` (or without a choice). */
export async function pick(user: UserEvent, box: string | RegExp, location: LocationResult | undefined): Promise<void> {
  await user.click(screen.getByRole('button', { name: box }));
  await waitFor(() => expect(navigator.top?.name).toBe('MapPickerScreen'));
  await act(async () => {
    navigator.pop(location);
  });
}

export const price = () => screen.getByText(/^سعر التوصيل: /).textContent;
export const submitButton = (name: string | RegExp = /إرسال الطلب|طلب استلام/) => screen.getByRole('button', { name });
export const messageText = () => document.querySelector('[role="status"] [data-kind] span')?.textContent ?? null;

/** A successful submission ends on the list tab, after the list has been loaded again. */
export const onListTab = () =>
  waitFor(() => expect(screen.getByRole('tab', { name: 'طلباتي', selected: true })).toBeTruthy());

export async function fillSend(user: UserEvent): Promise<void> {
  await pick(user, 'اختر موقع المرسل', KARRADA);
  await user.type(screen.getByLabelText('اسم المستلم'), 'حسن علي');
  await user.type(screen.getByLabelText('رقم المستلم'), '07722222222');
  await pick(user, 'اختر موقع المستلم', MANSOUR);
  await user.type(screen.getByLabelText('نوع البضاعة'), 'مستندات');
}
