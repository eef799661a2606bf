import { expect, test } from '@jest/globals';

import { apiProblems } from './androidApi';

const currentTxt = `// Signature format 2.0
package android.content {

  @UiContext public class Intent implements java.lang.Cloneable android.os.Parcelable {
    ctor public Intent(String, android.net.Uri);
    method @NonNull public android.content.Intent addFlags(int);
    method @Nullable public android.os.Bundle getBundleExtra(String);
    method public void startActivity(@RequiresPermission android.content.Intent);
    field public static final int FLAG_ACTIVITY_NEW_TASK = 268435456; // 0x10000000
  }

}
`;

const double = (...members: string[]) =>
  ['android.content.Intent', '  public class Intent', ...members.map((m) => `    ${m}`)].join('\n');

test.each<[string, string, unknown[]]>([
  [
    'the same declarations, whatever the other annotations and comments',
    double(
      'ctor public Intent(String, android.net.Uri);',
      'field public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;',
      'method @NonNull public android.content.Intent addFlags(int);',
      'method public void startActivity(android.content.Intent);',
    ),
    [],
  ],
  [
    'another return type',
    double('method @NonNull public void addFlags(int);'),
    [
      'android.content.Intent: method @NonNull public void addFlags(int); is not in current.txt, which has: method @NonNull public android.content.Intent addFlags(int);',
    ],
  ],
  [
    'a nullable result left unsaid',
    double('method public android.os.Bundle getBundleExtra(String);'),
    [
      expect.stringContaining(
        'which has: method @Nullable public android.os.Bundle getBundleExtra(String);',
      ),
    ],
  ],
  [
    'another constant value',
    double('field public static final int FLAG_ACTIVITY_NEW_TASK = 1;'),
    [expect.stringContaining('FLAG_ACTIVITY_NEW_TASK = 1; is not in current.txt')],
  ],
  [
    'a member the framework does not list',
    double('method public void startActivityAsUser(android.content.Intent);'),
    [
      'android.content.Intent: method public void startActivityAsUser(android.content.Intent); is not in current.txt',
    ],
  ],
  [
    'another superclass',
    'android.content.Intent\n  public class Intent extends android.os.Bundle',
    [
      expect.stringContaining(
        'public class Intent extends android.os.Bundle is not in current.txt, which has: public class Intent',
      ),
    ],
  ],
  [
    'a class that is not public API',
    'android.content.Hidden\n  public class Hidden',
    ['android.content.Hidden is not public Android API'],
  ],
])('a double with %s', (_, lines, problems) => {
  expect(apiProblems(lines, currentTxt)).toEqual(problems);
});
