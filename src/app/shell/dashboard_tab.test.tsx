/*
 * Mounts the home tab over an in-memory document store and checks what the user sees: the
 * greeting, the four figures, the spinners, the error states and the task feed. Apart from the
 * first test, which has nobody signed in, each test goes through renderHome, which signs a user
 * in, lets the seed callback write documents for that uid, and only then renders. The figures are
 * read back as text through valueOf. They arrive asynchronously, so a test waits for one of them
 * before it reads the rest.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { setDoc } from '../../platform/document_store/operations';
import { doc } from '../../platform/document_store/references';
import { Timestamp } from '../../platform/document_store/timestamp';
import type { MemoryDocumentStore } from '../../platform/document_store/memory/memory_document_store';
import { renderScreens } from '../../../test/support/screen_harness';
import { connectedContainer, signedInContainer } from '../../../test/support/test_container';
import { DashboardTab } from './dashboard_tab';

const at = (date: Date) => Timestamp.fromDate(date);
const today = () => new Date();
/**
 * Works in local time. setDate rolls over month ends: on the 1st it sets day 0, which is the last
 * day of the month before. The result is the last whole minute that still belongs to yesterday, so
 * a day window that starts even slightly too early would take it in.
 */
function yesterdayAt2359(): Date {
  const d = new Date();
  d.setDate(d.getDate() - 1);
  d.setHours(23, 59, 0, 0);
  return d;
}

/**
 * The seed is awaited before rendering, so the first lists the tab receives already contain the
 * seeded documents. Without a seed the user starts with no documents of their own from the test.
 */
async function renderHome(seed?: (documents: MemoryDocumentStore, uid: string) => Promise<void>) {
  const test = await signedInContainer('ann.lee@example.com');
  await seed?.(test.documents, test.user.uid);
  renderScreens(test.container, [
    { path: '/', element: <DashboardTab /> },
    { path: '/profile', element: <p>profile page</p> },
  ]);
  // This user key overrides the signed-in user spread in from the container. Callers get the
  // user-event session under that name; the uid reaches them through the seed callback instead.
  return { ...test, user: userEvent.setup() };
}

const card = (title: string) => screen.findByRole('region', { name: title });

/**
 * Answers an empty string while the card exists but has no figure yet, so a waitFor around it
 * keeps retrying until the text matches. A card that never appears makes findByRole reject
 * instead.
 */
async function valueOf(title: string): Promise<string> {
  const region = await card(title);
  return region.querySelector('[data-testid="metric-figure"]')?.textContent ?? '';
}

/**
 * The id doubles as the title. The given fields are spread last, so they win over the defaults;
 * with an empty object the result is an open, medium task created now.
 */
function task(documents: MemoryDocumentStore, uid: string, id: string, fields: object) {
  return setDoc(doc(documents, 'users', uid, 'tasks', id), {
    title: id,
    priority: 'medium',
    isCompleted: false,
    isDeleted: false,
    createdAt: at(today()),
    ...fields,
  });
}

describe('DashboardTab', () => {
  it('spins in every card and the feed until the lists arrive', async () => {
    // Nobody signed in yet: the lists never arrive.
    renderScreens(connectedContainer().container, [{ path: '/', element: <DashboardTab /> }]);
    for (const title of ['Spent Today', 'Net Outstanding', 'Shopping Lists', 'Pending Tasks']) {
      expect(await screen.findByRole('progressbar', { name: `Loading ${title}` })).toBeVisible();
    }
    // A string name has to match in full, so this finds the feed's own spinner and not the card's
    // "Loading Pending Tasks".
    expect(screen.getByRole('progressbar', { name: 'Loading tasks' })).toBeVisible();
  });

  it('greets a new user by the first word of the name and shows every figure at zero', async () => {
    await renderHome();
    expect(await screen.findByText('Hello, ann.lee 👋')).toBeInTheDocument();
    await waitFor(async () => expect(await valueOf('Spent Today')).toBe('$0.00'));
    expect(await valueOf('Net Outstanding')).toBe('$0.00');
    expect(await valueOf('Shopping Lists')).toBe('0 Active');
    expect(await valueOf('Pending Tasks')).toBe('0 Remaining');
    expect(screen.getByRole('heading', { name: "Today's Priority Tasks" })).toBeInTheDocument();
    expect(await screen.findByText('All caught up! No pending tasks.')).toBeInTheDocument();
  });

  it("counts only today's expenses, the open part of the ledger, active lists and open tasks", async () => {
    await renderHome(async (documents, uid) => {
      const expense = (id: string, fields: object) =>
        setDoc(doc(documents, 'users', uid, 'expenses', id), {
          category: 'Food',
          createdAt: at(today()),
          ...fields,
        });
      // Of these three only lunch may count: late falls on yesterday and salary is income, which
      // leaves 12.50.
      await expense('lunch', { amount: 12.5, type: 'expense', date: at(today()) });
      await expense('late', { amount: 100, type: 'expense', date: at(yesterdayAt2359()) });
      await expense('salary', { amount: 900, type: 'income', date: at(today()) });
      const entry = (id: string, fields: object) =>
        setDoc(doc(documents, 'users', uid, 'ledgers', id), {
          contactName: 'Bo',
          date: at(today()),
          createdAt: at(today()),
          ...fields,
        });
      // The open parts are 100 - 40 = 60 owed to the user, 90 owed by the user and 500 - 500 = 0,
      // so the net is 60 - 90 = -30.
      await entry('lent', { type: 'lend', amount: 100, paidAmount: 40, status: 'partiallyPaid' });
      await entry('borrowed', { type: 'borrow', amount: 90, paidAmount: 0, status: 'unpaid' });
      await entry('settled', { type: 'lend', amount: 500, paidAmount: 500, status: 'paid' });
      // Shopping lists live in a top-level collection rather than under the user, so each document
      // itself names its owner and the uids that can see it.
      const list = (id: string, isArchived: boolean) =>
        setDoc(doc(documents, 'shopping_lists', id), {
          title: id,
          items: [],
          isArchived,
          createdAt: at(today()),
          ownerUid: uid,
          visibleToUids: [uid],
        });
      await list('weekly', false);
      await list('old', true);
      await task(documents, uid, 'binned', { isDeleted: true, deletedAt: at(today()) });
      await task(documents, uid, 'done', { isCompleted: true });
      await task(documents, uid, 'open', {});
    });
    await waitFor(async () => expect(await valueOf('Spent Today')).toBe('$12.50'));
    expect(await valueOf('Net Outstanding')).toBe('-$30.00');
    expect(await valueOf('Shopping Lists')).toBe('1 Active');
    // The task list delivers binned tasks too; they are not pending.
    expect(await valueOf('Pending Tasks')).toBe('1 Remaining');
  });

  it('shows the ledger tab’s figure: archived people out, a shared ledger from the member’s side', async () => {
    await renderHome(async (documents, uid) => {
      // Takes the owner as an argument because one entry below is written under another user's
      // ledger.
      const entry = (owner: string, id: string, fields: object) =>
        setDoc(doc(documents, 'users', owner, 'ledgers', id), {
          date: at(today()),
          createdAt: at(today()),
          paidAmount: 0,
          status: 'unpaid',
          ...fields,
        });
      await setDoc(doc(documents, 'users', uid, 'ledger_contacts', 'kim'), {
        name: 'Kim',
        createdAt: at(today()),
        isArchived: true,
      });
      await entry(uid, 'archived', { contactName: 'Kim', type: 'lend', amount: 100 });
      // Olga lent Ben 100 and shared Ben's ledger with this user: a payable here.
      await entry('olga', 'o1', { contactName: 'Ben', type: 'lend', amount: 100 });
      // The document id joins the owner's uid, the receiving uid and the contact name, the same
      // three values that the fields repeat.
      await setDoc(doc(documents, 'ledger_shares', `olga_${uid}_Ben`), {
        ownerUid: 'olga',
        ownerName: 'Olga',
        ownerEmail: 'olga@example.com',
        sharedWithUid: uid,
        sharedWithEmail: 'ann.lee@example.com',
        contactName: 'Ben',
        permission: 'view',
        createdAt: at(today()),
      });
    });
    // Only both rules together give this amount. Counting Kim's 100 as well would bring the net to
    // 0, and taking Olga's loan from her side would turn it into +100.
    await waitFor(async () => expect(await valueOf('Net Outstanding')).toBe('-$100.00'));
  });

  it('shows "--" in the one card whose list fails, and the feed its error', async () => {
    // An unreadable ledger entry is left out; the unreadable task fails its list.
    await renderHome(async (documents, uid) => {
      await setDoc(doc(documents, 'users', uid, 'ledgers', 'bad'), {
        amount: 'five',
        date: at(today()),
      });
      // The number in a list of uids is what makes this task unreadable. The card and the feed
      // read the same task list, so the one bad document shows up in both.
      await setDoc(doc(documents, 'users', uid, 'tasks', 'bad'), {
        createdAt: at(today()),
        sharedWithUids: [7],
      });
    });
    await waitFor(async () => expect(await valueOf('Pending Tasks')).toBe('--'));
    expect(
      within(await card('Pending Tasks')).getByTitle('Pending Tasks could not be loaded'),
    ).toBeInTheDocument();
    // The ledger entry with the text amount is skipped, so this card shows a zero figure and not
    // "--".
    expect(await valueOf('Net Outstanding')).toBe('$0.00');
    expect(await screen.findByText('Error loading tasks')).toBeInTheDocument();
    expect(await valueOf('Spent Today')).toBe('$0.00');
    expect(await valueOf('Shopping Lists')).toBe('0 Active');
  });

  it('lists the first three open tasks and brings up the fourth when one is ticked', async () => {
    const { user } = await renderHome(async (documents, uid) => {
      // Each task gets its own creation time. Priority and age, newest first, give the same
      // sequence here, and the two low tasks differ only by age.
      const minutesAgo = (n: number) => at(new Date(Date.now() - n * 60_000));
      await task(documents, uid, 'Pay rent', { priority: 'high', createdAt: minutesAgo(1) });
      await task(documents, uid, 'Call Bo', { priority: 'medium', createdAt: minutesAgo(2) });
      await task(documents, uid, 'Water plants', { priority: 'low', createdAt: minutesAgo(3) });
      await task(documents, uid, 'Book dentist', { priority: 'low', createdAt: minutesAgo(4) });
    });
    const feed = await screen.findByRole('list', { name: 'Priority tasks' });
    // Queries the feed anew on each call, so it can be used again after the click. Text content
    // joins title and priority without a blank, as in "Pay rentHIGH", and items without text are
    // dropped.
    const rows = () =>
      within(feed)
        .getAllByRole('listitem')
        .map((row) => row.textContent)
        .filter(Boolean);
    expect(rows()).toEqual(['Pay rentHIGH', 'Call BoMEDIUM', 'Water plantsLOW']);
    // The card counts all four open tasks although the feed shows three.
    expect(await valueOf('Pending Tasks')).toBe('4 Remaining');

    await user.click(screen.getByRole('button', { name: 'Mark Call Bo as done' }));
    await waitFor(() =>
      expect(rows()).toEqual(['Pay rentHIGH', 'Water plantsLOW', 'Book dentistLOW']),
    );
    expect(await valueOf('Pending Tasks')).toBe('3 Remaining');
  });
});
