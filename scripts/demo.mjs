// `npm run demo`: builds the web app on the embedded demo back end and serves it on 127.0.0.1.
import { serveDir } from './static_server.mjs';
import { exportWeb } from './web_build.mjs';

const port = Number(process.env.PORT ?? 8080);
console.log('Building the web app on the demo back end…');
exportWeb('dist');

const { url } = await serveDir('dist', port);
console.log(`\nORVANE Employee (demo back end) is running at ${url}\nOpen it in a browser; stop with Ctrl+C.`);
