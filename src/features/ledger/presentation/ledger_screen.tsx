/*
 * Renders the ledger tab from two sources: the groups atom supplies the people, and the ledger
 * controller's state reports how changes are going. Both are folded into one body, which is a
 * loading panel, an error panel or the list under its balance card. The app bar, the add button
 * and the dialogs stand outside that body, so they stay mounted while it changes. Cards and the
 * add dialog both lead to a person's page through the same open function.
 */
import Unarchive from '@mui/icons-material/UnarchiveOutlined';
import FileDownload from '@mui/icons-material/FileDownload';
import Button from '@mui/material/Button';
import People from '@mui/icons-material/People';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useNavigate } from '../../../platform/router/hooks';
import { currentValue } from '../../../platform/providers/async_value';
import { useController, useControllerState } from '../../../platform/providers/controller_provider';
import { TabFab } from '../../../ui/tab_fab';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextGreen } from './balance_colour';
import { VirtualList } from '../../../ui/virtual_list';
import { useShellChrome } from '../../../ui/shell_chrome';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { currencyFormatterProvider } from '../../shared/presentation/settings_controller';
import { ledgerBalance } from '../domain/ledger_balance';
import type { LedgerContactGroup } from '../domain/ledger_contact_group';
import { AddProfileDialog } from './add_profile_dialog';
import { LedgerBalanceCard } from './ledger_balance_card';
import { ArchivedProfilesDialog } from './archived_profiles_dialog';
import { ledgerContactsStreamProvider } from '../data/ledger_repository';
import { isoDay } from '../../shared/domain/csv';
import { CSV_TYPE, downloadFile } from '../../../ui/download';
import { ledgerCsv } from '../domain/ledger_export';
import { ledgerControllerProvider } from './ledger_controller';
import { LedgerGroupCard } from './ledger_group_card';
import { ledgerContactGroupsProvider } from './ledger_providers';
import { ledgerContactPath } from './ledger_routes';
import { ErrorPanel, LoadingPanel } from '../../../ui/status_panels';
import { Centred } from '../../../ui/centred';

/** The ledger tab: the overall balance and one card per person. */
export function LedgerScreen() {
  const textGreen = useTextGreen();
  const roles = useColorRoles();
  const navigate = useNavigate();
  const { TabAppBar, useShellDrawer } = useShellChrome();
  const { openDrawer, drawer } = useShellDrawer();
  const me = useSignedInIdentity();
  const controller = useController(ledgerControllerProvider);
  // Concerns actions such as adding or unarchiving a profile; loading the list is tracked
  // separately by groups.
  const state = useControllerState(controller);
  const groups = useAtomValue(ledgerContactGroupsProvider);
  const format = useAtomValue(currencyFormatterProvider);
  const [adding, setAdding] = useState(false);
  const [showArchived, setShowArchived] = useState(false);
  // Read from the contacts because the groups leave archived people out. While that stream has no
  // data the list counts as empty, which hides the Archived button.
  const archived = (currentValue(useAtomValue(ledgerContactsStreamProvider)) ?? []).filter(
    (c) => c.isArchived,
  );

  // Asks for just the fields that make up the address, so a profile created a moment ago can be
  // opened before any group exists for it.
  const open = (
    group: Pick<
      LedgerContactGroup,
      'contactName' | 'contactId' | 'sharedByUid' | 'sharedBy' | 'permission'
    >,
  ) =>
    void navigate(
      ledgerContactPath({
        contactName: group.contactName,
        contactId: group.contactId,
        sharedByUid: group.sharedByUid,
        sharedBy: group.sharedBy,
        permission: group.permission,
      }),
    );

  let body: ReactNode;
  // A running action replaces the list. Loading groups count only while the controller is idle, so
  // an action's error is not covered up: state error with groups loading goes on to the error
  // panel below.
  if (state.status === 'loading' || (state.status === 'idle' && groups.status === 'loading')) {
    body = <LoadingPanel label="Loading ledger" />;
  } else if (state.status === 'error') {
    // Retry clears the controller's error and does not repeat the action, after which the body is
    // chosen by the groups again.
    body = (
      <ErrorPanel
        error={state.error}
        onRetry={() => controller.clearError()}
        retryColor={textGreen}
      />
    );
  } else if (groups.status === 'error') {
    body = <ErrorPanel error={groups.error} />;
  } else {
    // Narrows the type, and gives an empty list when the groups are still loading but the
    // controller is no longer idle.
    const list = groups.status === 'data' ? groups.value : [];
    // The Archived button depends on the archived people alone, so someone who has archived
    // everybody can still bring them back, while Export needs at least one group. The currency
    // falls back to USD without settings. List keys join id and name, because people without a
    // profile have no id: ":Kim" and "k1:Kim" stay apart, and so do two shared ledgers that show
    // the same owner's name but have different ids.
    body = (
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 10, boxSizing: 'border-box' }}>
        <LedgerBalanceCard balance={ledgerBalance(list)} format={format} />
        {(list.length > 0 || archived.length > 0) && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            {archived.length > 0 && (
              <Button
                startIcon={<Unarchive />}
                onClick={() => setShowArchived(true)}
                sx={{ minHeight: 44, color: textGreen, fontWeight: 700 }}
              >
                {`Archived (${archived.length})`}
              </Button>
            )}
            {list.length > 0 && (
              <Button
                startIcon={<FileDownload />}
                onClick={() =>
                  downloadFile(
                    `ledger-${isoDay(new Date())}.csv`,
                    ledgerCsv(list, me.settings?.currency ?? 'USD'),
                    CSV_TYPE,
                  )
                }
                sx={{ minHeight: 44, color: textGreen, fontWeight: 700 }}
              >
                Export
              </Button>
            )}
          </Box>
        )}
        <Box sx={{ mt: 1 }}>
          {list.length === 0 ? (
            <Centred>
              <People aria-hidden sx={{ fontSize: 64, color: roles.mutedText }} />
              <Typography sx={{ mt: 1, color: roles.mutedText }}>
                No profiles registered yet
              </Typography>
            </Centred>
          ) : (
            <VirtualList
              aria-label="Payment profiles"
              items={list}
              getKey={(g) => `${g.contactId ?? ''}:${g.contactName}`}
              estimateSize={76}
              renderItem={(group) => (
                <LedgerGroupCard group={group} format={format} onOpen={() => open(group)} />
              )}
            />
          )}
        </Box>
      </Box>
    );
  }

  // The archived dialog gets the live list, so a profile leaves it once unarchived while the
  // dialog stays open. The add dialog gets the current groups, or an empty list while there are
  // none.
  return (
    <Box sx={{ minHeight: '100%', backgroundColor: roles.pageBackground, position: 'relative' }}>
      <TabAppBar
        title="Lend & Borrow"
        onOpenDrawer={openDrawer}
        avatar={me.avatar}
        avatarName={me.userName}
      />
      {drawer}
      <Box component="main">
        {body}
        <TabFab label="Add Payment Profile" icon={<PersonAdd />} onClick={() => setAdding(true)} />
      </Box>
      {showArchived && (
        <ArchivedProfilesDialog
          profiles={archived}
          onUnarchive={(id) => controller.unarchiveContact(id)}
          onClose={() => setShowArchived(false)}
        />
      )}
      {adding && (
        <AddProfileDialog
          groups={currentValue(groups) ?? []}
          onCreate={(name) => controller.addContact(name)}
          onCreated={(name) => {
            // Closes the dialog before leaving for the new page.
            setAdding(false);
            // The dialog reports just the name, so the page is opened by name with no id. The null
            // sharing fields mark the ledger as the user's own.
            open({
              contactName: name,
              contactId: null,
              sharedByUid: null,
              sharedBy: null,
              permission: null,
            });
          }}
          onCancel={() => setAdding(false)}
        />
      )}
    </Box>
  );
}
