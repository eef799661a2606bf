// After the browser tests: each nginx that served them logged nothing, not even a warning.
import { nginxLog } from './nginxServer';
import { testBuilds } from './testBuilds';

export default function nginxLogs() {
  const logged = testBuilds
    .map((build) => [build.name, nginxLog(`${build.folder}.nginx`)])
    .filter(([, log]) => log !== '');
  if (logged.length > 0) {
    throw new Error(logged.map(([name, log]) => `nginx (${name}) logged:\n${log}`).join('\n'));
  }
}
