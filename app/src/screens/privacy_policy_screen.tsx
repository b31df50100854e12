/*
 * Shows the translated privacy text in the shared TextPage widget, passing only strings, spacing
 * and selectable text.
 */
import t from '../i18n/ar/pages';
import { TextPage } from '../widgets/text_page';

export function PrivacyPolicyScreen() {
  return (
    <TextPage
      title={t('privacyTitle')}
      text={t('privacyBody')}
      radius="var(--radius-14)"
      padding="var(--space-18)"
      lineHeight={1.8}
      selectable
      shadow="var(--shadow-page)"
    />
  );
}
