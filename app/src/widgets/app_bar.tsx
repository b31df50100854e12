/*
 * Lays out a header in three parts: a side for the back button, the title as an `h1`, and a side
 * for `actions`. A tap on the arrow runs `onBack`, or `navigator.handleBack()` when none is given.
 */
import type { ReactNode } from 'react';
import t from '../i18n/ar/widgets';
import { navigator } from '../navigation';
import * as Icon from './icons';
import { Svg } from './icons';

/** A white top bar with a centred title and, when the stack allows, a back arrow. */
export function AppBar({
  title,
  onBack,
  actions,
  showBack = true,
}: {
  title: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * The bar does not ask the navigator whether it can go back: the arrow shows unless the caller
   * passes false.
   */
  showBack?: boolean;
}) {
  return (
    <header className="app-bar">
      <div className="app-bar-side">
        {showBack && (
          <button
            type="button"
            className="icon-btn"
            aria-label={t('back')}
            onClick={() => (onBack ? onBack() : navigator.handleBack())}
          >
            <Svg d={Icon.arrowBack} style={{ transform: 'var(--back-flip)' }} />
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-side app-bar-actions">{actions}</div>
    </header>
  );
}
