/** @jest-environment node */
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { cachedFile, debianArchive, digestProblem, type Pin, requireJdk } from './toolchain';

let dir: string;
// A fresh folder per test keeps an `archive` written by one test from counting as already cached
// in the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'toolchain-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// SHA-256 and SHA-512 of "abc", from FIPS 180-2's examples.
const abcSha256: Pin = {
  algorithm: 'sha256',
  digest: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
  encoding: 'hex',
};
/**
 * The same three bytes as above under the other algorithm and encoding, so one file can be checked
 * against both pins.
 */
const abcSha512: Pin = {
  algorithm: 'sha512',
  digest:
    '3a81oZNherrMQXNJriBBMRLm+k6JqX6iCp7u5ktV05ohkpkqJ0/BqDa6PCOj/uu9RU1EI2Q86A4qmslPpUyknw==',
  encoding: 'base64',
};

describe('what the Android check downloads', () => {
  test('is used only when it hashes to its pin', () => {
    const file = join(dir, 'archive');
    writeFileSync(file, 'abc');
    expect(digestProblem(file, abcSha256)).toBeNull();
    expect(digestProblem(file, abcSha512)).toBeNull();
    // One changed letter is enough: the message must then carry the algorithm, the digest found
    // and the digest expected.
    writeFileSync(file, 'abd');
    expect(digestProblem(file, abcSha256)).toBe(
      `its sha256 is a52d159f262b2c6ddb724a61840befc36eb30c88877a4030b65cbe86298449c9, expected ${abcSha256.digest}`,
    );
  });

  // The path received here is `archive.partial`, not the final name: cachedFile renames it only
  // once the digest matches. The mock also counts its calls.
  const writing = (text: string) =>
    jest.fn(async (path: string) => {
      writeFileSync(path, text);
    });

  test('is fetched once, checked, then taken from the cache', async () => {
    const fetch = writing('abc');
    // Order matters: the first pass finds an empty folder and downloads, the second finds the
    // renamed file and reports `fetched: false`. Both share one mock, hence the single call
    // expected below.
    for (const fetched of [true, false]) {
      await expect(cachedFile(dir, 'archive', abcSha256, fetch)).resolves.toEqual({
        path: join(dir, 'archive'),
        fetched,
      });
    }
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  test('is not kept when the download does not match its pin', async () => {
    await expect(cachedFile(dir, 'archive', abcSha256, writing('abd'))).rejects.toThrow(
      'The download of archive is not the expected file: its sha256 is a52d',
    );
    // An empty listing covers both names, `archive` and `archive.partial`. A bad file left under
    // the final name would be taken as cached by the next call, which would then fail without
    // fetching.
    expect(readdirSync(dir)).toEqual([]);
  });

  test('is hashed again at every use once cached', async () => {
    writeFileSync(join(dir, 'archive'), 'abd');
    const fetch = writing('abc');
    await expect(cachedFile(dir, 'archive', abcSha256, fetch)).rejects.toThrow(
      `The cached ${join(dir, 'archive')} is not the expected file: its sha256 is a52d`,
    );
    // A cached file that fails its pin is neither replaced nor deleted; the error leaves that to
    // the user.
    expect(fetch).not.toHaveBeenCalled();
    expect(existsSync(join(dir, 'archive'))).toBe(true);
  });

  // Both texts put entries that must be passed over before the right one: a deb-src stanza, a
  // commented line, a line with only contrib. The right entries also carry a second suite, a
  // trailing slash or a bracketed option, none of which may reach the result.
  test.each([
    [
      'deb822',
      'debian.sources',
      'Types: deb-src\nURIs: http://src.example.org/debian\nSuites: bookworm\nComponents: main\n\n' +
        'Types: deb\nURIs: http://archive.example.org/debian/\nSuites: bookworm bookworm-updates\nComponents: main\n',
    ],
    [
      'one-line',
      'sources.list',
      '# deb http://old.example.org/debian bookworm main\n' +
        'deb http://other.example.org/debian bookworm contrib\n' +
        'deb [signed-by=/usr/share/keyrings/k.gpg] http://archive.example.org/debian bookworm main\n',
    ],
  ])("finds the machine's Debian archive in %s sources", (_, name, text) => {
    writeFileSync(join(dir, name), text);
    expect(debianArchive([join(dir, 'missing.list'), join(dir, name)], 'bookworm')).toBe(
      'http://archive.example.org/debian',
    );
    expect(() => debianArchive([join(dir, name)], 'trixie')).toThrow(
      "No Debian trixie main archive in this machine's apt sources",
    );
  });
});

describe('the JDK', () => {
  test.each([
    [[], 'java, javac not found'],
    [['java'], 'javac not found'],
  ])('with only %j on PATH, stops with the command that installs it', (present, message) => {
    for (const command of present) {
      // The content never runs: requireJdk only asks whether the file is executable, so the mode
      // set next is what counts.
      writeFileSync(join(dir, command), '#!/bin/sh\n');
      chmodSync(join(dir, command), 0o755);
    }
    // The first PATH entry does not exist, which must count as "not here" rather than raise an
    // error of its own.
    const path = `${join(dir, 'missing')}:${dir}`;
    expect(() => requireJdk(path)).toThrow(message);
    expect(() => requireJdk(path)).toThrow('apt-get install -y openjdk-17-jdk-headless');
    // This one looks at the real PATH, so the test itself needs a JDK on the machine.
    expect(() => requireJdk(process.env.PATH)).not.toThrow();
  });
});
