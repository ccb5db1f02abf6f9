import { useStore } from 'jotai';
import { useCallback, type ReactNode } from 'react';
import { haptics } from '../../../platform/haptics';
import { currentValue } from '../../../platform/providers/async_value';
import { useMessageBar } from '../../../ui/message_bar';
import { usePinConfirmation } from '../../../ui/use_pin_confirmation';
import { settingsStreamProvider } from '../../shared/data/settings_repository';

export const NO_PIN_MESSAGE =
  'Please set up a Security PIN in Profile Settings before deleting items.';

/**
 * The guard before every deletion of the notes screens: the user's security PIN, read at
 * the moment of the deletion. Without one nothing is deleted and the user is told where to
 * set it. Render `pinDialog` once in the screen.
 */
export function useVerifyPinForDelete(): {
  pinDialog: ReactNode;
  verifyPinForDelete: (actionLabel: string) => Promise<boolean>;
} {
  const store = useStore();
  const messageBar = useMessageBar();
  const { pinDialog, confirmPin } = usePinConfirmation();
  const verifyPinForDelete = useCallback(
    async (actionLabel: string) => {
      haptics.mediumImpact();
      const pin = currentValue(store.get(settingsStreamProvider))?.securityPin ?? '';
      if (pin !== '') return confirmPin(pin, actionLabel);
      messageBar.showError(NO_PIN_MESSAGE);
      return false;
    },
    [store, messageBar, confirmPin],
  );
  return { pinDialog, verifyPinForDelete };
}
