/*
 * The welcome's title, greeting and invitation to start shopping.
 */
import { defineTexts } from '../texts';

export default defineTexts('welcome', {
  title: 'متجر الزيلوم',
  greeting: 'مرحبا بكم في متجر الزيلوم',
  start: 'أبدا التسوق',
});
