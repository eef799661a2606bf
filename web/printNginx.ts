// Prints the nginx location blocks for the web export: `BRELVANE_WEB_BASE_PATH=/x npx tsx web/printNginx.ts`.
import { webBasePathFromEnvironment } from '../config/webBasePath';

import { headerRules, nginxConfig } from './headers';

console.log(nginxConfig(headerRules(webBasePathFromEnvironment(process.env))));
