import { describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMIT } from './accounts';
import { SignInThrottle } from './sign_in_throttle';

const limits = DEFAULT_SIGN_IN_LIMIT;

/** One address guessing at a new account each time, as soon as it is let through. */
function guesser() {
  let now = 0;
  let account = 0;
  const throttle = new SignInThrottle(limits, () => now);
  return {
    /** The wait the next guess is given, without waiting it out. */
    tryNow: () => throttle.begin('ip:203.0.113.9', `guess${account++}@example.com`),
    wait: (ms: number) => {
      now += ms;
    },
  };
}

describe('sign-in throttle of one address', () => {
  it('keeps an address that reached the longest wait there, however often it waits it out', () => {
    const address = guesser();
    let wait = address.tryNow();
    while (wait < limits.maxAddressDelayMs) {
      address.wait(wait);
      wait = address.tryNow();
    }
    for (let round = 0; round < 5; round++) {
      address.wait(wait);
      expect(address.tryNow()).toBe(0);
      // The wait was waited out, not forgotten: the next guess is held for the whole of it.
      wait = address.tryNow();
      expect(wait).toBe(limits.maxAddressDelayMs);
    }
  });

  it('starts again from nothing once the address has been quiet for a while after its wait', () => {
    const address = guesser();
    let wait = address.tryNow();
    while (wait < limits.maxAddressDelayMs) {
      address.wait(wait);
      wait = address.tryNow();
    }
    address.wait(wait + limits.forgetAfterMs);
    // The free failures, and the first one past them that starts the wait again.
    const free = limits.freeFailures + 1;
    const waits = Array.from({ length: free }, () => address.tryNow());
    expect(waits).toEqual(Array.from({ length: free }, () => 0));
    expect(address.tryNow()).toBeGreaterThan(0);
  });
});
