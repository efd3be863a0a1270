// `npm run demo`: builds the web app on the embedded demo back end and serves it on 127.0.0.1 (PORT, 8080 by default).
import { serveDir } from './static_server.mjs';
import { exportWeb } from './web_build.mjs';

const port = demoPort(process.env.PORT);
// The build takes minutes: a taken port is worth knowing before it starts.
await serveDir('dist', port).then(({ close }) => close(), (error) => stop(error));

console.log('Building the web app on the demo back end…');
exportWeb('dist');

const { url } = await serveDir('dist', port).catch(stop);
console.log(`\nORVANE Employee (demo back end) is running at ${url}\nOpen it in a browser; stop with Ctrl+C.`);

function demoPort(text) {
  if (text === undefined || text === '') return 8080;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65_535) {
    console.error(`PORT must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return value;
}

function stop(error) {
  const why = error.code === 'EADDRINUSE' ? `port ${port} is in use` : error.message;
  console.error(`Cannot serve the demo on 127.0.0.1:${port}: ${why}. Pick another port: PORT=8081 npm run demo`);
  process.exit(1);
}
