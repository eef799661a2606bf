import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { currentTxt } from '.';

describe("Android's current.txt", () => {
  let dir = '';
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'current-txt-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a download that is not the pinned file is neither used nor kept', async () => {
    const cached = join(dir, 'current.txt');
    await expect(currentTxt(cached, async () => 'package android {\n}\n')).rejects.toThrow(
      /^The download is not the pinned current.txt: [0-9a-f]{64}$/,
    );
    expect(existsSync(cached)).toBe(false);
  });

  test('a cached file is hashed again at each use, and not downloaded again', async () => {
    const cached = join(dir, 'current.txt');
    writeFileSync(cached, 'package android {\n}\n');
    const download = jest.fn(async () => '');
    await expect(currentTxt(cached, download)).rejects.toThrow(`${cached} is not the pinned`);
    expect(download).not.toHaveBeenCalled();
  });
});
