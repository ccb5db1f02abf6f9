import { copyToClipboard } from '../../../platform/clipboard';
import { haptics } from '../../../platform/haptics';
import { useMessageBar } from '../../../ui/message_bar';

/** Copies a text with a selection click and confirms it with `confirmation`. */
export function useCopy(): (text: string, confirmation: string) => Promise<void> {
  const messageBar = useMessageBar();
  return async (text, confirmation) => {
    haptics.selectionClick();
    try {
      await copyToClipboard(text);
      messageBar.showSuccess(confirmation);
    } catch (error) {
      messageBar.showError(`Could not copy: ${String(error)}`);
    }
  };
}
