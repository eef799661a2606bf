/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';

import {
  digestProblem,
  downloadedArchive,
  frameworkArchive,
  privateAptConfig,
  requireJdk,
  unexpectedAptErrors,
} from './toolchain';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'toolchain-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const files = (...names: string[]) => {
  for (const name of names) writeFileSync(join(dir, name), name);
};

describe('what the Android check downloads', () => {
  // SHA-256 and SHA-512 of "abc", from FIPS 180-2's examples.
  const abcSha256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  const abcIntegrity =
    '3a81oZNherrMQXNJriBBMRLm+k6JqX6iCp7u5ktV05ohkpkqJ0/BqDa6PCOj/uu9RU1EI2Q86A4qmslPpUyknw==';

  test('is used only when it hashes to its pin', () => {
    const file = join(dir, 'archive');
    writeFileSync(file, 'abc');
    expect(
      digestProblem(file, { algorithm: 'sha256', digest: abcSha256, encoding: 'hex' }),
    ).toBeNull();
    expect(
      digestProblem(file, { algorithm: 'sha512', digest: abcIntegrity, encoding: 'base64' }),
    ).toBeNull();
    writeFileSync(file, 'abd');
    expect(digestProblem(file, { algorithm: 'sha256', digest: abcSha256, encoding: 'hex' })).toBe(
      `its sha256 is a52d159f262b2c6ddb724a61840befc36eb30c88877a4030b65cbe86298449c9, expected ${abcSha256}`,
    );
  });

  test.each([
    [
      'only what apt renames after a hash mismatch',
      [`${frameworkArchive}.FAILED`],
      /apt-get left .*\.orig\.tar\.xz\.FAILED .*did not match/,
    ],
    ['the file and a failed copy', [frameworkArchive, `${frameworkArchive}.FAILED`], /\.FAILED/],
    [
      'another archive of the package',
      ['android-platform-frameworks-base_14~beta1.orig.tar.gz'],
      /did not download android-platform-frameworks-base_14~beta1\.orig\.tar\.xz/,
    ],
    ['nothing', [], /did not download .* \(it left: nothing\)/],
  ])('refuses a download folder holding %s', (_, names, message) => {
    files(...names);
    expect(() => downloadedArchive(dir, frameworkArchive)).toThrow(message);
  });

  test('takes the exact file name, whatever else apt fetched', () => {
    files(frameworkArchive, 'android-platform-frameworks-base_14~beta1-3.debian.tar.xz');
    expect(downloadedArchive(dir, frameworkArchive)).toBe(join(dir, frameworkArchive));
  });

  const dscMissing = [
    "W: Download is performed unsandboxed as root as file 'android-platform-frameworks-base_14~beta1-3.dsc' couldn't be accessed by user '_apt'. - pkgAcquire::Run (13: Permission denied)",
    'E: Failed to fetch http://archive.example.org/debian/pool/main/a/android-platform-frameworks-base/android-platform-frameworks-base_14%7ebeta1-3.dsc  404  Not Found [IP: 203.0.113.80 80]',
    'E: Failed to fetch some archives.',
  ];
  test.each([
    ['the missing .dsc alone', dscMissing, []],
    [
      'a tarball with the wrong hash',
      [
        ...dscMissing,
        'E: Failed to fetch http://archive.example.org/debian/pool/main/a/android-platform-frameworks-base/android-platform-frameworks-base_14%7ebeta1.orig.tar.xz  Hash Sum mismatch',
      ],
      [
        'E: Failed to fetch http://archive.example.org/debian/pool/main/a/android-platform-frameworks-base/android-platform-frameworks-base_14%7ebeta1.orig.tar.xz  Hash Sum mismatch',
      ],
    ],
    [
      'a package the archive does not have',
      ["E: Can not find version '1:14~beta1-3' of package 'android-platform-frameworks-base'"],
      ["E: Can not find version '1:14~beta1-3' of package 'android-platform-frameworks-base'"],
    ],
  ])('of apt-get source errors, lets through only the known one: %s', (_, lines, unexpected) => {
    expect(unexpectedAptErrors(lines.join('\n'))).toEqual(unexpected);
  });

  test("runs apt with a configuration of its own, with none of the machine's hooks", () => {
    const env = privateAptConfig(dir, 'deb-src http://archive.example.org/debian trixie main\n');
    const dump = execFileSync('apt-config', ['dump'], { env, encoding: 'utf8' });
    expect(dump).not.toMatch(/Invoke/i);
    expect(dump).toContain(`Dir::Etc::parts "${join(dir, 'empty')}";`);
    expect(dump).toContain(`Dir::Etc::sourcelist "${join(dir, 'sources.list')}";`);
    expect(dump).toContain(`Dir::State::lists "${join(dir, 'lists')}";`);
  });
});

describe('the JDK', () => {
  test.each([
    [[], 'java, javac, javap not found'],
    [['java'], 'javac, javap not found'],
  ])('with only %j on PATH, stops with the command that installs it', (present, message) => {
    for (const command of present) {
      writeFileSync(join(dir, command), '#!/bin/sh\n');
      chmodSync(join(dir, command), 0o755);
    }
    const env = { ...process.env, PATH: dir };
    expect(() => requireJdk(env)).toThrow(message);
    expect(() => requireJdk(env)).toThrow('apt-get install -y openjdk-17-jdk-headless');
  });
});
