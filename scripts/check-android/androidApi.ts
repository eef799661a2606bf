// The Android doubles must be the framework's public API as Android's core/api/current.txt lists
// it: each class head (without its interfaces) and each public or protected member, line for line,
// leaving out the annotations that do not change what Kotlin sees.
const withoutOtherAnnotations = (line: string) =>
  line
    .replace(/@[\w.]+(\((?:[^()]|\([^()]*\))*\))?\s*/g, (annotation) =>
      /^@(Deprecated|NonNull|Nullable)\s*$/.test(annotation) ? annotation : '',
    )
    .trim();

/** Class heads and member lines, by class name, from text in current.txt's format. */
export function apiByClass(text: string): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  let [packageName, members] = ['', [] as string[]];
  for (const line of text.split('\n')) {
    const head = /^ {2}(\S.*?\b(?:class|interface|enum|@interface) ([\w.]+).*?)(?: \{)?$/.exec(
      line,
    );
    packageName = /^package ([\w.]+) \{$/.exec(line)?.[1] ?? packageName;
    if (head) {
      members = [withoutOtherAnnotations(head[1]!).replace(/ implements .*$/, '')];
      classes.set(`${packageName}.${head[2]}`, members);
    } else if (/^ {4}\S/.test(line))
      members.push(withoutOtherAnnotations(line.replace(/; \/\/ .*$/, ';')));
  }
  return classes;
}

/**
 * What of `doubles` (ApiLines' output: a class name, its head, its members) is not in
 * `currentTxt`, with the real declarations of that name where there are some.
 */
export function apiProblems(doubles: string, currentTxt: string): string[] {
  const real = apiByClass(currentTxt);
  const problems: string[] = [];
  let [className, isHead] = ['', false];
  for (const line of doubles.split('\n').filter(Boolean)) {
    if (!line.startsWith(' ')) {
      [className, isHead] = [line, true];
      if (!real.has(className)) problems.push(`${className} is not public Android API`);
      continue;
    }
    const [lines, wanted, head] = [real.get(className), line.trim(), isHead];
    isHead = false;
    if (!lines || (head ? lines[0] === wanted : lines.includes(wanted))) continue;
    const name = /(\w+)(?:\(| =|;)/.exec(wanted)?.[1];
    const same = head
      ? [lines[0]]
      : lines.slice(1).filter((each) => name && new RegExp(`\\b${name}\\b`).test(each));
    const hint = same.length ? `, which has: ${same.join(' | ')}` : '';
    problems.push(`${className}: ${wanted} is not in current.txt${hint}`);
  }
  return problems;
}
