import type { ReactNode } from 'react';
import t from '../../i18n/ar/home';
import { availableFilters, FILTER_LABELS, type StoreFilter } from '../../rules/store_list';
import { AppImage } from '../../utils/app_image';
import type { HomeFields } from './home_fields';
import styles from './home_screen.module.css';
import type { HomeScreenState } from './home_state';

/** The filter bar's fixed height: chips of 34 px and their padding. */
const FILTER_BAR_PX = 46;
const NAME_LINE_PX = 16.5;

/**
 * The category strip within the band: 120 high where the band leaves room for it, less on a short
 * screen, where names keep to one line and the pictures shrink only when even that does not fit.
 */
function stripLayout(band: number): { strip: number; image: number; nameLines: number } {
  const strip = Math.max(0, Math.min(120, Math.floor(band - FILTER_BAR_PX - 1)));
  const nameLines = strip >= 114 ? 2 : 1;
  // The entry: 6 above for the count badge, the picture, a 4 gap, the name.
  const image = Math.max(36, Math.min(70, Math.floor(strip - 12 - nameLines * NAME_LINE_PX)));
  return { strip, image, nameLines };
}

/** The main-category strip: a tap selects the entry and loads its stores. */
export function buildMainCategories(state: HomeScreenState, f: HomeFields, band: number): ReactNode {
  const { strip, image, nameLines } = stripLayout(band);
  return (
    <div
      className={styles.categoryStrip}
      role="tablist"
      aria-label={t('sections')}
      style={{ height: strip, ['--name-lines' as string]: nameLines }}
    >
      {f.categories.map((c, i) => {
        const selected = i === f.selectedCategoryIndex;
        return (
          <button
            type="button"
            role="tab"
            aria-selected={selected}
            // biome-ignore lint/suspicious/noArrayIndexKey: records may lack an id; the position tells them apart
            key={`${c.id ?? ''}-${i}`}
            className={styles.category}
            data-testid="category"
            onClick={() => state.selectCategory(i)}
          >
            <span
              className={styles.categoryImage}
              style={{
                width: image,
                height: image,
                borderColor: selected ? 'var(--color-black)' : 'var(--color-grey-300)',
              }}
            >
              <AppImage image={c.image} folder="maincategories" width={image - 4} height={image - 4} radius={14} />
              <span className={styles.countBadge}>{c.count}</span>
            </span>
            <span className={styles.categoryName}>{c.name}</span>
          </button>
        );
      })}
    </div>
  );
}

function filterButton(state: HomeScreenState, f: HomeFields, key: StoreFilter): ReactNode {
  return (
    <button
      type="button"
      key={key}
      className={key === f.selectedFilter ? styles.chipOn : styles.chip}
      aria-pressed={key === f.selectedFilter}
      data-testid={`filter-${key}`}
      onClick={() => state.selectFilter(key)}
    >
      {FILTER_LABELS[key]}
    </button>
  );
}

/** The filter chips that would show something. */
export function buildFilterBar(state: HomeScreenState, f: HomeFields, favourites: ReadonlySet<number>): ReactNode {
  return (
    <div className={styles.filterBar} style={{ height: FILTER_BAR_PX }}>
      {availableFilters(f.stores, favourites).map((key) => filterButton(state, f, key))}
    </div>
  );
}
