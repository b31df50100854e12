/**
 * Every screen's route name with the props it is opened with and the result it hands back when it
 * closes. Screens open each other by these names; the registry in main.tsx maps each name to its
 * screen, checked against these types. This file imports no screen.
 */

import type { Store } from '../api/records';
import type { ItemRecord } from '../api/store_records';
import type { LocationResult } from '../rules/service_areas';

type NoProps = Record<string, never>;

export interface RouteProps {
  SplashScreen: NoProps;
  WelcomeScreen: NoProps;
  PrivacyPolicyScreen: NoProps;
  TermsScreen: NoProps;
  LoginScreen: NoProps;
  OtpVerificationScreen: { phone: string; verificationId: string; isAccountDeletion: boolean };
  HomeScreen: NoProps;
  MapPickerScreen: NoProps;
  NotificationsScreen: NoProps;
  /** `focusItemId`: an item the page scrolls to and marks (opened from the search). */
  StoreDetailsScreen: { store: Store; isOpen: boolean; focusItemId?: number };
  /** The point's main categories; `closedMessage` is what a store tap says while ordering is off. */
  SearchScreen: { categoryIds: number[]; closedMessage: string | null };
  ItemDetailsScreen: { item: ItemRecord; storeOpen: boolean; storeDiscount: number };
  CartScreen: NoProps;
  CheckoutScreen: NoProps;
  OrdersScreen: NoProps;
  OrderDetailsScreen: { orderId: number; status: number };
  TrackingScreen: { orderId: number };
  DeliveryScreen: { userName: string; userPhone: string };
  ProfileScreen: NoProps;
  SavedPlacesScreen: NoProps;
  /** `sha256`: the package's digest from the version file, checked before the package is opened. */
  UpdateScreen: { latestVersion: string; message: string; updateUrl: string; sha256: string | null };
}

/** What a pushed screen hands back when it closes; screens not listed hand back nothing. */
export interface RouteResults {
  MapPickerScreen: LocationResult;
  /** The route of the notification that was tapped ("home", "delivery", "orders", ...). */
  NotificationsScreen: string;
}

export type RouteName = keyof RouteProps;
export type RouteResult<K extends RouteName> = K extends keyof RouteResults ? RouteResults[K] : undefined;

/** Loads the screen of each route on demand; main.tsx holds the one registry. */
export type ScreenRegistry = {
  [K in RouteName]: () => Promise<import('react').ComponentType<RouteProps[K]>>;
};
