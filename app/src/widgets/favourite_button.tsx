import { type CSSProperties, useEffect, useSyncExternalStore } from 'react';
import { favouriteStores } from '../controller/favourite_stores';
import t from '../i18n/ar/favourite';
import styles from './favourite_button.module.css';
import { Svg } from './icons';

const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';
const HEART_OUTLINE =
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z';

/** The favourite stores' ids, read again from the device when the first follower appears. */
export function useFavouriteIds(): ReadonlySet<number> {
  useEffect(() => {
    void favouriteStores.refresh();
  }, []);
  return useSyncExternalStore(favouriteStores.ids.subscribe, favouriteStores.ids.getSnapshot);
}

/** The heart of a store: on a card or a store page, it marks the store as a favourite or not. */
export function FavouriteButton({ storeId, style }: { storeId: number; style?: CSSProperties }) {
  const on = useFavouriteIds().has(storeId);
  return (
    <button
      type="button"
      className={styles.heart}
      style={style}
      data-on={on ? '' : undefined}
      data-testid="favourite"
      aria-label={on ? t('unfavourite') : t('favourite')}
      // The card around the heart opens its store on a tap or a key: the heart's own stay here.
      onClick={(e) => {
        e.stopPropagation();
        void favouriteStores.toggle(storeId);
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <Svg d={on ? HEART : HEART_OUTLINE} size={24} />
    </button>
  );
}
