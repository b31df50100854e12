import { useEffect, useState } from 'react';
import t from '../i18n/ar/settings';
import { currentLanguage, LANGUAGES, type Language } from '../i18n/language';
import { loadTheme, saveTheme } from '../platform/appearance';
import { chooseLanguage } from '../platform/language';
import styles from './appearance_row.module.css';
import * as Icon from './icons';
import { Svg } from './icons';
import { THEME_CHOICES, type ThemeChoice } from './theme_choice';
import { trace } from './trace';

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
        <Svg d={Icon.language} size={24} />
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
              onChange={() => choose(value)}
            />
            {label}
          </label>
        ))}
      </div>
    </div>
  );
}
