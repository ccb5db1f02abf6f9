/*
 * A one-field form that hands the trimmed text to `onAdd` and empties itself before the answer
 * arrives, so the next name can be typed at once. A refused name returns only if the field is
 * still empty by then.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';

/** The row under the items for adding one after another; the field keeps its focus. */
/** `onAdd` answers whether the item was stored; a refused name is given back to the field. */
export function InlineAddRow({ onAdd }: { onAdd: (name: string) => Promise<boolean> }) {
  const roles = useColorRoles();
  const colors = useTextColors();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  const send = async () => {
    const name = text.trim();
    // Sending nothing but spaces counts as being done: the field gives up focus and its text stays
    // as it is.
    if (name.length === 0) {
      field.current?.blur();
      return;
    }
    setText('');
    // A tap on the button can move focus there, so it is put back before the wait.
    field.current?.focus();
    if (await onAdd(name)) return;
    // The updater sees the text as it is now, whereas `text` is still the value from before the
    // send. With "Milk" refused while "Eg" was typed, "Eg" stays.
    setText((typed) => (typed === '' ? name : typed));
  };

  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void send();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 1.5,
        pr: 0.5,
        mt: 1,
        borderRadius: 3,
        border: '1px dashed',
        borderColor: roles.mutedText,
      }}
    >
      <ShoppingCartOutlined aria-hidden sx={{ color: roles.mutedText }} />
      <InputBase
        inputRef={field}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder="Add new item..."
        sx={{ flex: 1, minHeight: 48 }}
        inputProps={{ 'aria-label': 'Add new item', enterKeyHint: 'send' }}
      />
      <IconButton
        type="submit"
        aria-label="Add item"
        sx={{ width: 44, height: 44, color: colors.accentText }}
      >
        <ArrowUpward />
      </IconButton>
    </Box>
  );
}
