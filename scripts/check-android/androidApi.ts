// The Android doubles must be the framework's public API as Android's core/api/current.txt lists
// it: each class head (without its interfaces) and each public or protected member, line for line,
// leaving out the annotations that do not change what Kotlin sees.
const withoutOtherAnnotations = (line: string) =>
  line
    .replace(/@[\w.]+(\((?:[^()]|\([^()]*\))*\))?\s*/g, (annotation) =>
      /^@(Deprecated|NonNull|Nullable)\s*$/.test(annotation) ? annotation : '',
    )
    .trim();

const classHead = /^ {2}(\S.*?\b(?:class|interface|enum|@interface) ([\w.]+).*?)(?: \{)?$/;

/** Class heads and member lines, by class name, from text in current.txt's format. */
export function apiByClass(text: string): Map<string, string[]> {
  const classes = new Map<string, string[]>();
  let [packageName, members] = ['', [] as string[]];
  for (const line of text.split('\n')) {
    const head = classHead.exec(line);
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
 * What of `doubles` (printedApi's output: a class name, its head, its members) is not in
 * `currentTxt`, with the real declarations of that name where there are some.
 */
export function apiProblems(doubles: string, currentTxt: string): string[] {
  const real = apiByClass(currentTxt);
  let [className, lines] = ['', [] as string[] | undefined];
  return doubles.split('\n').flatMap((line) => {
    const [wanted, isHead] = [line.trim(), /^ {2}\S/.test(line)];
    if (/^\S/.test(line)) {
      [className, lines] = [line, real.get(line)];
      return lines ? [] : [`${line} is not public Android API`];
    }
    if (!wanted || !lines || (isHead ? lines[0] === wanted : lines.includes(wanted))) return [];
    const name = /(\w+)(?:\(| =|;)/.exec(wanted)?.[1];
    const same = isHead
      ? lines.slice(0, 1)
      : lines.slice(1).filter((each) => name && new RegExp(`\\b${name}\\b`).test(each));
    const hint = same.length ? `, which has: ${same.join(' | ')}` : '';
    return [`${className}: ${wanted} is not in current.txt${hint}`];
  });
}

/**
 * `javac -Xprint`'s text of compiled doubles as current.txt words it: each public class's name, its
 * head, then its public and protected members (an interface's, all), without parameter names.
 */
export function printedApi(printed: string) {
  const text = printed
    .replace(/,\n\s*/g, ', ')
    .replace(/(@[\w.]+(\(.*?\))?)\n\s*/g, '$1 ')
    .replace(/@[\w.]+\.(?=\w)/g, '@');
  // Annotations sorted, as current.txt has them.
  const shown = (declaration: string) =>
    withoutOtherAnnotations(declaration).replace(/@\w+( @\w+)*/g, (run) =>
      run.split(' ').sort().join(' '),
    );
  const classes =
    /^package ([\w.]+);\s+(.*\b(class|interface|enum) (\w+).*?)(?: implements .*)? \{$([^]*?)^\}/gm;
  const api = [...text.matchAll(classes)].flatMap(([, packageName, head, kind, name, body]) => {
    if (!/\bpublic /.test(head!) || head!.includes('@interface')) return [];
    const members = body!.split('\n').flatMap((line) => {
      const member = /^ +(\S.*;)$/.exec(line)?.[1];
      if (!member || !(kind === 'interface' || /\b(public|protected) /.test(member))) return [];
      const method = /^[^=(]* (\w+)\(/.exec(member)?.[1];
      const declaration = member
        .replace(/ arg\d+(?=[,)])/g, '')
        .replace(/(^|[ (])java\.lang\.(?=[A-Z])/g, '$1')
        .replace(/\b(default|native|synchronized|transient|volatile|strictfp) /g, '');
      return `    ${!method ? 'field' : method === name ? 'ctor' : 'method'} ${shown(declaration)}`;
    });
    return [`${packageName}.${name}`, `  ${shown(head!)}`, ...members];
  });
  return api.join('\n');
}
