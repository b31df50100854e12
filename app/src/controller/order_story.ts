/**
 * Keeps each order's story on the device: the first moment every status of it was seen by the
 * orders list or the order details. Logout clears every preference, this record with it.
 */
import { SessionStore } from '../platform';
import { decodeStories, noteSeen, type OrderStories } from '../rules/order_story';
import { trace } from '../rules/trace';

export const ORDER_STORY_KEY = 'order_story';

/** Notes the orders seen at their codes now (a null code is not a status) and gives the stories. */
export async function noteOrdersSeen(seen: readonly { id: number; code: number | null }[]): Promise<OrderStories> {
  try {
    const prefs = await SessionStore.open();
    const before = decodeStories(prefs.getString(ORDER_STORY_KEY));
    const now = Date.now();
    let after = before;
    for (const { id, code } of seen) if (id > 0 && code !== null) after = noteSeen(after, id, code, now);
    if (after !== before) await prefs.setString(ORDER_STORY_KEY, JSON.stringify(after));
    return after;
  } catch (e) {
    // A store that cannot be read or written tells no story; the screens go on without it.
    trace('❌ ORDER STORY ERROR: ', e);
    return {};
  }
}
