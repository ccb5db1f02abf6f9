/*
 * Tests the ledger list, the person page and the chat by rendering the screens over a test
 * document store and using them as a person would. Most tests call setUp for a signed-in user with
 * stored entries and contacts, then mount the routes at a start address, which detailPath builds
 * for a person. Results are read from the screen and, where a change has to last, from the stored
 * documents too. Stored data has to be written before the step that relies on it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreens } from '../../../../test/support/screen_harness';
import { offlineContainer, signedInContainer } from '../../../../test/support/test_container';
import { authRepositoryProvider } from '../../shared/data/session_providers';
import { deleteDoc, getDocs, setDoc } from '../../../platform/document_store/operations';
import { collection, doc } from '../../../platform/document_store/references';
import { MAX_DOCUMENT_BYTES } from '../../../platform/document_store/semantics/values';
import { Timestamp } from '../../../platform/document_store/timestamp';
import { LedgerComment } from '../domain/ledger_comment';
import { LedgerContact } from '../domain/ledger_contact';
import { LedgerEntry, type LedgerType } from '../domain/ledger_entry';
import { LedgerShare } from '../domain/ledger_share';
import { LedgerChatScreen } from './ledger_chat_screen';
import { LedgerContactDetailScreen } from './ledger_contact_detail_screen';
import {
  parseLedgerChatRoute,
  parseLedgerContactRoute,
  type LedgerContactRoute,
} from './ledger_routes';
import { LedgerScreen } from './ledger_screen';
import { useSearchParams } from '../../../platform/router/hooks';

/**
 * An open entry dated now. Its note "n" is what later appears in labels such as "Given: n". The
 * document name is chosen by setUp, not here.
 */
function entry(contactName: string, amount: number, type: LedgerType): LedgerEntry {
  return new LedgerEntry({
    id: '',
    contactName,
    amount,
    paidAmount: 0,
    type,
    status: 'unpaid',
    date: new Date(),
    dueDate: null,
    note: 'n',
    createdAt: new Date(),
    addedByName: null,
  });
}

/** Where the last navigation went, with its query. */
function Landing() {
  const [search] = useSearchParams();
  // Prints the query in encoded form. Ids made of letters, digits and underscores come through
  // unchanged, so a test can look for "id=z1" directly.
  return <p data-testid="landing">{search.toString()}</p>;
}

/**
 * Call it before renderScreens: it resolves once all the given data is stored, so the first render
 * already has something to load.
 */
async function setUp(options: { entries?: LedgerEntry[]; contacts?: LedgerContact[] } = {}) {
  const test = await signedInContainer('lena@example.com');
  let n = 0;
  for (const e of options.entries ?? []) {
    // Documents are named e1, e2 and so on in the order given, which lets a test address one of
    // them later.
    await setDoc(doc(test.documents, 'users', test.user.uid, 'ledgers', `e${++n}`), e.toMap());
  }
  for (const c of options.contacts ?? []) {
    // A contact is stored under its own id, so the same id can be passed in an address.
    await setDoc(doc(test.documents, 'users', test.user.uid, 'ledger_contacts', c.id), c.toMap());
  }
  // Adds a user-event session to what the container offers, so each test types and clicks with its
  // own.
  return { ...test, ui: userEvent.setup() };
}

/**
 * Goes through the query parser, so the tests start from an address and exercise the parsing as
 * well.
 */
function DetailRoute() {
  const [search] = useSearchParams();
  return <LedgerContactDetailScreen route={parseLedgerContactRoute(search)} />;
}

function ChatRoute() {
  const [search] = useSearchParams();
  return <LedgerChatScreen {...parseLedgerChatRoute(search)} />;
}

/**
 * The chat address leads to Landing, which shows where the navigation went. Tests that need the
 * chat itself put ChatRoute there.
 */
const routes = [
  { path: '/', element: <LedgerScreen /> },
  { path: '/ledger/contact', element: <DetailRoute /> },
  { path: '/ledger/chat', element: <Landing /> },
  { path: '/profile', element: <p>profile</p> },
];

/**
 * A function, so that the region is looked up at each use. Words such as "Settled" can also stand
 * on a person's card, and the scope keeps the two apart.
 */
const balance = () => within(screen.getByRole('region', { name: 'Outstanding Balance' }));

describe('LedgerScreen', () => {
  it('shows the offline fallback’s demo people and their open totals', async () => {
    const container = offlineContainer();
    // The other list tests get a signed-in user from setUp; here the sign-in is done by hand, with
    // made-up credentials, before anything renders.
    await container.get(authRepositoryProvider).signInWithEmailAndPassword('any@x.y', 'whatever');
    renderScreens(container, routes);
    expect(await screen.findByRole('button', { name: /Alice Johnson/ })).toHaveTextContent(
      '$150.00',
    );
    // No waiting is needed here, because the people come in one list and the first of them has
    // already been found.
    expect(screen.getByRole('button', { name: /Bob Smith/ })).toHaveTextContent('Payable');
    // Charlie Green's 300 is paid back and no longer counts.
    expect(screen.getByRole('button', { name: /Charlie Green/ })).toHaveTextContent('Settled');
    // The amount is the element right after its label. With $150.00 receivable, the net of $105.00
    // below means that $45.00 is payable.
    expect(balance().getByText('Given (Receivable)').nextSibling).toHaveTextContent('$150.00');
    expect(balance().getByTestId('ledger-net')).toHaveTextContent('$105.00');
  });

  it('brings an archived profile back with its records', async () => {
    // Archived from the start, with one entry of 30 under the same name.
    const gone = new LedgerContact({
      id: 'k1',
      name: 'Kim',
      createdAt: new Date(),
      isArchived: true,
    });
    const { container, ui, documents, user } = await setUp({
      contacts: [gone],
      entries: [entry('Kim', 30, 'lend')],
    });
    renderScreens(container, routes);
    const open = await screen.findByRole('button', { name: 'Archived (1)' });
    // Kim's entry is stored, yet there is no card: an archived profile takes its records out of
    // the list too.
    expect(screen.getByText('No profiles registered yet')).toBeInTheDocument();
    await ui.click(open);
    const dialog = within(screen.getByRole('dialog', { name: 'Archived Profiles' }));
    await ui.click(dialog.getByRole('button', { name: 'Unarchive Kim' }));
    // The dialog stays open and empties once the change has come back from the store, hence the
    // wait.
    expect(await dialog.findByText('No archived profiles.')).toBeInTheDocument();
    await ui.click(dialog.getByRole('button', { name: 'Close' }));
    const people = within(await screen.findByRole('list', { name: 'Payment profiles' }));
    // The $30.00 comes from the entry written during set-up, which shows that the records stayed
    // attached to the name.
    expect(people.getByRole('button', { name: /Kim/ })).toHaveTextContent('$30.00');
    const stored = await getDocs(collection(documents, 'users', user.uid, 'ledger_contacts'));
    // The one contact stored by this test is also the one changed; no second profile was created
    // in its place.
    expect(stored.docs[0]!.data()['isArchived']).toBe(false);
  });

  it('shows a new user a settled zero balance and the empty hint', async () => {
    // Neither entries nor contacts are stored, which is the state of a fresh account.
    const { container } = await setUp();
    renderScreens(container, routes);
    expect(await screen.findByText('No profiles registered yet')).toBeInTheDocument();
    expect(balance().getByTestId('ledger-net')).toHaveTextContent('$0.00');
    expect(balance().getByText('Settled')).toBeInTheDocument();
    // A string matches the whole text of an element, so the label "Given (Receivable)" does not
    // count. queryByText is used because getByText throws when nothing matches.
    expect(balance().queryByText('Receivable')).toBeNull();
  });

  it('shows a person at net 0.005 as settled, and the overall card agrees', async () => {
    // Both entries go into one card: 10.005 lent less 10 borrowed leaves about half a cent, which
    // a bare comparison with zero would call receivable.
    const { container } = await setUp({
      entries: [entry('Kim', 10.005, 'lend'), entry('Kim', 10, 'borrow')],
    });
    renderScreens(container, routes);
    const card = await screen.findByRole('button', { name: /Kim/ });
    // Looked up inside the card because "Settled" is on the page twice, and an unscoped getByText
    // fails on two matches.
    expect(within(card).getByText('Settled')).toBeInTheDocument();
    expect(balance().getByText('Settled')).toBeInTheDocument();
  });

  it('calls a balance that only rounding keeps from zero settled, not payable', async () => {
    // In binary 0.1 + 0.2 is a little more than 0.3, so the plain difference is below zero.
    const { container } = await setUp({
      entries: [
        entry('Kim', 0.3, 'lend'),
        entry('Kim', 0.1, 'borrow'),
        entry('Kim', 0.2, 'borrow'),
      ],
    });
    renderScreens(container, routes);
    const card = await screen.findByRole('button', { name: /Kim/ });
    expect(within(card).getByText('Settled')).toBeInTheDocument();
    expect(balance().getByText('Settled')).toBeInTheDocument();
    // The tiny negative remainder must not reach the overall card either, since it adds up the
    // same figures on its own.
    expect(balance().queryByText('Payable')).toBeNull();
    expect(balance().getByTestId('ledger-net')).toHaveTextContent('$0.00');
  });

  it('starts a person’s avatar with the whole first character of the name', async () => {
    // The house emoji takes two UTF-16 units, so cutting the name at index 0 would give half a
    // character that cannot be displayed.
    const { container } = await setUp({ entries: [entry('🏠 Landlord', 700, 'borrow')] });
    renderScreens(container, routes);
    const card = await screen.findByRole('button', { name: /Landlord/ });
    expect(within(card).getByText('🏠')).toBeInTheDocument();
  });

  it('refuses a blank or taken profile name next to the field, and accepts an archived one', async () => {
    // Takes the name "Old Friend" in the store without showing it in the list.
    const archived = new LedgerContact({
      id: 'old',
      name: 'Old Friend',
      createdAt: new Date(),
      isArchived: true,
    });
    // John Doe has an entry but no profile, and his name must count as taken all the same.
    const { container, ui, documents, user } = await setUp({
      entries: [entry('John Doe', 5, 'lend')],
      contacts: [archived],
    });
    renderScreens(container, routes);
    await ui.click(await screen.findByRole('button', { name: 'Add Payment Profile' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add Payment Profile' }));
    // Pressed with the field untouched, to get the message for a blank name.
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(dialog.getByText('Please enter a profile name')).toBeInTheDocument();
    // Differs from the existing name in case and outer blanks, so the comparison has to ignore
    // both.
    await ui.type(dialog.getByLabelText('Profile Name'), ' john DOE ');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(dialog.getByText('This payment profile name already exists')).toBeInTheDocument();
    await ui.clear(dialog.getByLabelText('Profile Name'));
    // New profile names may not hold a slash, although entries may carry such a name, as a later
    // chat test shows.
    await ui.type(dialog.getByLabelText('Profile Name'), 'Rent 1/2');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    expect(dialog.getByText('A profile name cannot contain "/"')).toBeInTheDocument();
    await ui.clear(dialog.getByLabelText('Profile Name'));
    // Typed with outer blanks, which must be gone from the stored name checked at the end.
    await ui.type(dialog.getByLabelText('Profile Name'), ' Old Friend ');
    await ui.click(dialog.getByRole('button', { name: 'Create' }));
    // The heading belongs to the person page, so creating a profile also navigated there.
    await screen.findByRole('heading', { name: 'Old Friend' });
    const stored = await getDocs(collection(documents, 'users', user.uid, 'ledger_contacts'));
    // Two documents with one name: the new profile stands beside the archived one instead of
    // reviving it.
    expect(stored.docs.map((d) => d.data()['name']).sort()).toEqual(['Old Friend', 'Old Friend']);
  });
});

/**
 * Writes the query that parseLedgerContactRoute reads back, leaving out fields that are not set.
 * URLSearchParams does the escaping, so names with blanks or a slash can be passed as they are.
 */
function detailPath(route: Partial<LedgerContactRoute> & { contactName: string }): string {
  const query = new URLSearchParams({ name: route.contactName });
  if (route.contactId) query.set('id', route.contactId);
  if (route.sharedByUid) query.set('owner', route.sharedByUid);
  if (route.sharedBy) query.set('by', route.sharedBy);
  if (route.permission) query.set('permission', route.permission);
  return `/ledger/contact?${query.toString()}`;
}

describe('LedgerContactDetailScreen', () => {
  it('offers a viewer of a shared ledger only the chat', async () => {
    // No share is stored, so in this test the sharing details come from the address alone.
    const { container } = await setUp();
    renderScreens(container, routes, {
      initialEntries: [
        detailPath({
          contactName: 'Olga',
          contactId: 'olga_me_John',
          sharedByUid: 'olga',
          sharedBy: 'Olga',
          permission: 'view',
        }),
      ],
    });
    // Waiting for this text first gives the absence checks below their meaning; on a page not yet
    // rendered they would pass for the wrong reason.
    expect(await screen.findByText('Shared by Olga (VIEW)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();
    for (const name of ['Record', 'Add Record', 'Archive profile', 'Share ledger']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
  });

  it('records a repayment no larger than what is open, then settles the rest', async () => {
    const { container, ui, documents, user } = await setUp({
      entries: [entry('Kim', 100, 'lend')],
    });
    renderScreens(container, routes, { initialEntries: [detailPath({ contactName: 'Kim' })] });
    await ui.click(await screen.findByRole('button', { name: 'Record Repayment' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Record Repayment' }));
    expect(dialog.getByText('Still open: $100.00')).toBeInTheDocument();
    // One cent above the open 100, which is more than rounding could explain.
    await ui.type(dialog.getByLabelText('Amount Repaid'), '100.01');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    expect(dialog.getByText('More than is still open')).toBeInTheDocument();
    // The refusal left the dialog open, so the same dialog and field are used again.
    await ui.clear(dialog.getByLabelText('Amount Repaid'));
    await ui.type(dialog.getByLabelText('Amount Repaid'), '40');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));

    // 100 less the 40 just repaid. The wait covers the way through the store and back to the
    // screen.
    expect(await screen.findByText('Open: $60.00')).toBeInTheDocument();
    expect(screen.getByTestId('contact-net')).toHaveTextContent('$60.00');
    const history = within(screen.getByRole('list', { name: 'Repayments' }));
    // The pattern is fixed at the start and open after "on", because the date is that of the test
    // run.
    expect(history.getByText(/^Repaid \$40\.00 on /)).toBeInTheDocument();

    // Settles the remaining 60 in one step, without asking for an amount.
    await ui.click(screen.getByRole('button', { name: 'Mark as Paid' }));
    expect(await screen.findByText('Paid')).toBeInTheDocument();
    expect(screen.getByTestId('contact-sign')).toHaveTextContent('Settled');
    expect(screen.queryByRole('button', { name: 'Record Repayment' })).not.toBeInTheDocument();
    const stored = await getDocs(collection(documents, 'users', user.uid, 'ledgers'));
    // Paying the rest must raise paidAmount to the full 40 + 60 = 100 and not merely change the
    // status. toMatchObject ignores the other fields.
    expect(stored.docs[0]!.data()).toMatchObject({ paidAmount: 100, status: 'paid' });
  });

  it('says plainly that a reminder cannot be shared where neither sharing nor copying exists', async () => {
    const { container, ui } = await setUp({ entries: [entry('Kim', 25, 'lend')] });
    renderScreens(container, routes, { initialEntries: [detailPath({ contactName: 'Kim' })] });
    await ui.click(await screen.findByRole('button', { name: 'Send Reminder' }));
    // The failure has to be visible on the page; without a message it would look as if the
    // reminder had gone out.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Can't share here: sharing and copying need the app opened over https.",
    );
  });

  it('archives nothing without a PIN, and says where to set one', async () => {
    const kim = new LedgerContact({
      id: 'k1',
      name: 'Kim',
      createdAt: new Date(),
      isArchived: false,
    });
    // Stores the contact but no PIN, which is the condition under test.
    const { container, ui, documents, user } = await setUp({ contacts: [kim] });
    renderScreens(container, routes, {
      initialEntries: [detailPath({ contactName: 'Kim', contactId: 'k1' })],
    });
    // Waits until the profile has loaded before its archive button is pressed.
    await screen.findByText('No transactions registered yet.');
    await ui.click(screen.getByRole('button', { name: 'Archive profile' }));
    const alert = within(screen.getByRole('dialog', { name: 'PIN Required' }));
    expect(
      alert.getByText(/To archive any payment profiles, you must first configure a Security PIN/),
    ).toBeInTheDocument();
    // The notice takes the place of the confirmation, so the second dialog must not have opened
    // alongside it.
    expect(
      screen.queryByRole('dialog', { name: 'Archive Profile & Records' }),
    ).not.toBeInTheDocument();
    await ui.click(alert.getByRole('button', { name: 'OK' }));
    const stored = await getDocs(collection(documents, 'users', user.uid, 'ledger_contacts'));
    // Checks the store as well, since the screen alone would not show a flag changed by mistake.
    expect(stored.docs[0]!.data()['isArchived']).toBe(false);
  });

  it('leaves a failed edit’s error on Retry and shows the person again', async () => {
    const kim = new LedgerContact({
      id: 'k1',
      name: 'Kim',
      createdAt: new Date(),
      isArchived: false,
    });
    const { container, ui, documents, user } = await setUp({
      entries: [entry('Kim', 5, 'lend')],
      contacts: [kim],
    });
    renderScreens(container, routes, {
      initialEntries: [detailPath({ contactName: 'Kim', contactId: 'k1' })],
    });
    // The label is built from the type and note of the stored entry: lend reads "Given", followed
    // by "n".
    await ui.click(await screen.findByRole('button', { name: 'Edit: Given: n' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Edit Ledger Record' }));
    // Removed elsewhere while the dialog is open: the update finds nothing to change.
    await deleteDoc(doc(documents, 'users', user.uid, 'ledgers', 'e1'));
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    // Cancel is usable again once the dialog has left its saving state, so this waits for the
    // failed save to finish.
    await waitFor(() => expect(dialog.getByRole('button', { name: 'Cancel' })).toBeEnabled());
    await ui.click(dialog.getByRole('button', { name: 'Cancel' }));
    // The dialog itself does not show this error; it appears on the page behind, once the dialog
    // is gone.
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: It no longer exists.');

    await ui.click(screen.getByRole('button', { name: 'Retry' }));
    // The deleted entry was the sole one, so the person returns with an empty history, and the
    // profile k1 is still there.
    expect(await screen.findByText('No transactions registered yet.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('opens the chat of a person without profile whose name holds a "/"', async () => {
    // Without a profile there is no contact id, so the chat has to work from the name alone, slash
    // included.
    const { container, ui } = await setUp({ entries: [entry('Rent 1/2', 300, 'borrow')] });
    // Builds a new list with the chat swapped in and leaves the shared routes as they are for the
    // other tests.
    const withChat = routes.map((r) =>
      r.path === '/ledger/chat' ? { ...r, element: <ChatRoute /> } : r,
    );
    renderScreens(container, withChat, {
      initialEntries: [detailPath({ contactName: 'Rent 1/2' })],
    });
    await screen.findByText('Taken: n');
    await ui.click(screen.getByRole('button', { name: 'Chat' }));
    expect(await screen.findByText('No messages yet. Send a message below!')).toBeInTheDocument();
    await ui.type(screen.getByLabelText('Add a comment...'), 'paid half');
    await ui.click(screen.getByRole('button', { name: 'Send' }));
    // The comment shows up in the thread after sending, so writing and reading agree on the chat's
    // id.
    expect(await screen.findByText('paid half')).toBeInTheDocument();
  });

  it('chats under the private id until a new profile has its id, then under that id', async () => {
    const { container, ui, documents, user } = await setUp();
    renderScreens(container, routes, { initialEntries: [detailPath({ contactName: 'Zoe' })] });
    // Zoe has neither a profile nor an entry at this point, yet her chat can be opened.
    expect(await screen.findByText('Profile not found')).toBeInTheDocument();
    await ui.click(screen.getByRole('button', { name: 'Chat' }));
    // The private id joins the user's uid and the name in lower case, so "Zoe" ends in "_zoe".
    expect(screen.getByTestId('landing')).toHaveTextContent(`id=local_ledger_${user.uid}_zoe`);

    const zoe = new LedgerContact({
      id: 'z1',
      name: 'Zoe',
      createdAt: new Date(),
      isArchived: false,
    });
    // The profile arrives only after the first chat was opened, which is the change this test is
    // about.
    await setDoc(doc(documents, 'users', user.uid, 'ledger_contacts', 'z1'), zoe.toMap());
    // A second tree is mounted beside the first, which stays on the page. The lookups below
    // therefore take the last match with at(-1).
    renderScreens(container, routes, { initialEntries: [detailPath({ contactName: 'Zoe' })] });
    await screen.findByText('No transactions registered yet.');
    await ui.click(screen.getAllByRole('button', { name: 'Chat' }).at(-1)!);
    // Needs waitFor, because the landing of the first tree already matches the test id and would
    // be taken while the second is still navigating.
    await waitFor(() => expect(screen.getAllByTestId('landing').at(-1)).toHaveTextContent('id=z1'));
  });
});

describe('LedgerContactDetailScreen of one owner’s two shared profiles', () => {
  it('shows and records into the profile whose card was opened, not the first of that name', async () => {
    const { container, ui, documents, user } = await setUp();
    // The two shares differ just in the contact name, which also ends the share's id. Owner and
    // shown name are the same for both.
    const shareOf = (contactName: string) =>
      new LedgerShare({
        id: `olga_${user.uid}_${contactName}`,
        ownerUid: 'olga',
        ownerName: 'Olga',
        ownerEmail: 'olga@example.com',
        sharedWithUid: user.uid,
        sharedWithEmail: 'lena@example.com',
        contactName,
        permission: 'editor',
        createdAt: new Date(2026, 0, 1),
      });
    // Spreads the fields of a plain entry into a new one and replaces note and date. The age in
    // days decides which ledger is the newer.
    const owned = (contactName: string, note: string, daysAgo: number) =>
      new LedgerEntry({
        ...entry(contactName, 10, 'lend'),
        note,
        date: new Date(Date.now() - daysAgo * 24 * 60 * 60 * 1000),
      });
    for (const share of [shareOf('Anna'), shareOf('Ben')]) {
      await setDoc(doc(documents, 'ledger_shares', share.id), share.toMap());
    }
    // Anna's ledger has the newest entry, so its card comes first; both cards read "Olga".
    await setDoc(
      doc(documents, 'users', 'olga', 'ledgers', 'a1'),
      owned('Anna', 'for Anna', 1).toMap(),
    );
    await setDoc(
      doc(documents, 'users', 'olga', 'ledgers', 'b1'),
      owned('Ben', 'for Ben', 2).toMap(),
    );

    // The name in the address is the owner's and fits both profiles, so the id ending in "_Ben" is
    // what has to select the right one.
    renderScreens(container, routes, {
      initialEntries: [
        detailPath({
          contactName: 'Olga',
          contactId: `olga_${user.uid}_Ben`,
          sharedByUid: 'olga',
          sharedBy: 'Olga',
          permission: 'editor',
        }),
      ],
    });
    // Olga stored this as lend. The other side sees it mirrored, so it reads "Taken" here.
    expect(await screen.findByText('Taken: for Ben')).toBeInTheDocument();
    expect(screen.queryByText('Taken: for Anna')).not.toBeInTheDocument();

    await ui.click(screen.getByRole('button', { name: 'Add Record' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Add Ledger Record' }));
    // Leaves the type at its default of lend, which is the "Given" seen afterwards.
    await ui.type(dialog.getByLabelText(/Total Amount/), '5');
    await ui.type(dialog.getByLabelText(/Note \/ Reason/), 'lunch');
    await ui.click(dialog.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Given: lunch')).toBeInTheDocument();
    const stored = await getDocs(collection(documents, 'users', 'olga', 'ledgers'));
    // Picked out by its note, because the two entries from the set-up are in the same collection.
    const lunch = stored.docs.map((d) => d.data()).find((d) => d['note'] === 'lunch');
    // The mirror works for writing too: "Given" by this user is stored in Olga's ledger as borrow.
    // The contact name is Ben, the profile in her ledger, and not the "Olga" shown on the page.
    expect(lunch).toMatchObject({ contactName: 'Ben', type: 'borrow', amount: 5 });
  });
});

describe('LedgerContactDetailScreen of a ledger shared for viewing', () => {
  it('takes the permission from the share, not from an address edited to say "editor"', async () => {
    const { container, documents, user } = await setUp();
    // The stored share grants viewing, while the address used below claims editor. The two
    // disagree on purpose.
    const share = new LedgerShare({
      id: `olga_${user.uid}_Ben`,
      ownerUid: 'olga',
      ownerName: 'Olga',
      ownerEmail: 'olga@example.com',
      sharedWithUid: user.uid,
      sharedWithEmail: 'lena@example.com',
      contactName: 'Ben',
      permission: 'view',
      createdAt: new Date(2026, 0, 1),
    });
    await setDoc(doc(documents, 'ledger_shares', share.id), share.toMap());
    // Written into the owner's ledger, from which the page has to read it through the share.
    await setDoc(doc(documents, 'users', 'olga', 'ledgers', 'b1'), {
      ...entry('Ben', 10, 'lend').toMap(),
      note: 'for Ben',
    });
    renderScreens(container, routes, {
      initialEntries: [
        detailPath({
          contactName: 'Ben · shared by Olga',
          contactId: share.id,
          sharedByUid: 'olga',
          sharedBy: 'Olga',
          permission: 'editor',
        }),
      ],
    });
    // Once the entry is shown the page has loaded, and the checks for missing buttons below mean
    // something.
    expect(await screen.findByText('Taken: for Ben')).toBeInTheDocument();
    expect(screen.getByText('Shared by Olga (VIEW)')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Record' })).toBeNull();
    // The pattern covers each button with "Record" in its name, such as "Record Repayment", and
    // not just the one for adding.
    expect(screen.queryByRole('button', { name: /Record/ })).toBeNull();
  });
});

describe('LedgerChatScreen', () => {
  it('sends nothing for blanks, and shows a comment without sender uid as someone else’s', async () => {
    const { container, ui, documents, user } = await setUp();
    // Has the same form as the id the person page hands out for someone without a profile.
    const chatId = `local_ledger_${user.uid}_kim`;
    // Written as a bare map so that the sender's uid can be missing altogether.
    await setDoc(doc(documents, 'ledger_shares', chatId, 'comments', 'c1'), {
      message: 'from nobody',
      createdAt: Timestamp.fromDate(new Date(2026, 0, 1)),
    });
    const mine = new LedgerComment({
      senderUid: user.uid,
      senderName: 'Me',
      message: 'from me',
      createdAt: new Date(),
    });
    await setDoc(doc(documents, 'ledger_shares', chatId, 'comments', 'c2'), mine.toMap());
    renderScreens(container, [{ path: '/ledger/chat', element: <ChatRoute /> }], {
      initialEntries: [`/ledger/chat?id=${encodeURIComponent(chatId)}&name=Kim`],
    });
    expect(await screen.findByRole('heading', { name: 'Chat with Kim' })).toBeInTheDocument();
    // The mark for own or foreign comments sits on the parent of the text. The foreign one is
    // awaited, and the other can then be read at once.
    const others = (await screen.findByText('from nobody')).parentElement!;
    expect(others).toHaveAttribute('data-own', 'false');
    expect(screen.getByText('from me').parentElement).toHaveAttribute('data-own', 'true');

    const field = screen.getByLabelText('Add a comment...');
    await ui.type(field, '   ');
    await ui.click(screen.getByRole('button', { name: 'Send' }));
    // The blanks are still in the field, so pressing Send did not count as sending; a sent text is
    // cleared, as the next steps show.
    expect(field).toHaveValue('   ');
    await ui.clear(field);
    await ui.type(field, ' hello ');
    await ui.click(screen.getByRole('button', { name: 'Send' }));
    expect(field).toHaveValue('');
    expect(await screen.findByText('hello')).toBeInTheDocument();
  });

  it('gives the owner of a person shared with two members each member’s thread', async () => {
    const { container, ui, documents, user } = await setUp();
    // Here the signed-in user is the owner. Each member has a separate share, whose id joins
    // owner, member and contact name.
    const share = (member: string) =>
      new LedgerShare({
        id: `${user.uid}_${member}_Kim`,
        ownerUid: user.uid,
        ownerName: 'Lena',
        ownerEmail: 'lena@example.com',
        sharedWithUid: member,
        sharedWithEmail: `${member}@example.com`,
        contactName: 'Kim',
        permission: 'view',
        createdAt: new Date(2026, 0, 1),
      });
    for (const [member, message] of [
      ['ben', 'from B'],
      ['cat', 'from C'],
    ] as const) {
      // The comment goes below the member's own share, so both can be called c1 without meeting.
      const granted = share(member);
      await setDoc(doc(documents, 'ledger_shares', granted.id), granted.toMap());
      const comment = new LedgerComment({
        senderUid: member,
        senderName: member,
        message,
        createdAt: new Date(2026, 0, 2),
      });
      await setDoc(doc(documents, 'ledger_shares', granted.id, 'comments', 'c1'), comment.toMap());
    }
    // Opens the address of Ben's share, so his thread must come first and his tab must be the
    // selected one.
    renderScreens(container, [{ path: '/ledger/chat', element: <ChatRoute /> }], {
      initialEntries: [`/ledger/chat?id=${encodeURIComponent(share('ben').id)}&name=Kim`],
    });
    expect(await screen.findByText('from B')).toBeInTheDocument();
    const members = await screen.findByRole('tablist', { name: 'Members' });
    expect(within(members).getByRole('tab', { name: 'ben@example.com' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Tabs are named by the member's email, which tells apart two members of the same contact.
    await ui.click(within(members).getByRole('tab', { name: 'cat@example.com' }));
    expect(await screen.findByText('from C')).toBeInTheDocument();
    // Switching replaces the thread; the members' messages are not merged into one.
    expect(screen.queryByText('from B')).toBeNull();
  });
});

describe('LedgerChatScreen failures', () => {
  it('says a message was not sent and gives back what was typed', async () => {
    const { container, ui, user } = await setUp();
    renderScreens(container, [{ path: '/ledger/chat', element: <ChatRoute /> }], {
      initialEntries: [
        `/ledger/chat?id=${encodeURIComponent(`local_ledger_${user.uid}_kim`)}&name=Kim`,
      ],
    });
    // Waits for the empty thread, so that the failure below comes from sending and not from
    // loading.
    expect(await screen.findByText(/No messages yet/)).toBeInTheDocument();
    // Too large for one document: the store refuses it.
    const pasted = 'x'.repeat(MAX_DOCUMENT_BYTES);
    const field = screen.getByLabelText('Add a comment...');
    // Sets the whole value in one event; typing a text of this size key by key would take far too
    // long.
    fireEvent.change(field, { target: { value: pasted } });
    await ui.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(/invalid-argument.*1 MiB/);
    // The typed text is back in the field, so nothing has to be written again after a failed send.
    expect(field).toHaveValue(pasted);
    expect(screen.queryByText(pasted)).not.toBeInTheDocument();
  });
});
