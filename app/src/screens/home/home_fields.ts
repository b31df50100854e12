import type { Area, MainCategory, News, Store } from '../../api/records';
import { NO_ADDRESS_TEXT } from '../../controller/user_location';
import t from '../../i18n/ar/home';
import { liveTexts } from '../../i18n/texts';
import type { StoreFilter } from '../../rules/store_list';

export const NEWS_PERIOD_MS = 5000;
export const NEWS_ANIMATION_MS = 500;
export const NOTIFICATION_GUARD_MS = 500;
export const BACK_WINDOW_MS = 2000;
/** The longest the update checks wait for the first store area, and how long after it they start. */
export const AFTER_CARDS_LIMIT_MS = 10_000;
export const AFTER_CARDS_SETTLE_MS = 1000;

/** The home's texts, read in the language shown. */
export const TEXT = liveTexts(t);

export interface HomeFields {
  currentIndex: number;
  areas: Area[];
  news: News[];
  categories: MainCategory[];
  selectedCategoryIndex: number;
  stores: Store[];
  isLoadingStores: boolean;
  /** The news answer has not arrived yet: the carousel keeps its place meanwhile. */
  isLoadingNews: boolean;
  /** The last category load got no answer: the store area says so and offers to try again. */
  loadFailed: boolean;
  /** The last store fetch got no answer: the same, for the selected category. */
  storesFailed: boolean;
  addressText: string;
  latitude: number | null;
  longitude: number | null;
  userName: string;
  userPhone: string;
  isLoadingUser: boolean;
  selectedFilter: StoreFilter;
  customerAppEnabled: boolean;
  deliveryEnabled: boolean;
  customerAppMessage: string;
  notifCount: number;
}

export const INITIAL_FIELDS: HomeFields = {
  currentIndex: 0,
  areas: [],
  news: [],
  categories: [],
  selectedCategoryIndex: 0,
  stores: [],
  isLoadingStores: true,
  isLoadingNews: true,
  loadFailed: false,
  storesFailed: false,
  addressText: NO_ADDRESS_TEXT,
  latitude: null,
  longitude: null,
  userName: '',
  userPhone: '',
  isLoadingUser: true,
  selectedFilter: 'all',
  customerAppEnabled: true,
  deliveryEnabled: true,
  customerAppMessage: '',
  notifCount: 0,
};

/** Opens a page from the home page, its scroll offset kept for when the page closes. */
export type Opener = (open: () => Promise<void>) => void;
