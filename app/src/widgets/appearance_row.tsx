import { useEffect, useState } from 'react';
import t from '../i18n/ar/settings';
import { currentLanguage, type Language } from '../i18n/language';
import { loadTheme, saveTheme } from '../platform/appearance';
import { chooseLanguage } from '../platform/language';
import { THEME_CHOICES, type ThemeChoice } from '../rules/theme_choice';
import { trace } from '../rules/trace';
import styles from './appearance_row.module.css';
import * as Icon from './icons';
import { Svg } from './icons';

/** The profile's "المظهر" row: follow the phone, light or dark, applied as it is tapped. */
export function AppearanceRow() {
  const [choice, setChoice] = useState<ThemeChoice | null>(null);

  useEffect(() => {
    let live = true;
    void loadTheme()
      .then((c) => live && setChoice(c))
      .catch(() => live && setChoice('system'));
    return () => {
      live = false;
    };
  }, []);

  const choose = (next: ThemeChoice) => {
    setChoice(next);
    // The page changes at once; a store that refuses the write keeps it for this run.
    saveTheme(next).catch((e) => trace('❌ THEME NOT SAVED: ', e));
  };

  const current = choice ?? 'system';
  return (
    <div className={styles.row}>
      <div className={styles.head}>
        <Svg d={Icon.contrast} size={24} />
        <span id="profile-appearance-label">{t('appearance')}</span>
      </div>
      <div
        className={styles.choices}
        role="radiogroup"
        aria-labelledby="profile-appearance-label"
        aria-busy={choice === null || undefined}
      >
        {THEME_CHOICES.map((value) => (
          // Native radios: one stop in the tab order, the arrows move between the choices.
          <label key={value} className={value === current ? styles.on : styles.off}>
            <input
              type="radio"
              name="appearance"
              className="visually-hidden"
              value={value}
              checked={value === current}
              disabled={choice === null}
              onChange={() => choose(value)}
            />
            {t(value)}
          </label>
        ))}
      </div>
    </div>
  );
}

// Here rather than in icons.tsx, which the home's first frame loads.
const GLOBE =
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95a15.65 15.65 0 0 0-1.38-3.56A8.03 8.03 0 0 1 18.92 8zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2s.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56A7.99 7.99 0 0 1 5.08 16zm2.95-8H5.08a7.99 7.99 0 0 1 4.33-3.56A15.65 15.65 0 0 0 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2s.07-1.35.16-2h4.68c.09.65.16 1.32.16 2s-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95a8.03 8.03 0 0 1-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2s-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z';

/** Each language named in itself, as the profile offers them. */
const LANGUAGES: readonly { value: Language; label: string }[] = [
  { value: 'ar', label: 'عربي' },
  { value: 'ckb', label: 'کوردی' },
  { value: 'en', label: 'English' },
];

/**
 * The profile's "اللغة" row, each language named in itself. The page switches once the chosen
 * catalogue has arrived; a failed load keeps the language shown and says nothing is lost.
 */
export function LanguageRow({ onFailed }: { onFailed: () => void }) {
  const [choice, setChoice] = useState<Language>(currentLanguage);
  const [busy, setBusy] = useState(false);

  const choose = (next: Language) => {
    setChoice(next);
    setBusy(true);
    chooseLanguage(next)
      .catch((e) => {
        trace('❌ LANGUAGE NOT LOADED: ', e);
        setChoice(currentLanguage());
        onFailed();
      })
      .finally(() => setBusy(false));
  };

  return (
    <div className={styles.row}>
      <div className={styles.head}>
        <Svg d={GLOBE} size={24} />
        <span id="profile-language-label">{t('language')}</span>
      </div>
      <div
        className={styles.choices}
        role="radiogroup"
        aria-labelledby="profile-language-label"
        aria-busy={busy || undefined}
      >
        {LANGUAGES.map(({ value, label }) => (
          <label key={value} lang={value} className={value === choice ? styles.on : styles.off}>
            <input
              type="radio"
              name="language"
              className="visually-hidden"
              value={value}
              checked={value === choice}
              disabled={busy}
              // Named in itself, then in the language shown, where the two differ.
              aria-label={label === t(value) ? label : `${label} (${t(value)})`}
              onChange={() => choose(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </div>
  );
}
