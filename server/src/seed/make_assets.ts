// Re-draws every seed image under server/assets/ (`npm run assets -w server`).
import { ensureSeedImages } from './index.ts';

console.log(`${ensureSeedImages(true)} images written`);
