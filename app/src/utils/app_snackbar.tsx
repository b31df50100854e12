import { useEffect, useState } from 'react';
import styles from './app_snackbar.module.css';
import { checkCircle, error, info, Svg } from './svg';

type Kind = 'error' | 'success' | 'info';

interface Shown {
  id: number;
  kind: Kind;
  message: string;
}

type Area = { show(kind: Kind, message: string, onClosed: () => void): void };

// Drawn, not emoji: an emoji keeps its own colours, and the icon must be white on every style.
const ICON_PATHS: Record<Kind, string> = { error, success: checkCircle, info };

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
        {!shown.plain && <Svg d={ICON_PATHS[shown.kind]} className={styles.icon} color="var(--color-white)" />}
        <span className={styles.text}>{shown.message}</span>
      </div>
    </div>
  );
}
