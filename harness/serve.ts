// Serves a folder on 127.0.0.1 until stopped: tsx harness/serve.ts [folder] [port]
import { distDir, serveStatic } from './web';

const [folder = distDir, port = '0'] = process.argv.slice(2);

serveStatic(folder, { port: Number(port) }).then(
  ({ origin }) => console.log(`Serving ${folder} on ${origin}`),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
