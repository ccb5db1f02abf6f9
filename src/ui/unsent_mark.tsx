import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { map, of } from 'rxjs';
import { deviceSyncProvider } from '../platform/backend';
import { lastSegment } from '../platform/document_store/paths';
import { currentValue } from '../platform/providers/async_value';
import { streamProvider } from '../platform/providers/stream_provider';
import { useColorRoles } from './app_theme';

export const UNSENT_TEXT = 'Not sent yet';

const NONE: ReadonlySet<string> = new Set();

/** The ids of the documents with changes the server has not acknowledged yet. */
const unsentIdsProvider = streamProvider((get) => {
  const sync = get(deviceSyncProvider);
  return sync === null
    ? of(NONE)
    : sync.unsentPaths().pipe(map((paths) => new Set([...paths].map(lastSegment))));
});

/** Whether any change is still waiting for the server. */
export function useAnyUnsent(): boolean {
  return (currentValue(useAtomValue(unsentIdsProvider))?.size ?? 0) > 0;
}

/** What signing out costs while changes wait: they go with the device's copy. */
export const UNSENT_LOSS_TEXT =
  'Changes made offline have not reached the server yet and will be lost.';

/** Whether the document with this id has changes still waiting for the server. */
export function useUnsent(id: string): boolean {
  return currentValue(useAtomValue(unsentIdsProvider))?.has(id) ?? false;
}

/** A small mark on an item whose changes have not reached the server yet. */
export function UnsentMark({ id }: { id: string }) {
  const roles = useColorRoles();
  if (!useUnsent(id)) return null;
  return (
    <Box
      component="span"
      data-testid="unsent-mark"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        fontSize: 12,
        fontWeight: 600,
        color: roles.mutedText,
      }}
    >
      <CloudUploadOutlined aria-hidden sx={{ fontSize: 16 }} />
      {UNSENT_TEXT}
    </Box>
  );
}
