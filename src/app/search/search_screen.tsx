/*
 * Draws the search page, whose query lives in the address as `q`. Six data sources are read as
 * plain values, turned into one list of documents by `searchDocs` and indexed by `indexDocs`;
 * `searchIndex` then picks the matching groups for a deferred copy of the query. Typing goes the
 * other way: the field writes `q`, the changed parameter renders the screen again, and the text
 * comes back as the field's value. Choosing a result navigates to the path stored in its document.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useDeferredValue, useMemo } from 'react';
import { expenseEventsStreamProvider } from '../../features/expenses/data/expense_event_repository';
import { expensesStreamProvider } from '../../features/expenses/data/expense_repository';
import { groceryStreamProvider } from '../../features/grocery/data/grocery_repository';
import { ledgerContactGroupsProvider } from '../../features/ledger/presentation/ledger_providers';
import {
  notesStreamProvider,
  tasksStreamProvider,
} from '../../features/notes/data/notes_repository';
import { indexDocs, searchIndex } from '../../features/shared/domain/search_text';
import { currencyFormatterProvider } from '../../features/shared/presentation/settings_controller';
import { currentValue } from '../../platform/providers/async_value';
import { useNavigate, useSearchParams } from '../../platform/router/hooks';
import { useColorRoles } from '../../ui/app_theme';
import { PageAppBar } from '../../ui/page_app_bar';
import { SEARCH_KINDS, searchDocs } from './search_sources';

/**
 * The limit handed to `searchIndex` for each kind. A group's `total` may exceed the rows it
 * carries, and the screen prints the difference: 20 rows out of a total of 27 end with "7 more".
 */
const PER_KIND = 20;

/** One search over what the device holds: notes, tasks, lists, the ledger and transactions. */
export function SearchScreen() {
  const roles = useColorRoles();
  const navigate = useNavigate();
  const [params, setParams] = useSearchParams();
  // A missing `q` reads as the empty string, which shows the hint instead of results. No local
  // copy of the text is kept, so a reload or a link with `q` set opens on the same search.
  const query = params.get('q') ?? '';
  // A source that has no value yet counts as empty in the index below, so the others can be
  // searched meanwhile. The index is built again when the value arrives.
  const notes = currentValue(useAtomValue(notesStreamProvider));
  const tasks = currentValue(useAtomValue(tasksStreamProvider));
  const lists = currentValue(useAtomValue(groceryStreamProvider));
  const ledger = currentValue(useAtomValue(ledgerContactGroupsProvider));
  const expenses = currentValue(useAtomValue(expensesStreamProvider));
  const events = currentValue(useAtomValue(expenseEventsStreamProvider));
  // Amounts are written into the result text when the index is built, so the formatter is one of
  // its dependencies; otherwise a changed currency setting would leave the old amounts on screen.
  const format = useAtomValue(currencyFormatterProvider);

  // Folded once per change of the data; a keystroke only compares.
  const index = useMemo(
    () =>
      indexDocs(
        searchDocs({
          notes: notes ?? [],
          tasks: tasks ?? [],
          lists: lists ?? [],
          ledger: ledger ?? [],
          expenses: expenses ?? [],
          events: events ?? [],
          format,
        }),
      ),
    [notes, tasks, lists, ledger, expenses, events, format],
  );
  // The field shows `query` at once, while the results follow this copy, which React may let lag
  // behind during fast typing. The two differ until the later render is done.
  const deferred = useDeferredValue(query);
  const groups = useMemo(
    () => searchIndex(index, deferred, SEARCH_KINDS, PER_KIND),
    [index, deferred],
  );

  // The results area has three outcomes, tested in this order: a query of nothing but spaces shows
  // the hint, no groups shows "Nothing found", and the rest lists the groups. The second also
  // waits for `deferred` to catch up, or it would report nothing for a query that has not been
  // searched yet. In that short gap, with no groups, nothing is drawn.
  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: roles.pageBackground }}>
      <PageAppBar title="Search" />
      <Box
        component="main"
        sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 4, boxSizing: 'border-box' }}
      >
        <TextField
          fullWidth
          autoFocus
          type="search"
          placeholder="Notes, tasks, lists, people, transactions"
          value={query}
          onChange={(event) => {
            const text = event.target.value;
            // An emptied field drops `q` instead of leaving it blank. Replacing the history entry
            // keeps keystrokes out of Back: after typing "van", one Back leaves the page rather
            // than stepping through "va" and "v". Spaces are stored as typed, since trimming here
            // would swallow the space before a second word.
            void setParams(text === '' ? {} : { q: text }, { replace: true });
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search everything' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        {query.trim() === '' ? (
          <Typography sx={{ mt: 3, color: roles.mutedText, textAlign: 'center' }}>
            Type a word to find it anywhere in your data.
          </Typography>
        ) : groups.length === 0 && deferred === query ? (
          <Typography role="status" sx={{ mt: 3, color: roles.mutedText, textAlign: 'center' }}>
            {`Nothing found for "${query.trim()}".`}
          </Typography>
        ) : (
          groups.map((group) => (
            <Box component="section" key={group.kind} aria-label={group.kind} sx={{ mt: 3 }}>
              <Typography
                component="h2"
                sx={{ fontSize: 16, fontWeight: 700, mb: 1, color: roles.strongText }}
              >
                {`${group.kind} (${group.total})`}
              </Typography>
              <Card>
                <List disablePadding aria-label={`${group.kind} found`}>
                  {group.docs.map((doc) => (
                    <ListItem key={doc.key} disablePadding>
                      <ListItemButton
                        onClick={() => void navigate(doc.path)}
                        sx={{ minHeight: 44 }}
                      >
                        <ListItemText
                          primary={doc.title}
                          secondary={doc.detail || undefined}
                          slotProps={{
                            primary: { sx: { overflowWrap: 'anywhere' } },
                            secondary: { sx: { color: roles.mutedText, overflowWrap: 'anywhere' } },
                          }}
                        />
                      </ListItemButton>
                    </ListItem>
                  ))}
                </List>
              </Card>
              {group.total > group.docs.length && (
                <Typography sx={{ mt: 0.5, fontSize: 13, color: roles.mutedText }}>
                  {`${group.total - group.docs.length} more: type more to narrow it down.`}
                </Typography>
              )}
            </Box>
          ))
        )}
      </Box>
    </Box>
  );
}
