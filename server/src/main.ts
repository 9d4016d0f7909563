import cluster from 'node:cluster';

import { buildApp } from './app';
import { runPrimary } from './cluster';
import { loadConfig, type Config } from './config';
import { drainable } from './drain';

/** One server process: listens, and on SIGTERM or SIGINT drains, closes and exits. */
async function serve(config: Config): Promise<void> {
  const app = await buildApp(config);
  const { drain } = drainable(app.server);
  const address = await app.listen({ port: config.PORT, host: config.HOST });
  app.log.info({ address }, `Tarvelin server listening at ${address}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    drain()
      .then(() => app.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker is replaced by the primary; a process on its own has nothing to replace.
  process.on('SIGHUP', () => {
    if (!cluster.isWorker) app.log.warn('SIGHUP replaces the workers only with WORKERS above 1');
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isWorker) {
    // The primary has brought the database up to date and written the sample catalogue.
    await serve({ ...config, SEED: false });
  } else if (config.WORKERS > 1) {
    await runPrimary(config);
  } else {
    await serve(config);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
