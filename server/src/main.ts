import { startServer } from './server.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const server = await startServer(settings);
server.app.log.info(
  `Zunari is running: open ${settings.publicUrl} (listening on ${server.address})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
