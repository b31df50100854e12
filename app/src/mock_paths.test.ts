// @vitest-environment node
// A vi.mock of a path that names no file mocks nothing, silently: after a file moves, its tests
// would run against the real module. Every mocked relative path must name a file.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'node_modules' || e.name.startsWith('dist') ? [] : testFiles(p);
    return /\.(test\.tsx?|tsx?)$/.test(e.name) ? [p] : [];
  });
}

test('every mocked path names a file', () => {
  const missing: string[] = [];
  for (const file of [...testFiles(path.join(root, 'src')), ...testFiles(path.join(root, 'e2e'))]) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/vi\.(?:mock|doMock)\(\s*'(\.[^']+)'/g)) {
      const target = path.resolve(path.dirname(file), m[1]);
      const found = ['', '.ts', '.tsx', '/index.ts'].some((ext) => fs.existsSync(target + ext));
      if (!found) missing.push(`${path.relative(root, file)}: ${m[1]}`);
    }
  }
  expect(missing).toEqual([]);
});
