// `npm run demo`: builds the web app on the embedded demo back end and serves it on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { serveDir } from './static_server.mjs';

const port = Number(process.env.PORT ?? 8080);
const built = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, CI: '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const { url } = await serveDir('dist', port);
console.log(`\nORVANE Employee (demo back end) is running at ${url}\nOpen it in a browser; stop with Ctrl+C.`);
