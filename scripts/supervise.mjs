// Keeps the server running: a crash is logged with its reason and the server restarted,
// waiting longer after each quick crash so a broken install does not spin.
import { spawn } from 'node:child_process';

/** The server's exit code for a start that cannot succeed by retrying (bad configuration, port taken). */
export const START_FAILED = 78;

const ERROR_LINE = /^\S+ (ERROR|FATAL) /;

function reasonOf(code, signal) {
  return signal ? `killed by ${signal}` : `exited with code ${code}`;
}

/**
 * Runs `command` until it stops cleanly (exit 0), fails to start (START_FAILED) or `stop`
 * is called. Answers { stop(signal), done } where done settles with the exit code to use.
 */
export function supervise({
  command,
  args = [],
  cwd,
  env = process.env,
  log = (line) => console.log(line),
  output = (chunk, stream) => process[stream].write(chunk),
  firstDelayMs = 1000,
  maxDelayMs = 30_000,
  healthyAfterMs = 60_000,
}) {
  let child = null;
  let stopping = false;
  let delay = firstDelayMs;
  let timer = null;
  let finish;
  const done = new Promise((resolve) => (finish = resolve));

  function start() {
    const startedAt = Date.now();
    let lastError = '';
    // Its own process group: a Ctrl-C in the terminal reaches the server once, through stop().
    // The IPC channel closes when this process dies, however it dies: the server stops then.
    child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      detached: true,
    });
    log(`Server started (pid ${child.pid})`);
    child.stdout.on('data', (chunk) => output(chunk, 'stdout'));
    child.stderr.on('data', (chunk) => {
      output(chunk, 'stderr');
      const lines = chunk
        .toString()
        .split('\n')
        .map((line) => line.trim());
      // The server's own last words are its log's error lines ("<time> FATAL text");
      // otherwise keep the first line of a stack.
      const marked = lines.filter((line) => ERROR_LINE.test(line)).at(-1);
      if (marked) lastError = marked.replace(ERROR_LINE, '');
      else if (!lastError) lastError = lines.find((line) => line !== '') ?? '';
    });
    child.on('exit', (code, signal) => {
      child = null;
      if (stopping) return finish(code ?? 0);
      if (code === 0) return finish(0);
      const why = `${reasonOf(code, signal)}${lastError ? `: ${lastError}` : ''}`;
      if (code === START_FAILED) {
        log(`❌ The server could not start (${why}); not restarting`);
        return finish(code);
      }
      if (Date.now() - startedAt >= healthyAfterMs) delay = firstDelayMs;
      log(`❌ The server stopped (${why}); restarting in ${delay / 1000} s`);
      timer = setTimeout(start, delay);
      delay = Math.min(delay * 2, maxDelayMs);
    });
  }

  start();
  return {
    done,
    /** Passes the signal on and answers the server's exit code. */
    stop(signal = 'SIGTERM') {
      stopping = true;
      if (timer) clearTimeout(timer);
      if (child) child.kill(signal);
      else finish(0);
      return done;
    },
  };
}
