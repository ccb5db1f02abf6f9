import { performance } from 'node:perf_hooks';
import { startTestServer } from '../server/test_server';
import { median } from './bench_support';

const ATTEMPTS = 30;

/**
 * A refused sign-in must not tell whether the address has an account: the answer is the
 * same, and so should be its time. Throttling is set out of the way to time the check itself.
 */
export async function runSignInTiming(): Promise<void> {
  const t = await startTestServer({
    accountLimits: {
      signInLimit: {
        freeFailures: Infinity,
        firstDelayMs: 0,
        maxAddressDelayMs: 0,
        maxAccountDelayMs: 0,
        forgetAfterMs: 1,
      },
    },
  });
  try {
    await t.signUp('timed@example.com');
    const time = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < ATTEMPTS; i++) {
        const start = performance.now();
        const response = await fetch(`${t.server.url}/api/auth/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: `wrong-${i}` }),
        });
        await response.text();
        times.push(performance.now() - start);
      }
      return median(times);
    };
    const wrong = await time('timed@example.com');
    const unknown = await time('nobody@example.com');
    console.log(
      `Refused sign-in, median of ${ATTEMPTS}: wrong password ${wrong.toFixed(1)} ms, ` +
        `unknown address ${unknown.toFixed(1)} ms: ${(unknown / wrong).toFixed(2)}x`,
    );
  } finally {
    await t.close();
  }
}
