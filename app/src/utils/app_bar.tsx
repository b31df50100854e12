/*
 * Draws the bar at the top of a screen as three parts: a side box for the back button, the title,
 * and a side box for actions.
 */
import type { ReactNode } from 'react';
import { navigator } from '../navigation';

/** A white top bar with a centred title and, when the stack allows, a back arrow. */
export function AppBar({
  title,
  onBack,
  actions,
  showBack = true,
}: {
  title: ReactNode;
  /**
   * Replaces the navigator's own back handling entirely, so a handler given here must leave the
   * screen itself if that is wanted.
   */
  onBack?: () => void;
  actions?: ReactNode;
  /**
   * False drops the button but keeps its side box.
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
            aria-label="رجوع"
            onClick={() => (onBack ? onBack() : navigator.handleBack())}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden style={{ transform: 'var(--back-flip)' }}>
              <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
            </svg>
          </button>
        )}
      </div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-side app-bar-actions">{actions}</div>
    </header>
  );
}
