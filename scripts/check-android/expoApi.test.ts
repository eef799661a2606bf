/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, expect, test } from '@jest/globals';

import { expoApiProblems } from './expoApi';

const standIns = `package expo.modules.kotlin.functions

// functions/Component.kt
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
  @JvmName("AsyncFunctionWithPromise") inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0, p1: Promise) -> R): AsyncFunctionComponent = TODO()
}
`;

const real = `package expo.modules.kotlin.functions

/** Base class. */
abstract class AsyncFunctionComponent(
  name: String,
  desiredArgsTypes: Array<AnyType>
) : BaseAsyncFunctionComponent(name, desiredArgsTypes) {
}

abstract class BaseAsyncFunctionComponent(name: String) : AnyFunction(name) {
  // Where it runs.
  @Suppress("unused")
  fun runOnQueue(queue: Queues) = apply {
    this.queue = queue
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return TODO()
  }
}
`;

const dirs: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so each one is removed once, also
// after a failed test.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function problems(source: string) {
  const dir = mkdtempSync(join(tmpdir(), 'expo-api-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'stand-ins'));
  mkdirSync(join(dir, 'src/functions'), { recursive: true });
  writeFileSync(join(dir, 'stand-ins/functions.kt'), standIns);
  writeFileSync(join(dir, 'src/functions/Component.kt'), source);
  return expoApiProblems(join(dir, 'stand-ins'), join(dir, 'src'));
}

test.each<[string, string, unknown[]]>([
  ['as written, over several lines, constructors left out', real, []],
  [
    'with a parameter of another type',
    real.replace('queue: Queues', 'queue: FunctionQueue'),
    [
      'functions/Component.kt no longer declares: fun runOnQueue(queue: Queues) = apply (stand-in functions.kt:6)',
    ],
  ],
  [
    'deprecated',
    real.replace(
      '  @JvmName',
      '  @Deprecated(\n    "Use X",\n    ReplaceWith("X()")\n  )\n  @JvmName',
    ),
    [
      expect.stringMatching(
        /^functions\/Component.kt now has @Deprecated on: @JvmName\("AsyncFunctionWithPromise"\) inline fun/,
      ),
    ],
  ],
  [
    'with another superclass',
    real.replace(') : BaseAsyncFunctionComponent(', ') : AnyFunction('),
    [
      'functions/Component.kt no longer declares: abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent() (stand-in functions.kt:4)',
    ],
  ],
])('expo-modules-core %s', (_, source, expected) => {
  expect(problems(source)).toEqual(expected);
});
