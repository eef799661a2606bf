import { describe, expect, test } from '@jest/globals';

import { webBasePathFromEnvironment } from './webBasePath';

describe('the path the web build is served under', () => {
  test.each([
    [undefined, ''],
    ['', ''],
    ['/brelvane', '/brelvane'],
    ['/apps/brelvane-2.0_web~fr', '/apps/brelvane-2.0_web~fr'],
  ])('%j gives %j', (value, basePath) => {
    expect(webBasePathFromEnvironment({ BRELVANE_WEB_BASE_PATH: value })).toBe(basePath);
  });

  test.each([
    ['brelvane', 'it must start with "/"'],
    ['/', 'leave the variable unset'],
    ['/brelvane/', 'it must not end with "/"'],
    ['/apps//brelvane', 'it must not have an empty segment'],
    ['/apps/../brelvane', 'it must not have "." or ".." segments'],
    ['/./brelvane', 'it must not have "." or ".." segments'],
    ['/brel vane', 'only letters, digits and - . _ ~'],
    ['/brelvane?x=1', 'only letters, digits and - . _ ~'],
    ['/brelvane#top', 'only letters, digits and - . _ ~'],
    ['/br%C3%A9lvane', 'only letters, digits and - . _ ~'],
    ['/brélvane', 'only letters, digits and - . _ ~'],
    ['https://example.org/brelvane', 'it must start with "/"'],
    [' /brelvane', 'it must start with "/"'],
  ])('rejects %j: %s', (value, rule) => {
    const read = () => webBasePathFromEnvironment({ BRELVANE_WEB_BASE_PATH: value });
    expect(read).toThrow(`BRELVANE_WEB_BASE_PATH=${JSON.stringify(value)} is unusable`);
    expect(read).toThrow(rule);
  });
});
