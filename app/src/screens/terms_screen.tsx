/*
 * Draws the terms page by handing its translated title and body to the shared TextPage, with text
 * selection off.
 */
import t from '../i18n/ar/pages';
import { TextPage } from '../widgets/text_page';

export function TermsScreen() {
  return (
    <TextPage
      title={t('termsTitle')}
      text={t('termsBody')}
      radius="var(--radius-12)"
      padding="var(--space-16)"
      lineHeight={1.7}
      selectable={false}
      shadow="var(--shadow-page)"
    />
  );
}
