// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveStaticPath } from '../../server/static-files';

const root = mkdtempSync(join(tmpdir(), 'site-'));
// The directory has to exist before a.css is written into it. It also serves the '/assets' case,
// where a directory that does exist must still give null.
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'index.html'), 'panel');
writeFileSync(join(root, 'videotutorial.html'), 'tutorial');
writeFileSync(join(root, 'assets', 'a.css'), 'css');

describe('resolveStaticPath', () => {
  it.each([
    ['/', 'index.html'],
    ['/videotutorial', 'videotutorial.html'],
    ['/assets/a.css', join('assets', 'a.css')],
    ['/missing', null],
    ['/assets', null],
    ['/../outside.txt', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/..%2f..%2fetc%2fpasswd', null],
    ['/%E0%A4%A', null],
    ['/index.html%00.png', null],
  ])('%s resolves to %j', async (urlPath, expected) => {
    const resolved = await resolveStaticPath(root, urlPath);
    // Expected paths are relative because the temporary root gets a new name on each run. Null is
    // compared as it is, since join would throw on it.
    expect(resolved).toBe(expected === null ? null : join(root, expected));
  });
});
