import { useEffect, useState } from 'react';
import styles from './app_snackbar.module.css';

type Kind = 'error' | 'success' | 'info';

interface Shown {
  id: number;
  kind: Kind;
  message: string;
}

type Area = { show(kind: Kind, message: string, onClosed: () => void): void };

// Drawn, not emoji: an emoji keeps its own colours, and the icon must be white on every style.
const ICON_PATHS: Record<Kind, string> = {
  error: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
  success:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
};

/**
 * One message area for the whole application. While a message of this helper is on screen,
 * further ones are dropped, not queued.
 */
export class AppSnackBar {
  private static area: Area | null = null;
  private static showing = false;
  static readonly durationMs = 2000;

  /** The message area registers itself here when it mounts. */
  static attach(area: Area | null): void {
    AppSnackBar.area = area;
  }

  static get isShowing(): boolean {
    return AppSnackBar.showing;
  }

  static error(message: string): void {
    AppSnackBar.show('error', message);
  }
  static success(message: string): void {
    AppSnackBar.show('success', message);
  }
  static info(message: string): void {
    AppSnackBar.show('info', message);
  }

  private static show(kind: Kind, message: string): void {
    const area = AppSnackBar.area;
    if (!area || AppSnackBar.showing) return;
    AppSnackBar.showing = true;
    area.show(kind, message, () => {
      AppSnackBar.showing = false;
    });
  }
}

let nextId = 1;

/** A plain message bar that screens may show directly (it replaces whatever is shown). */
export function showMessageBar(message: string): void {
  messageBarHook?.(message);
}
let messageBarHook: ((m: string) => void) | null = null;

export function MessageArea() {
  const [shown, setShown] = useState<(Shown & { plain?: boolean }) | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let closeCb: (() => void) | null = null;
    const close = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      setShown(null);
      const cb = closeCb;
      closeCb = null;
      cb?.();
    };
    AppSnackBar.attach({
      show(kind, message, onClosed) {
        close();
        closeCb = onClosed;
        setShown({ id: nextId++, kind, message });
        timer = setTimeout(close, AppSnackBar.durationMs);
      },
    });
    messageBarHook = (message) => {
      close();
      setShown({ id: nextId++, kind: 'info', message, plain: true });
      timer = setTimeout(close, 4000);
    };
    return () => {
      close();
      AppSnackBar.attach(null);
      messageBarHook = null;
    };
  }, []);
  if (!shown) return null;
  return (
    <div className={styles.bar} role="status" aria-live="polite">
      <div
        key={shown.id}
        className={`${styles.box} ${shown.plain ? styles.plain : styles[shown.kind]}`}
        data-kind={shown.plain ? 'plain' : shown.kind}
      >
        {!shown.plain && (
          <svg className={styles.icon} width="24" height="24" viewBox="0 0 24 24" fill="#fff" aria-hidden>
            <path d={ICON_PATHS[shown.kind]} />
          </svg>
        )}
        <span className={styles.text}>{shown.message}</span>
      </div>
    </div>
  );
}
