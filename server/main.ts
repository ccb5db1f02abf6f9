// `dovrel-server`: reads flags and environment, starts the embedded server, and shuts it
// down cleanly (sockets, then the database) on SIGINT or SIGTERM.
import { createServer } from './app';
import { DEFAULT_SIGN_UP_LIMIT } from './auth/accounts';
import { readServerConfig } from './config';
import { printLogEntry } from './server_log';

/** For the last words, written whether or not a server (and its logger) is running. */
function logFatal(text: string): void {
  printLogEntry({ level: 'fatal', time: Date.now(), text });
}

async function main(): Promise<void> {
  const config = readServerConfig(process.argv.slice(2), process.env);
  const server = await createServer({
    host: config.host,
    port: config.port,
    dataDir: config.dataDir,
    appConfig: config.appConfig,
    publicUrl: config.publicUrl,
    smtp: config.smtp,
    trustProxy: config.trustProxy,
    allowedOrigins: config.allowedOrigins,
    logLevel: config.logLevel,
    accountLimits: {
      signUpLimit: { ...DEFAULT_SIGN_UP_LIMIT, maxAttempts: config.signUpsPerAddress },
    },
  });
  let stopping = false;
  const stop = (reason: string) => {
    // A second signal means "now".
    if (stopping) process.exit(1);
    stopping = true;
    server.app.log.info(`Stopping on ${reason}`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'Shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Under `npm start` the supervisor holds an IPC channel to this process. It closes when the
  // supervisor dies, even by SIGKILL: stop too, rather than run on unsupervised and keep the
  // port from the next `npm start`.
  if (process.send)
    process.once('disconnect', () => {
      // What it was reading is gone with it.
      for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
      stop('the supervisor’s exit');
    });
}

// What the supervisor in `npm start` reads: a failed start is not worth retrying.
const START_FAILED = 78;

process.on('uncaughtException', (error) => {
  logFatal(`The server crashed: ${error.stack ?? String(error)}`);
  process.exit(1);
});

main().catch((error: unknown) => {
  logFatal(error instanceof Error ? error.message : String(error));
  process.exit(START_FAILED);
});
