import {
  type CSSProperties,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import t from '../i18n/ar/refresh';

/** How far the finger must pull (after damping) before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The spinner's round box: 24 px and a 6 px padding around it. */
const SPINNER_BOX_PX = 36;

/**
 * A vertical scroll area that answers a pull down from its top with `onRefresh`, showing a
 * spinner until the returned promise settles. A second pull while one runs is ignored. The
 * spinner opens a gap of its own below `header` (a pinned header stays whole above it) and
 * pushes the content down while it shows.
 */
export function PullToRefresh({
  onRefresh,
  header,
  children,
  className,
  style,
  scrollRef,
  testId,
}: {
  onRefresh: () => Promise<void>;
  header?: ReactNode;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The scrolling element. Not `ref`: on Preact a function component's `ref` is its instance. */
  scrollRef?: Ref<HTMLDivElement | null>;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => box.current as HTMLDivElement, []);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ startY: null as number | null, pull: 0, refreshing: false, onRefresh });
  live.current.onRefresh = onRefresh;

  // Wired before the first frame: a pull may come as soon as the area is drawn.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const s = live.current;
    const start = (e: TouchEvent) => {
      s.startY = !s.refreshing && el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      s.pull = 0;
    };
    const move = (e: TouchEvent) => {
      if (s.startY === null) return;
      const dy = e.touches[0].clientY - s.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (s.pull !== 0) {
          s.pull = 0;
          setPull(0);
        }
        return;
      }
      // The page itself must not move while the spinner is pulled down.
      if (e.cancelable) e.preventDefault();
      s.pull = Math.min(PULL_MAX_PX, dy * 0.5);
      setPull(s.pull);
    };
    const end = () => {
      const go = s.startY !== null && s.pull >= PULL_TRIGGER_PX;
      s.startY = null;
      s.pull = 0;
      setPull(0);
      if (go) void run();
    };
    const run = async () => {
      if (s.refreshing) return;
      s.refreshing = true;
      setRefreshing(true);
      try {
        await s.onRefresh();
      } catch {
        // the refresh reports its own failures
      } finally {
        s.refreshing = false;
        if (box.current) setRefreshing(false);
      }
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER_PX : pull;
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-refreshing={refreshing ? '1' : '0'}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative', ...style }}
    >
      {header}
      <div
        data-testid="refresh-indicator"
        aria-hidden={!refreshing}
        style={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          pointerEvents: 'none',
          transition: pull > 0 ? undefined : 'height 150ms ease-out',
        }}
      >
        {shown > 0 && (
          <div
            style={{
              marginBottom: (PULL_TRIGGER_PX - SPINNER_BOX_PX) / 2,
              flexShrink: 0,
              background: 'var(--color-white)',
              borderRadius: 'var(--radius-circle)',
              padding: 'var(--space-6)',
              boxShadow: 'var(--shadow-float)',
            }}
          >
            <div
              className="spinner"
              role="progressbar"
              aria-label={t('refreshing')}
              aria-hidden={!refreshing}
              style={{
                width: 24,
                height: 24,
                borderWidth: 3,
                animationPlayState: refreshing ? 'running' : 'paused',
                transform: refreshing ? undefined : `rotate(${pull * 4}deg)`,
                opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER_PX),
              }}
            />
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
