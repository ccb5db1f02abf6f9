// What a message is, apart from the bar: the bar's view is a chunk of its own and reads these.

export const MESSAGE_BAR_DURATION_MS = 4000;
/** A failure says more and needs reading: it stays longer, or until the user's next tap. */
export const ERROR_BAR_DURATION_MS = 10_000;

/** A button in the bar, such as "Undo"; pressing it also closes the bar. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export type MessageKind = 'success' | 'error';

export interface Message {
  readonly id: number;
  readonly kind: MessageKind;
  readonly text: string;
  readonly action?: MessageAction;
}
