/** @jest-environment node */
import { describe, expect, test } from '@jest/globals';

import { renderInIsolation } from './renderIsolated';

/** A stand-in server bundle: `renderApp` reports what `body` found, as its markup. */
const bundle = (body: string) =>
  `var renderApp = function () { var found = (function () { ${body} })(); return { html: JSON.stringify(found), styles: '' }; };`;

/** What the bundle's `process` did, or the code of the error it met. */
const attempt = (body: string) => `
  var process = setTimeout.constructor('return process')();
  try { return { done: (function () { ${body} })() }; } catch (error) { return { refused: error.code }; }`;

/**
 * The markup is itself JSON text, so it is parsed again here. A body must return a value: with
 * none, JSON.stringify gives undefined, which is no string for `html`.
 */
const found = (body: string) => JSON.parse(renderInIsolation(bundle(body)).html);

describe('the build-time render', () => {
  test('gives back what the bundle renders', () => {
    const code = `var renderApp = function () { return { html: '<p>hi</p>', styles: '<style></style>' }; };`;
    expect(renderInIsolation(code)).toEqual({ html: '<p>hi</p>', styles: '<style></style>' });
  });

  test("reaches a process of its own through the timers, which holds none of the build's environment", () => {
    // Set in this process because a child inherits its parent's environment by default: were the
    // empty `env` option dropped, the variable would turn up in `done.env`. The finally block
    // removes it for the tests that follow.
    process.env.BRELVANE_TEST_SECRET = 'do-not-leak';
    try {
      const { done } = found(attempt('return { env: process.env, pid: process.pid };'));
      expect(done.env).toEqual({});
      // A different pid shows that the object found is the child's `process`, not the one running
      // the tests.
      expect(done.pid).not.toBe(process.pid);
    } finally {
      delete process.env.BRELVANE_TEST_SECRET;
    }
  });

  test.each([
    ['read a file', "process.mainModule.require('node:fs').readFileSync('/etc/hostname', 'utf8')"],
    [
      'write a file',
      "process.mainModule.require('node:fs').writeFileSync('/tmp/brelvane-render-was-here', 'x')",
    ],
    ['start a process', "process.mainModule.require('node:child_process').execFileSync('true')"],
    [
      'start a worker',
      "new (process.mainModule.require('node:worker_threads').Worker)('1', { eval: true })",
    ],
  ])('may not %s', (_, action) => {
    // An action that succeeds gives no `refused` key, so it fails the comparison even where it
    // returns undefined, as writeFileSync does, and the result is just {}.
    expect(found(attempt(`return ${action};`))).toEqual({ refused: 'ERR_ACCESS_DENIED' });
  });

  test('stops the build on what the app logs as an error, and on a render that never ends', () => {
    expect(() =>
      renderInIsolation(
        `var renderApp = function () { console.error('Warning:', 'bad'); return { html: '', styles: '' }; };`,
      ),
    ).toThrow('Rendering the app logged errors:\nWarning: bad');
    // This loop runs as the bundle loads, before any `renderApp` exists, so the limit has to cover
    // loading too. 2000 ms is reported as 2000 / 1000 = 2 s.
    expect(() => renderInIsolation('while (true) {}', 2000)).toThrow(
      'Rendering the app took more than 2 s',
    );
  });
});
