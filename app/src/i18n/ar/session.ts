import { defineTexts } from '../texts';

/** What the app says when the backend no longer knows the shopper. */
export default defineTexts('session', {
  sessionEnded: 'انتهت جلستك، سجل الدخول مرة أخرى',
});
