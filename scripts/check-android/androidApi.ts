// The Android stand-ins must be the framework's public API, as Android's core/api/current.txt lists
// it: each class head (without the interfaces) and each public or protected member, line for line.
// The annotations that do not change what Kotlin sees are left out of both.

const kept = /^@(Deprecated|NonNull|Nullable)$/;

function withoutOtherAnnotations(line: string) {
  return line
    .replace(/@[\w.]+(\((?:[^()]|\([^()]*\))*\))?\s*/g, (annotation) =>
      kept.test(annotation.trim()) ? annotation : '',
    )
    .trim();
}

/** Class heads and member lines, by class name, from text in current.txt's format. */
export function apiByClass(text: string): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  let packageName = '';
  let members: string[] = [];
  for (const line of text.split('\n')) {
    const pkg = /^package ([\w.]+) \{$/.exec(line);
    const head = /^ {2}(\S.*?\b(?:class|interface|enum|@interface) ([\w.]+).*?)(?: \{)?$/.exec(
      line,
    );
    if (pkg) packageName = pkg[1]!;
    else if (head) {
      members = [withoutOtherAnnotations(head[1]!).replace(/ implements .*$/, '')];
      classes.set(`${packageName}.${head[2]}`, members);
    } else if (/^ {4}\S/.test(line)) {
      members.push(withoutOtherAnnotations(line.replace(/; \/\/ .*$/, ';')));
    }
  }
  return classes;
}

/**
 * What of `standIns` (the ApiLines program's output: a class name, its head, its members) is not in
 * `currentTxt`, naming the real declarations of that name where there are some.
 */
export function apiProblems(standIns: string, currentTxt: string): string[] {
  const real = apiByClass(currentTxt);
  const problems: string[] = [];
  let className = '';
  let isHead = false;
  for (const line of standIns.split('\n').filter(Boolean)) {
    if (!line.startsWith(' ')) {
      className = line;
      isHead = true;
      if (!real.has(className)) problems.push(`${className} is not public Android API`);
      continue;
    }
    const lines = real.get(className);
    const wanted = line.trim();
    if (!lines) continue;
    if (isHead ? lines[0] === wanted : lines.includes(wanted)) {
      isHead = false;
      continue;
    }
    const name = isHead ? '' : /(\w+)(?:\(| =|;)/.exec(wanted)?.[1];
    const same = isHead
      ? [lines[0]]
      : lines.slice(1).filter((each) => name && new RegExp(`\\b${name}\\b`).test(each));
    problems.push(
      `${className}: ${wanted} is not in current.txt${same.length ? `, which has: ${same.join(' | ')}` : ''}`,
    );
    isHead = false;
  }
  return problems;
}
