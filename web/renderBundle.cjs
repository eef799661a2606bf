// The render's own process (web/renderIsolated.ts): runs the bundle from stdin, writes `{ html,
// styles, errors }` on stdout. Plain CommonJS, so that it reads no file but itself.
const { readFileSync } = require('node:fs');
const { runInNewContext } = require('node:vm');

const errors = [];
// stdout carries the result: whatever else the app logs goes to stderr.
const log = (...args) => process.stderr.write(`${args.join(' ')}\n`);
// A context of its own: a development bundle redefines `process.env`, and the app must see no
// `window` or `document`, as on a server. It gets only the timers and encoders that React's server
// renderer needs, this process's own: through them the bundle reaches this process, not the build.
const sandbox = {
  console: { log, info: log, warn: log, debug: log, error: (...a) => errors.push(a.join(' ')) },
  setTimeout,
  clearTimeout,
  setImmediate,
  clearImmediate,
  queueMicrotask,
  MessageChannel,
  TextEncoder,
};
runInNewContext(readFileSync(0, 'utf8'), sandbox, { filename: 'serverEntry.bundle.js' });
const { html, styles } = sandbox.renderApp();
process.stdout.write(JSON.stringify({ html, styles, errors }));
// React's scheduler leaves a message port open in the bundle's context; nothing is left to do.
process.exit();
