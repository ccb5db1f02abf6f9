/*
 * Checks that collectMyData exports one user's own data and that plainJson reduces stored values
 * to plain JSON. The first case stores the user's documents beside some of another user, collects
 * once, then checks the result both field by field and as one text. The second feeds plainJson
 * single values.
 */
import { describe, expect, it } from 'vitest';
import { signedInContainer } from '../../../../test/support/test_container';
import { setDoc } from '../../../platform/document_store/operations';
import { doc } from '../../../platform/document_store/references';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { collectMyData, plainJson } from './my_data';

/**
 * One fixed instant serves as stored date and export time, so the expected texts do not depend on
 * the clock.
 */
const at = new Date('2026-03-01T10:00:00.000Z');

describe('my data', () => {
  it('gathers what the user owns, dates as ISO texts, and never the PIN', async () => {
    const { documents, user } = await signedInContainer('ann@example.com');
    const uid = user.uid;
    const put = (path: string[], data: Record<string, unknown>) =>
      setDoc(doc(documents, path[0]!, ...path.slice(1)), data as never);
    // The PIN sits beside an ordinary setting, to show that only its key is dropped and not the
    // whole document.
    await put(['users', uid, 'settings', 'config'], { currency: 'EUR', securityPin: '482916' });
    await put(['users', uid, 'expenses', 'x1'], { amount: 12.5, date: Timestamp.fromDate(at) });
    // The date lies in a map inside an array, so it is converted only if plainJson descends
    // through both.
    await put(['users', uid, 'ledgers', 'l1'], {
      amount: 100,
      repayments: [{ amount: 40, date: Timestamp.fromDate(at) }],
    });
    await put(['users', uid, 'notes', 'n1'], { title: 'Plan', content: 'Café' });
    await put(['shopping_lists', 'mine'], { ownerUid: uid, visibleToUids: [uid], title: 'Food' });
    // The query returns this list because the user may see it; only the owner check keeps it out.
    await put(['shopping_lists', 'theirs'], { ownerUid: 'bob', visibleToUids: ['bob', uid] });
    await put(['users', 'bob', 'notes', 'n9'], { title: 'Not Ann’s' });

    const data = await collectMyData(documents, uid, at);
    // Searching the whole text finds a leak at any depth, in a key or in a value.
    const text = JSON.stringify(data);
    expect(text).not.toContain('482916');
    expect(text).not.toContain('securityPin');
    expect(text).not.toContain('Not Ann’s');
    expect(data.exportedAt).toBe('2026-03-01T10:00:00.000Z');
    expect(data.collections['settings']).toEqual([{ id: 'config', data: { currency: 'EUR' } }]);
    expect(data.collections['expenses']).toEqual([
      { id: 'x1', data: { amount: 12.5, date: '2026-03-01T10:00:00.000Z' } },
    ]);
    expect(data.collections['ledgers']![0]!.data).toEqual({
      amount: 100,
      repayments: [{ amount: 40, date: '2026-03-01T10:00:00.000Z' }],
    });
    expect(data.collections['notes']).toHaveLength(1);
    expect(data.shoppingLists.map((l) => l.id)).toEqual(['mine']);
  });

  // NaN becomes null because JSON has no such number. In the last row the secret goes at both
  // levels, leaving inner as an empty object, while the similar key pin stays.
  it.each([
    [undefined, null],
    [Number.NaN, null],
    [[1, 'a', null], [1, 'a', null]],
    [{ pin: 1, securityPin: '1234', inner: { securityPin: 'x' } }, { pin: 1, inner: {} }],
  ])('writes %j as plain JSON %j', (value, json) => {
    expect(plainJson(value)).toEqual(json);
  });
});
