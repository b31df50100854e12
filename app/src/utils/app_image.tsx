import {
  Component,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { config } from '../config';
import { dataSaver } from '../controller/data_saver';
import t from '../i18n/ar/picture';
import { reportToolkitError } from '../platform/errors';
import {
  bytesPerSide,
  DEFAULT_BYTES_PER_SIDE,
  estimateFullBytes,
  estimateHeldBytes,
  fullWidth,
  THUMB_MIN_BOX,
  thumbWidth,
} from '../rules/data_saver_rules';
import { IMAGE_WIDTHS, imageSources, pictureAddress } from '../rules/picture_sources';
import * as Icon from '../widgets/icons';
import { Svg } from '../widgets/icons';
import styles from './app_image.module.css';
import { AppSnackBar } from './app_snackbar';

export interface AppImageProps {
  image?: string | null;
  folder: string;
  /** Infinity: as wide as the space allows. */
  width: number;
  height: number;
  radius?: number;
  /**
   * One of the first pictures on the screen (the largest paint): asked for at once and ahead of the
   * rest; the others wait until they come near the view.
   */
  priority?: boolean;
  /**
   * With the data saver on: "thumb" shows a small thumbnail with a button for the full picture;
   * "tap" fetches nothing until the button is pressed (the item screen's one large picture).
   */
  saver?: 'thumb' | 'tap';
}

export const APP_IMAGE_URL_ERROR = 'AppImage يقبل اسم الملف فقط وليس رابطاً كاملاً.\nالقيمة الحالية: ';

/** What an image name resolves to: nothing to load, a refused full address, or the address to load. */
export function resolveAppImage(
  image: string | null | undefined,
  folder: string,
): { kind: 'none' } | { kind: 'url'; url: string } {
  const r = pictureAddress(image, folder, config.backendBaseUrl);
  if (r.kind === 'full') throw new Error(APP_IMAGE_URL_ERROR + r.value);
  return r;
}

/**
 * A finite 120 becomes '120px'; Infinity becomes '100%', which fills the parent.
 */
const css = (v: number) => (Number.isFinite(v) ? `${v}px` : '100%');

function ErrorView({ width, height, radius }: { width: number; height: number; radius: number }) {
  return (
    <div
      data-testid="app-image-error"
      style={{
        width: css(width),
        height: css(height),
        background: 'var(--color-grey-300)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: radius,
        flexShrink: 0,
      }}
    >
      <Svg d={Icon.brokenImage} size={35} color="var(--color-grey-600)" />
    </div>
  );
}

function AppImageInner(props: AppImageProps) {
  const saverOn = useSaverOn();
  if (resolveAppImage(props.image, props.folder).kind === 'none') {
    return <ErrorView width={props.width} height={props.height} radius={0} />;
  }
  if (!saverOn) return <FullImage {...props} />;
  return <SavedImage {...props} />;
}

function useSaverOn(): boolean {
  useEffect(() => {
    void dataSaver.load();
  }, []);
  return useSyncExternalStore(dataSaver.state.subscribe, () => dataSaver.readNow());
}

function Box({
  width,
  height,
  radius = 0,
  state,
  boxRef,
  children,
}: AppImageProps & { state: 'loading' | 'ok' | 'failed'; boxRef?: Ref<HTMLDivElement>; children?: ReactNode }) {
  return (
    <div
      ref={boxRef}
      style={{
        width: css(width),
        height: css(height),
        borderRadius: radius,
        overflow: 'hidden',
        position: 'relative',
        background: state === 'loading' ? 'var(--color-grey-200)' : undefined,
        flexShrink: 0,
      }}
    >
      {state === 'failed' ? (
        <ErrorView width={Number.POSITIVE_INFINITY} height={Number.POSITIVE_INFINITY} radius={0} />
      ) : (
        children
      )}
    </div>
  );
}

function FullImage(props: AppImageProps & { eager?: boolean; onLoaded?: () => void; onFailed?: () => void }) {
  const { image, folder, width, height, priority = false, eager = false } = props;
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const r = resolveAppImage(image, folder);
  if (r.kind === 'none') return <ErrorView width={width} height={height} radius={0} />;
  const sources = imageSources(r.url, width);
  return (
    <Box {...props} state={state}>
      <img
        // The choice of size before the address: the browser picks once, from all three.
        sizes={sources?.sizes}
        srcSet={sources?.srcSet}
        src={r.url}
        alt=""
        // The box's own size: the browser lays the picture out before it arrives.
        width={Number.isFinite(width) ? Math.round(width) : undefined}
        height={Number.isFinite(height) ? Math.round(height) : undefined}
        loading={priority || eager ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : undefined}
        decoding="async"
        onLoad={() => {
          setState('ok');
          props.onLoaded?.();
        }}
        onError={() => {
          setState('failed');
          props.onFailed?.();
        }}
        className={styles.picture}
        style={{ visibility: state === 'ok' ? 'visible' : 'hidden' }}
      />
    </Box>
  );
}

/** What the thumbnails measured in this run cost per side: the estimate for a picture never fetched. */
let perSide = DEFAULT_BYTES_PER_SIDE;

/** What the network carried of a picture (0 when unknown: from a cache, or another origin's). */
function transferredBytes(url: string): number {
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  // The picture's own bytes (its headers cost the same at any size), only when they crossed the network.
  return entries.reduce((n, e) => ((e.transferSize ?? 0) > 0 ? Math.max(n, e.encodedBodySize ?? 0) : n), 0);
}

/** The box's CSS width: given, or measured when it takes the space there is. */
function useBoxWidth(width: number): [number, RefObject<HTMLDivElement | null>] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState(() =>
    Number.isFinite(width) ? width : Math.min(globalThis.innerWidth || 600, 600),
  );
  useLayoutEffect(() => {
    if (Number.isFinite(width)) return setMeasured(width);
    const w = ref.current?.clientWidth ?? 0;
    if (w > 0) setMeasured(w);
  }, [width]);
  return [measured, ref];
}

/** A picture under the data saver: a thumbnail or nothing, and the full one on a tap. */
function SavedImage(props: AppImageProps) {
  const { image, folder, height, saver = 'thumb', priority = false } = props;
  const [boxWidth, boxRef] = useBoxWidth(props.width);
  const [asked, setAsked] = useState(false);
  const [full, setFull] = useState(false);
  const [thumbState, setThumbState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const r = resolveAppImage(image, folder);
  const url = r.kind === 'url' ? r.url : '';
  const resizable = url !== '' && imageSources(url, props.width) !== null;
  const boxHeight = Number.isFinite(height) ? height : boxWidth;
  const small = boxWidth < THUMB_MIN_BOX || boxHeight < THUMB_MIN_BOX;
  const mode = !resizable ? 'tap' : small ? 'small' : saver;
  const dpr = globalThis.devicePixelRatio || 1;
  const fullW = fullWidth(boxWidth, dpr, IMAGE_WIDTHS);
  const thumbW = thumbWidth(boxWidth);
  const key = `${url}|${Math.round(boxWidth)}`;

  // A picture held back entirely: what it would have cost, estimated from the rate measured so far.
  useEffect(() => {
    if (mode !== 'tap' || asked || url === '') return;
    const fullH = (fullW * boxHeight) / Math.max(1, boxWidth);
    dataSaver.recordSaved(key, estimateHeldBytes(perSide, fullW, fullH));
  }, [mode, key, asked, url, fullW, boxHeight, boxWidth]);

  if (r.kind === 'none') return <ErrorView width={props.width} height={props.height} radius={0} />;
  if (mode === 'small') {
    // No room for a button: the least width for the box at one pixel per CSS pixel.
    const w = fullWidth(boxWidth, 1, IMAGE_WIDTHS);
    return (
      <Box {...props} state={thumbState} boxRef={boxRef}>
        <img
          src={`${url.replace(/[\s,]/g, encodeURIComponent)}?w=${w}`}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={() => setThumbState('ok')}
          onError={() => setThumbState('failed')}
          className={styles.picture}
          style={{ visibility: thumbState === 'ok' ? 'visible' : 'hidden' }}
        />
      </Box>
    );
  }
  const thumbUrl = `${url.replace(/[\s,]/g, encodeURIComponent)}?w=${thumbW}`;
  const load = (
    <button
      type="button"
      className={mode === 'tap' ? `${styles.load} ${styles.held}` : styles.load}
      aria-label={t('loadPicture')}
      aria-busy={asked}
      data-testid="load-picture"
      onClick={(e) => {
        // The card under the picture opens its store on a click; this one only loads the picture.
        e.stopPropagation();
        e.preventDefault();
        if (asked) return;
        setAsked(true);
        // Loaded after all: nothing was saved on this picture.
        dataSaver.takeBack(key);
      }}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <Svg d={Icon.download} size={24} />
    </button>
  );
  return (
    <Box {...props} state={mode === 'tap' || thumbState === 'failed' ? 'loading' : thumbState} boxRef={boxRef}>
      {mode === 'thumb' && thumbState !== 'failed' && (
        <img
          src={thumbUrl}
          alt=""
          width={Math.round(boxWidth)}
          height={Math.round(boxHeight)}
          loading={priority ? 'eager' : 'lazy'}
          decoding="async"
          onLoad={() => {
            setThumbState('ok');
            if (asked) return;
            const bytes = transferredBytes(new URL(thumbUrl, location.href).href);
            if (bytes <= 0) return;
            perSide = bytesPerSide(bytes, thumbW, (thumbW * boxHeight) / Math.max(1, boxWidth));
            dataSaver.recordSaved(key, estimateFullBytes(bytes, thumbW, fullW) - bytes);
          }}
          onError={() => setThumbState('failed')}
          className={styles.picture}
          style={{ visibility: thumbState === 'ok' ? 'visible' : 'hidden' }}
        />
      )}
      {asked && (
        <div className={styles.picture}>
          <FullImage
            {...props}
            radius={0}
            eager
            onLoaded={() => setFull(true)}
            onFailed={() => {
              // The thumbnail (or the empty box) again, and the button for another try.
              setAsked(false);
              AppSnackBar.error(t('pictureFailed'));
            }}
          />
        </div>
      )}
      {!full && load}
    </Box>
  );
}

/** Keeps a failed image's error to its own box; the rest of the screen draws as usual. */
class ImageBoundary extends Component<{ children: ReactNode; width: number; height: number }, { error: Error | null }> {
  state = { error: null as Error | null };
  /**
   * Stores the error during the failed render, so the next render draws the message instead of the
   * children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  componentDidCatch(error: Error) {
    reportToolkitError(error);
  }
  render() {
    if (this.state.error) {
      return (
        <div
          data-testid="app-image-build-error"
          style={{
            width: css(this.props.width),
            height: css(this.props.height),
            background: 'var(--color-fault)',
            color: 'var(--color-on-fault)',
            fontSize: 'var(--font-10)',
            overflow: 'hidden',
            direction: 'ltr',
          }}
        >
          {this.state.error.message}
        </div>
      );
    }
    // The stored error is never cleared here; a new key from AppImage is what brings a fresh
    // boundary.
    return this.props.children;
  }
}

/** One of the backend's images, by file name within a folder. */
export function AppImage(props: AppImageProps) {
  // The key changes with the folder or the name, which remounts both boundary and image: an old
  // error or 'failed' state would otherwise stick to the next picture.
  return (
    <ImageBoundary width={props.width} height={props.height} key={`${props.folder}/${props.image ?? ''}`}>
      <AppImageInner {...props} />
    </ImageBoundary>
  );
}
