import t from '../i18n/ar/widgets';
import * as Icon from './icons';
import { Svg } from './icons';
import styles from './load_failed.module.css';

/**
 * What a screen shows when its first load got no answer: why, in the screen's words, and a button
 * that asks again. It stands apart from the empty view, which means there is nothing to show.
 */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.box} data-testid="load-failed">
      <Svg d={Icon.warning} size={56} color="var(--color-grey-600)" />
      <p className={styles.text} role="alert">
        {text}
      </p>
      <button type="button" className={`btn-black ${styles.retry}`} onClick={onRetry}>
        {t('retry')}
      </button>
    </div>
  );
}
