/*
 * Lays out the courier page around one `DeliveryScreenState`, which holds the fields and makes the
 * requests. Presses call methods on that state; the redraw that follows reads the changed fields
 * `f` and picks the tab and dialogs to show. Pulling the page down reloads the orders, whichever
 * tab is open.
 */
import { type RouteProps, useScreenState } from '../../navigation';
import { AppBar } from '../../widgets/app_bar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { PLACE_TEXT, PlaceDialog } from '../../widgets/saved_places_widget';
import { CourierForm } from './courier_form';
import { buildOrders, CancelDialog } from './courier_orders';
import styles from './delivery_screen.module.css';
import { DeliveryScreenState, TEXT } from './delivery_state';

export function DeliveryScreen({ userName, userPhone }: RouteProps['DeliveryScreen']) {
  const [state, f] = useScreenState((host) => new DeliveryScreenState(userName, userPhone, host));
  // The positions are the tab numbers: 0 must stay the form and 1 the orders, because
  // `submitOrder` sets `selectedTab` to 1 after a success.
  const tabs = [TEXT.newOrder, TEXT.myOrders];
  // `savingPlace` holds the name of a location field, so `f[f.savingPlace]` is the point itself;
  // the place dialog needs both to be set.
  return (
    <PullToRefresh className={styles.root} onRefresh={() => state.loadOrders()} testId="delivery-page">
      <div className={styles.frame}>
        <AppBar title={TEXT.title} showBack={false} />
        <div className={styles.tabs} role="tablist">
          {tabs.map((label, i) => (
            <button
              type="button"
              role="tab"
              key={label}
              aria-selected={f.selectedTab === i}
              className={f.selectedTab === i ? styles.tabOn : styles.tab}
              onClick={() => state.selectTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        {f.selectedTab === 0 ? <CourierForm state={state} f={f} /> : buildOrders(state, f)}
        {f.confirming && <CancelDialog state={state} />}
        {f.savingPlace && f[f.savingPlace] && (
          <PlaceDialog
            title={PLACE_TEXT.saveTitle}
            address={f[f.savingPlace]?.address ?? ''}
            initial={{ name: '', landmark: '', building: '', floor: '' }}
            onSave={(form) => void state.savePlace(form)}
            onCancel={() => state.closeSavePlace()}
          />
        )}
      </div>
    </PullToRefresh>
  );
}
