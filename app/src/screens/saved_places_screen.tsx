/*
 * Lists the saved places held by the shared `savedPlaces` controller and lets the user edit or
 * delete one through a dialog. `SavedPlacesScreenState` copies the controller's list into its own
 * fields whenever that list announces a change, so cards are drawn from the copy and are not
 * patched by hand after an edit. A card's buttons put its place into `editing` or `removing`, and
 * that field alone decides whether the matching dialog is drawn. The dialog's answer then goes to
 * `saveEdit` or `confirmRemove`, which change the controller and show a message.
 */
import type { ReactNode } from 'react';
import { type SavedPlace, savedPlaces } from '../controller/saved_places';
import tp from '../i18n/ar/places';
import { type ScreenHost, ScreenState, useScreenState } from '../navigation';
import { AppSnackBar } from '../utils/app_snackbar';
import { AlertDialog } from '../widgets/alert_dialog';
import { AppBar } from '../widgets/app_bar';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import { PLACE_TEXT, PlaceDialog, type PlaceForm } from '../widgets/saved_places_widget';
import styles from './saved_places_screen.module.css';

interface PlacesFields {
  places: SavedPlace[];
  isLoading: boolean;
  /**
   * The place whose edit dialog is open; null means no edit dialog is drawn.
   */
  editing: SavedPlace | null;
  removing: SavedPlace | null;
}

/**
 * `isLoading` starts true because `places` is empty until the load ends, and an empty list would
 * otherwise be drawn as "nothing saved".
 */
const INITIAL: PlacesFields = { places: [], isLoading: true, editing: null, removing: null };

/** The places kept on this device: their names and directions edited, or the place deleted. */
export class SavedPlacesScreenState extends ScreenState<PlacesFields> {
  private off: (() => void) | null = null;

  constructor(host: ScreenHost) {
    super(INITIAL, host);
  }

  override initState(): void {
    super.initState();
    // Subscribed before the load starts, so a change made while it runs still reaches the screen.
    this.off = savedPlaces.list.subscribe(() => this.setState({ places: savedPlaces.list.value }));
    // The list is read again here, so the spinner goes away together with the loaded places
    // whether or not the load announced a change.
    void savedPlaces.load().then(() => this.setState({ isLoading: false, places: savedPlaces.list.value }));
  }

  override dispose(): void {
    this.off?.();
    this.off = null;
    super.dispose();
  }

  /**
   * A place opens the dialog, null closes it; the cancel button uses the second form.
   */
  edit(place: SavedPlace | null): void {
    this.setState({ editing: place });
  }

  askRemove(place: SavedPlace | null): void {
    this.setState({ removing: place });
  }

  /**
   * The dialog stays open until the update has finished, because `editing` is cleared only after
   * the await. The message uses the trimmed name from the form, since `place` still holds the old
   * one.
   */
  async saveEdit(form: PlaceForm): Promise<void> {
    const place = this.fields.editing;
    if (!place) return;
    await savedPlaces.update(place.id, form);
    this.setState({ editing: null });
    AppSnackBar.success(tp('savedName', { name: form.name.trim() }));
  }

  async confirmRemove(): Promise<void> {
    const place = this.fields.removing;
    if (!place) return;
    // Cleared before the removal is awaited, so the dialog closes at once and a second tap finds
    // null and stops. `place` was taken beforehand and still supplies the id and the name for the
    // message.
    this.setState({ removing: null });
    await savedPlaces.remove(place.id);
    AppSnackBar.success(tp('removedName', { name: place.name }));
  }
}

function PlaceCard({ place, state }: { place: SavedPlace; state: SavedPlacesScreenState }) {
  // Pairs of label and value, with empty values dropped. A place with building "12" and an empty
  // landmark and floor gets a single detail line.
  const details = [
    [tp('landmarkLine'), place.landmark],
    [tp('buildingLine'), place.building],
    [tp('floorLine'), place.floor],
  ].filter(([, v]) => v !== '');
  return (
    <li className={styles.card} data-testid="saved-place">
      <div className={styles.head}>
        <Svg d={Icon.pin} size={22} className={styles.pin} />
        <h2 className={styles.name}>{place.name}</h2>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tp('edit', { name: place.name })}
          onClick={() => state.edit(place)}
        >
          <Svg d={Icon.edit} size={22} />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tp('remove', { name: place.name })}
          onClick={() => state.askRemove(place)}
        >
          <Svg d={Icon.trash} size={22} />
        </button>
      </div>
      <p className={styles.address}>{place.address}</p>
      {details.map(([label, value]) => (
        <p key={label} className={styles.detail}>
          <span>{label}</span>
          {value}
        </p>
      ))}
    </li>
  );
}

export function SavedPlacesScreen() {
  const [state, f] = useScreenState((host) => new SavedPlacesScreenState(host));
  let body: ReactNode;
  // Loading is tested before emptiness, as both hold on the first draw.
  if (f.isLoading) {
    body = (
      <div className="fill-centre">
        <div className="spinner" role="progressbar" aria-label={tp('loading')} />
      </div>
    );
  } else if (f.places.length === 0) {
    body = (
      <div className={`fill-centre ${styles.empty}`}>
        <p className={styles.emptyTitle}>{tp('empty')}</p>
        <p>{tp('emptyHint')}</p>
      </div>
    );
  } else {
    body = (
      <ul className={styles.list} aria-label={tp('title')}>
        {f.places.map((p) => (
          <PlaceCard key={p.id} place={p} state={state} />
        ))}
      </ul>
    );
  }
  return (
    <div className={`${styles.page} safe-area`}>
      <AppBar title={tp('title')} />
      {body}
      {f.editing && (
        <PlaceDialog
          title={PLACE_TEXT.editTitle}
          address={f.editing.address}
          initial={{
            name: f.editing.name,
            landmark: f.editing.landmark,
            building: f.editing.building,
            floor: f.editing.floor,
          }}
          onSave={(form) => void state.saveEdit(form)}
          onCancel={() => state.edit(null)}
        />
      )}
      {f.removing && (
        <AlertDialog
          title={tp('removeTitle')}
          onDismiss={() => state.askRemove(null)}
          actions={[
            { label: tp('no'), onPress: () => state.askRemove(null) },
            { label: tp('removeYes'), onPress: () => void state.confirmRemove(), danger: true },
          ]}
        >
          {tp('removeBody', { name: f.removing.name })}
        </AlertDialog>
      )}
    </div>
  );
}
