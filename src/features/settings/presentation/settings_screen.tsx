/*
 * Shows the signed-in user's settings from a live stream and sends changes to a controller. Values
 * flow one way: a control calls the controller, the controller answers whether the change was
 * stored, and the new value returns through the stream to redraw the control. `saved` sits between
 * them and turns a false answer into an error message. Since calls may finish after the user has
 * left, messages and state updates that follow an await first check `mounted`. The data download
 * stands apart from this and reads the document store itself.
 */
import FileDownload from '@mui/icons-material/FileDownload';
import Button from '@mui/material/Button';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Palette from '@mui/icons-material/Palette';
import Payments from '@mui/icons-material/Payments';
import Public from '@mui/icons-material/Public';
import Tune from '@mui/icons-material/Tune';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { controllerErrorText } from '../../../ui/error_text';
import { useMessageBar } from '../../../ui/message_bar';
import { useGoBack } from '../../../ui/use_go_back';
import { useMountedRef } from '../../../ui/use_mounted';
import { settingsStreamProvider } from '../../shared/data/settings_repository';
import { collectMyData } from '../../shared/data/my_data';
import { isoDay } from '../../shared/domain/csv';
import { useSignedInIdentity } from '../../shared/presentation/signed_in_identity';
import { documentStoreProvider } from '../../../platform/backend';
import { downloadFile, JSON_TYPE } from '../../../ui/download';
import type { UserSettings } from '../../shared/domain/user_settings';
import { CategoryCard } from './category_card';
import { PreferenceRow } from './preference_row';
import { RenameCategoryDialog } from './rename_category_dialog';
import { settingsControllerProvider } from '../../shared/presentation/settings_controller';
import { CURRENCY_OPTIONS, TIMEZONE_OPTIONS } from './settings_options';
import { ThemeTiles } from './theme_tiles';

/** Theme, base currency, time zone and expense categories; every change is written at once. */
export function SettingsScreen() {
  const settings = useAtomValue(settingsStreamProvider);
  const goBack = useGoBack();
  // The content is mounted only for the status `data`, so it can count on having settings. A
  // change to another status unmounts it, along with an open rename dialog and the text typed
  // there.
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      {settings.status === 'loading' && (
        <Centred>
          <CircularProgress aria-label="Loading settings" />
        </Centred>
      )}
      {settings.status === 'error' && (
        <Centred>
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            Error loading settings: {String(settings.error)}
          </Typography>
        </Centred>
      )}
      {settings.status === 'data' && <SettingsContent settings={settings.value} />}
    </Box>
  );
}

/**
 * Keeps no copy of the settings: a control goes on showing the old value until the stream delivers
 * the new one, so a refused change needs no rollback here.
 */
function SettingsContent({ settings }: { settings: UserSettings }) {
  const controller = useController(settingsControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  // The category whose rename dialog is open, or null when it is closed. It also serves as the
  // dialog's `key`, so another category gets a fresh dialog with its own name filled in.
  const [renaming, setRenaming] = useState<string | null>(null);

  /** Says why a change was not saved; answers whether it was. */
  const saved = (done: boolean) => {
    // The error text is read from the controller's state, so this has to run after the call has
    // settled. Once the screen is gone the message is dropped, but the answer is still returned,
    // because callers decide by it whether to clear a field or close a dialog.
    if (!done && mounted.current) {
      messageBar.showError(controllerErrorText(controller.state, 'Could not save the change'));
    }
    return done;
  };

  // The name arrives already trimmed and checked for duplicates by `CategoryCard`, which clears
  // its field only when this returns true.
  const addCategory = async (name: string) => {
    const added = saved(await controller.addCategory(name));
    if (added && mounted.current) messageBar.showSuccess(`Category "${name}" added!`);
    return added;
  };

  const deleteCategory = async (name: string) => {
    // The undo needs the place the name had before deletion. `settings` is the value of the render
    // that was clicked, so with Food, Transport, Bills, deleting Transport remembers 1 even after
    // the stream has delivered the shorter list.
    const position = settings.categories.indexOf(name);
    const deleted = saved(await controller.removeCategory(name));
    if (deleted && mounted.current) {
      // Restoring is a write of its own and can fail as well, so its answer goes through `saved`
      // too.
      const undo = async () => saved(await controller.restoreCategory(name, position));
      messageBar.showError(`Category "${name}" deleted!`, {
        action: { label: 'Undo', onAction: () => void undo() },
      });
    }
  };

  return (
    <Box component="main" sx={{ maxWidth: 640, mx: 'auto', px: 2, pb: 4, boxSizing: 'border-box' }}>
      <SectionHeader icon={<Palette />} title="Appearance" />
      <ThemeTiles
        selected={settings.theme}
        onSelect={(theme) => void controller.updateTheme(theme).then(saved)}
      />

      <SectionHeader icon={<Tune />} title="Preferences" />
      <Card>
        <PreferenceRow
          icon={<Payments />}
          title="Base Currency"
          hint="Used for calculations & metrics"
          options={CURRENCY_OPTIONS}
          value={settings.currency}
          onChange={(currency) => void controller.updateCurrency(currency).then(saved)}
        />
        <Divider sx={{ mx: 2 }} />
        <PreferenceRow
          icon={<Public />}
          title="App Timezone"
          hint="Syncs dates & times correctly"
          options={TIMEZONE_OPTIONS}
          value={settings.timezone}
          onChange={(timezone) => void controller.updateTimezone(timezone).then(saved)}
        />
      </Card>

      <SectionHeader icon={<CategoryOutlined />} title="Expense Categories" />
      <CategoryCard
        categories={settings.categories}
        onAdd={addCategory}
        onDelete={(name) => void deleteCategory(name)}
        onOpen={setRenaming}
      />

      <SectionHeader icon={<FileDownload />} title="Your Data" />
      <DownloadMyData />

      {renaming !== null && (
        <RenameCategoryDialog
          key={renaming}
          name={renaming}
          onRename={async (newName) => saved(await controller.renameCategory(renaming, newName))}
          onClose={() => {
            // The dialog calls this after awaiting the rename, by which time the whole screen may
            // have been left.
            if (mounted.current) setRenaming(null);
          }}
        />
      )}
    </Box>
  );
}

/** One JSON file of everything the user owns, the PIN left out. */
function DownloadMyData() {
  const roles = useColorRoles();
  const store = useAtomValue(documentStoreProvider);
  // Null while there is no signed-in user, which `download` treats like a missing store.
  const uid = useSignedInIdentity().user?.uid ?? null;
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const download = async () => {
    // Checked before `busy` is set, so this early return leaves the button usable.
    if (store === null || uid === null) {
      messageBar.showError('Your data can be downloaded only when signed in to the server.');
      return;
    }
    // Disables the button until the run ends, so a second click cannot start another collection
    // alongside it.
    setBusy(true);
    try {
      // Everything is gathered before the file is made, so a failed read gives a message and no
      // partial file.
      const data = await collectMyData(store, uid);
      downloadFile(
        `my-dovrel-data-${isoDay(new Date())}.json`,
        JSON.stringify(data, null, 2),
        JSON_TYPE,
      );
    } catch (error) {
      // Failures while building or handing over the file end up here as well as failed reads.
      if (mounted.current) messageBar.showError(`Your data could not be read: ${String(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed download would leave the button
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Card sx={{ p: 2 }}>
      <Typography variant="bodyMedium" sx={{ color: roles.mutedText, mb: 1.5 }}>
        Transactions, events, ledger, lists, notes, tasks and settings in one JSON file. Your
        security PIN is never included.
      </Typography>
      <Button
        variant="outlined"
        startIcon={busy ? <CircularProgress size={18} aria-hidden /> : <FileDownload />}
        disabled={busy}
        onClick={() => void download()}
        sx={{ minHeight: 44, color: roles.brandGreen, borderColor: roles.brandGreen }}
      >
        Download my data
      </Button>
    </Card>
  );
}

/**
 * Rendered as an `h2` below the toolbar's `h1`, so assistive technology, and the tests, can find
 * each section by its heading.
 */
function SectionHeader({ icon, title }: { icon: ReactNode; title: string }) {
  const roles = useColorRoles();
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 3, mb: 1.5 }}>
      <Box sx={{ display: 'flex', color: roles.brandGreen }}>{icon}</Box>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
    </Stack>
  );
}

/**
 * Used for the spinner and the load error, which take the place of the whole content; the minimum
 * height gives them room to be centred in.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60dvh', px: 3 }}>{children}</Box>
  );
}
