// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createBrowserHistory } from './history';

describe('the browser history', () => {
  it('reads the entries the app wrote, also those of an earlier release, and a bare one', () => {
    const history = createBrowserHistory(window);
    // Writing through `window.history` directly leaves a null state, so the key falls back to
    // "default".
    window.history.replaceState(null, '', '/notes/n1');
    expect(history.location).toMatchObject({ pathname: '/notes/n1', key: 'default', state: null });

    // The extra `idx` is ignored on reading, since only `usr` and `key` are looked at.
    window.history.replaceState({ usr: { session: 's1' }, key: 'k1', idx: 3 }, '', '/notes/n1');
    expect(history.location).toMatchObject({ key: 'k1', state: { session: 's1' } });

    history.push({ pathname: '/tasks/t1', search: '?a=1', hash: '', state: { x: 1 }, key: 'k2' });
    expect(window.location.pathname + window.location.search).toBe('/tasks/t1?a=1');
    // A push stores just these two fields; the address itself lives in the URL.
    expect(window.history.state).toEqual({ usr: { x: 1 }, key: 'k2' });
  });
});
