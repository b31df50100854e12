import { Observable } from '../rules/observable';

/** The order just placed, as the home shows it once after the checkout. */
export interface PlacedOrder {
  orderId: number;
  storeName: string;
  /** The grand total to hand over in cash, in dinars. */
  total: number;
  /** The store's delivery time as it gives it ("30-45 دقيقة"); "" when it gives none. */
  deliveryTime: string;
}

/** Memory only: the card belongs to the moment after the order, not to the next start. */
export const placedOrder = new Observable<PlacedOrder | null>(null);
