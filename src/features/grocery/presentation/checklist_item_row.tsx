/*
 * Draws one checklist item as a row holding a wide checkbox-like button and, for open items,
 * separate Edit and Remove buttons. The row keeps no state of its own: the icon, the
 * strike-through and the finished line all follow from the item passed in. Each action hands that
 * same item back through a callback, and the new look appears when the parent passes a changed
 * item.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { useTextColors } from '../../../ui/text_colors';
import type { GroceryItem } from '../domain/grocery_item';
import { addedText, completedText } from './grocery_dates';

export interface ChecklistItemRowProps {
  /**
   * The memo compares props by reference, so a change shows only when it arrives as a new object;
   * altering the same item in place would leave the row as it was.
   */
  item: GroceryItem;
  /**
   * Guards only Edit and Remove; tapping to tick or untick works without it.
   */
  mayEdit: boolean;
  /**
   * Called for ticked and open items alike, so the receiver decides the direction from the item.
   * Passing the item as an argument lets one stable function serve many rows, which keeps the memo
   * effective.
   */
  onTap: (item: GroceryItem) => void;
  /**
   * Reached only while the item is open and mayEdit is true, since ticking an item takes both side
   * buttons away.
   */
  onEdit: (item: GroceryItem) => void;
  onRemove: (item: GroceryItem) => void;
}

/** One item: tapping ticks it; who finished it and when shows under it once ticked. */
export const ChecklistItemRow = memo(function ChecklistItemRow({
  item,
  mayEdit,
  onTap,
  onEdit,
  onRemove,
}: ChecklistItemRowProps) {
  const roles = useColorRoles();
  const colors = useTextColors();
  // Needs the tick, the name and the time together. An item ticked with a null name or time still
  // gets its check icon and strike-through, just without this line. The bdi element isolates the
  // name, so a right-to-left name doesn't reorder the words after it.
  const finished =
    item.isCompleted && item.completedByName !== null && item.completedAt !== null ? (
      <>
        <bdi>{item.completedByName}</bdi> finished this at {completedText(item.completedAt)}
      </>
    ) : null;
  // Edit and Remove sit beside the checkbox button, not inside it: nested buttons are invalid
  // HTML, and a click on them would bubble up and tick the item too.
  return (
    <Box
      data-testid="checklist-item"
      data-id={item.id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        backgroundColor: roles.cardSurface,
        borderRadius: 3,
        pr: 0.5,
      }}
    >
      <ButtonBase
        role="checkbox"
        aria-checked={item.isCompleted}
        onClick={() => onTap(item)}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
          borderRadius: 3,
        }}
      >
        {item.isCompleted ? (
          <CheckCircle aria-hidden sx={{ color: roles.brandGreen }} />
        ) : (
          <RadioButtonUnchecked aria-hidden sx={{ color: roles.mutedText }} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 600,
              overflowWrap: 'anywhere',
              textDecoration: item.isCompleted ? 'line-through' : 'none',
              color: item.isCompleted ? roles.mutedText : roles.strongText,
            }}
          >
            {item.name}
          </Typography>
          <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
            {addedText(item.createdAt ?? new Date())}
          </Typography>
          {finished && (
            <Typography
              data-testid="finished-by"
              sx={{ fontSize: 12, color: colors.accentText, fontWeight: 600 }}
            >
              {finished}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {mayEdit && !item.isCompleted && (
        <>
          <IconButton
            aria-label={`Edit ${item.name}`}
            onClick={() => onEdit(item)}
            sx={{ width: 44, height: 44 }}
          >
            <EditOutlined fontSize="small" />
          </IconButton>
          <IconButton
            aria-label={`Remove ${item.name}`}
            onClick={() => onRemove(item)}
            sx={{ width: 44, height: 44, color: colors.dangerText }}
          >
            <DeleteOutlined fontSize="small" />
          </IconButton>
        </>
      )}
    </Box>
  );
});
