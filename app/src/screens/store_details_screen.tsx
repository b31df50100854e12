import type { Store } from '../api/records';
import { ComingSoon } from '../utils/coming_soon';

/** Placeholder until the store page lands: names the store that was tapped. */
export function StoreDetailsScreen({ store, isOpen }: { store: Store; isOpen: boolean }) {
  const name = store.name;
  return (
    <ComingSoon title={name} withBar>
      <p data-testid="store-open" data-open={isOpen ? '1' : '0'} style={{ margin: '0 0 8px' }}>
        {isOpen ? 'المتجر مفتوح الآن' : 'المتجر مغلق الآن'}
      </p>
    </ComingSoon>
  );
}
