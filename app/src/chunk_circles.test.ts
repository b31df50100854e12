// @vitest-environment node
import { expect, test } from 'vitest';
import { chunkCircle } from '../vite.config';

// An expected circle starts and ends with the same file and leaves out the way into it: entry
// leads to x, yet the answer is x, y, x. Null means no circle.
test.each([
  ['a line', { a: ['b'], b: ['c'], c: [] }, null],
  ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
  ['two groups that import each other', { entry: ['x'], x: ['y'], y: ['x'] }, ['x', 'y', 'x']],
  ['a file that imports itself', { a: ['a'] }, ['a', 'a']],
  ['a longer circle', { a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
  ['an import of a file not built here', { a: ['vendor'] }, null],
])('%s', (_name, imports: Record<string, string[]>, circle) => {
  expect(chunkCircle(imports)).toEqual(circle);
});
