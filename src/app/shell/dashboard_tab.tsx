/*
 * Builds the home screen from four live sources: today's expenses, the ledger groups, the shopping
 * lists and the tasks. Each is read as an async value and handed to its own card with a function
 * that turns loaded data into text and colours, so one source can still be loading or have failed
 * while the other cards show their figures. The ledger and task values also feed the due section
 * at the top, and the tasks fill the feed at the bottom. Ticking a task goes through the notes
 * controller, and pulling down fires the refresh signal of each source.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Checklist from '@mui/icons-material/Checklist';
import FaceOutlined from '@mui/icons-material/FaceOutlined';
import PeopleAlt from '@mui/icons-material/PeopleAlt';
import ShoppingBasket from '@mui/icons-material/ShoppingBasket';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom } from 'jotai';
import { lazy, Suspense } from 'react';
import { useController } from '../../platform/providers/controller_provider';
import { currentValue } from '../../platform/providers/async_value';
import { useColorRoles } from '../../ui/app_theme';
import { controllerErrorText } from '../../ui/error_text';
import { useMessageBar } from '../../ui/message_bar';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useTextColors } from '../../ui/text_colors';
import {
  expensesRefreshSignal,
  todaysExpensesStreamProvider,
} from '../../features/expenses/data/expense_repository';
import {
  groceryRefreshSignal,
  groceryStreamProvider,
} from '../../features/grocery/data/grocery_repository';
import { ledgerRefreshSignal } from '../../features/ledger/data/ledger_repository';
import { ledgerBalance } from '../../features/ledger/domain/ledger_balance';
import { ledgerContactGroupsProvider } from '../../features/ledger/presentation/ledger_providers';
import {
  tasksRefreshSignal,
  tasksStreamProvider,
} from '../../features/notes/data/notes_repository';
import type { Task } from '../../features/notes/domain/note';
import { notesControllerProvider } from '../../features/notes/presentation/notes_controller';
import { useSignedInIdentity } from '../../features/shared/presentation/signed_in_identity';
import { currencyFormatterProvider } from '../../features/shared/presentation/settings_controller';
import {
  activeListCount,
  firstNameOf,
  pendingTaskCount,
  spentToday,
} from '../../features/dashboard/domain/dashboard_figures';
import { APP_VERSION } from '../../config/app_version';
import { MetricCard } from '../../features/dashboard/presentation/metric_card';
import { TabAppBar } from './tab_app_bar';
import { useShellDrawer } from './shell_drawer';
import { TaskFeed } from './task_feed';
import { dueItems, type DueLists } from './due_items';

// Most cold starts have nothing due; the section and its date formatter load only when needed.
const DueSection = lazy(() => import('./due_section').then((m) => ({ default: m.DueSection })));

/**
 * Rendering the lazy component is what starts its import, so this early return has to come first;
 * without it the section would be fetched on every start. While the import runs, the null fallback
 * leaves the place empty, and the rest of the page shows without waiting for it.
 */
function DueItems({ due, format }: { due: DueLists; format: (n: number) => string }) {
  if (due.today.length === 0 && due.overdue.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <DueSection due={due} format={format} />
    </Suspense>
  );
}

// The cards' accents, deepened on the light page so the icons stand out from the card.
const LIGHT_ACCENTS = { orange: '#C2410C', cyan: '#0E7490', purple: '#6D28D9' };
/**
 * Needs the same keys as the light set, because the component picks one of the two by palette mode
 * and then reads orange, cyan and purple from whichever it got.
 */
const DARK_ACCENTS = { orange: '#FB923C', cyan: '#22D3EE', purple: '#C4B5FD' };

/** The home tab: the greeting, the four figures and the first open tasks. */
export function DashboardTab() {
  // The hook gives both the opener, which goes to the app bar, and the drawer element, which is
  // rendered right after the bar.
  const { openDrawer, drawer } = useShellDrawer();
  const { displayName, avatar } = useSignedInIdentity();
  const roles = useColorRoles();
  const text = useTextColors();
  const accents = useTheme().palette.mode === 'dark' ? DARK_ACCENTS : LIGHT_ACCENTS;
  // One formatter serves the expense card, the ledger card and the due section, so amounts look
  // the same in all three.
  const format = useAtomValue(currencyFormatterProvider);
  // Today's transactions alone: the figure counts no other day.
  const expenses = useAtomValue(todaysExpensesStreamProvider);
  // The ledger tab's own groups and figure, so both tabs always show one amount.
  const ledger = useAtomValue(ledgerContactGroupsProvider);
  const lists = useAtomValue(groceryStreamProvider);
  // This one value is used three times: for the due section, the pending count and the feed. It
  // also contains completed and deleted tasks, so whoever reads it has to filter them out.
  const tasks = useAtomValue(tasksStreamProvider);
  const notes = useController(notesControllerProvider);
  const messageBar = useMessageBar();
  // toggleTask reports failure by resolving to a falsy value. The controller's state is read
  // inside the callback, after the toggle has finished, so the message can reflect the error that
  // this attempt left there; the second argument is the fallback text. The void marks the promise
  // as deliberately not awaited.
  const tick = (task: Task) =>
    void notes.toggleTask(task).then((done) => {
      if (!done)
        messageBar.showError(controllerErrorText(notes.state, 'Could not update the task'));
    });
  // useSetAtom gives the setter without subscribing, so firing a signal does not by itself
  // re-render this component through these four hooks.
  const restartExpenses = useSetAtom(expensesRefreshSignal);
  const restartLedger = useSetAtom(ledgerRefreshSignal);
  const restartLists = useSetAtom(groceryRefreshSignal);
  const restartTasks = useSetAtom(tasksRefreshSignal);

  // Fires one signal for each source the cards read. The ledger card reads groups from a
  // presentation provider, yet its signal comes from the ledger repository. A card with a new
  // source needs its signal added here, or a pull would leave that source out.
  const restartAll = () => {
    restartExpenses();
    restartLedger();
    restartTasks();
    restartLists();
    // The lists are live: they fill in as they come, so the pull has nothing to wait for.
    return Promise.resolve();
  };

  // Where currentValue yields nothing for the tasks or the ledger, an empty list stands in, so the
  // due section shows what the other source has instead of waiting for both. The current time is
  // read during rendering, so "today" means the day of the latest render.
  return (
    <>
      <TabAppBar
        title={
          <>
            My Dovrel{' '}
            <Box component="span" sx={{ fontSize: 12, fontWeight: 500, color: roles.mutedText }}>
              {APP_VERSION}
            </Box>
          </>
        }
        onOpenDrawer={openDrawer}
        avatar={avatar}
        avatarName={displayName}
      />
      {drawer}
      <PullToRefresh onRefresh={restartAll}>
        <Box component="main" sx={{ padding: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DueItems
            due={dueItems(currentValue(tasks) ?? [], currentValue(ledger) ?? [], new Date())}
            format={format}
          />
          <Card sx={{ padding: 2.5, display: 'flex', alignItems: 'center', gap: 2 }}>
            <FaceOutlined sx={{ fontSize: 40, color: text.accentText }} />
            {/* A name without blanks, such as an address, must still wrap inside the card. */}
            <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              <Typography sx={{ fontWeight: 700, fontSize: 20 }}>
                Hello, {firstNameOf(displayName)} 👋
              </Typography>
              <Typography sx={{ color: roles.mutedText, fontSize: 14 }}>
                Welcome back to your dovrel planner.
              </Typography>
            </Box>
          </Card>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>
            <MetricCard
              title="Spent Today"
              icon={AccountBalanceWallet}
              source={expenses}
              figure={(list) => ({
                text: format(spentToday(list, new Date())),
                color: roles.strongText,
                accent: accents.orange,
              })}
            />
            <MetricCard
              title="Net Outstanding"
              icon={PeopleAlt}
              source={ledger}
              figure={(groups) => {
                // A positive net means that others owe the user more than the user owes them. With
                // 60 open from a loan given and 90 open from one taken, the net is -30 and the
                // danger colour is used; zero still counts as the good side. The icon accent
                // follows the same colour, unlike the other cards, whose accents are fixed.
                const net = ledgerBalance(groups).net;
                const color = net >= 0 ? text.accentText : text.dangerText;
                return { text: format(net), color, accent: color };
              }}
            />
            <MetricCard
              title="Shopping Lists"
              icon={ShoppingBasket}
              source={lists}
              figure={(all) => ({
                text: `${activeListCount(all)} Active`,
                color: roles.strongText,
                accent: accents.cyan,
              })}
            />
            <MetricCard
              title="Pending Tasks"
              icon={Checklist}
              source={tasks}
              figure={(all) => ({
                text: `${pendingTaskCount(all)} Remaining`,
                color: roles.strongText,
                accent: accents.purple,
              })}
            />
          </Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Today&apos;s Priority Tasks
          </Typography>
          <TaskFeed tasks={tasks} onTick={tick} />
        </Box>
      </PullToRefresh>
    </>
  );
}
