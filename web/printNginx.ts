// Prints the nginx server block that serves the web export built for BRELVANE_WEB_BASE_PATH:
//   npx tsx web/printNginx.ts [--listen 127.0.0.1:8080]… [--root /srv/site] [--brotli]
import { parseArgs } from 'node:util';

import { webBasePathFromEnvironment } from '../config/webBasePath';

import { nginxServerBlock } from './nginx';

const { values } = parseArgs({
  options: {
    listen: { type: 'string', multiple: true },
    root: { type: 'string' },
    brotli: { type: 'boolean', default: false },
  },
});

console.log(
  nginxServerBlock({
    basePath: webBasePathFromEnvironment(process.env),
    listen: values.listen,
    root: values.root,
    brotli: values.brotli,
  }),
);
