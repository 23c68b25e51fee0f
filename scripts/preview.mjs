// `npm start`'s server: the built app with the phone simulator. A busy port ends with one line that
// says how to choose another, not a stack trace.
import { preview } from 'vite';

const args = process.argv.slice(2);
const i = args.indexOf('--port');
const port = Number(i >= 0 ? args[i + 1] : (process.env.PORT ?? 4173));

try {
  const server = await preview({ preview: { port, strictPort: true } });
  server.printUrls();
} catch (error) {
  // Vite reports a busy strict port as a plain Error; the OS as EADDRINUSE.
  const message = error instanceof Error ? error.message : String(error);
  if (/already in use/.test(message) || (error && typeof error === 'object' && error.code === 'EADDRINUSE')) {
    process.stderr.write(
      `Port ${port} is already in use: stop what holds it, or choose another with PORT=5000 npm start (or npm start -- --port 5000).\n`,
    );
  } else {
    process.stderr.write(`The server could not start: ${message}\n`);
  }
  process.exit(1);
}
