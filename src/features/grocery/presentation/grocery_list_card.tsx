/*
 * Draws one shopping list as a single clickable card: initial, title, sharing, creation date and
 * progress. The progress figures and sharing texts are worked out from the list by domain
 * functions on each render, so the card holds no state. A click reports only the list's id and
 * leaves the navigation to the parent.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { memo } from 'react';
import { useColorRoles } from '../../../ui/app_theme';
import { UnsentMark } from '../../../ui/unsent_mark';
import type { GroceryList } from '../domain/grocery_list';
import { listInitial, listProgress, sharingLabels } from '../domain/list_views';
import { createdText } from './grocery_dates';
import { SharedBadge } from './shared_badge';

export interface GroceryListCardProps {
  /**
   * Compared by reference in the memo, so an updated list has to come as a new object to be drawn.
   */
  list: GroceryList;
  /** Who looks at it: the owner reads her own sharing, not "Shared by" herself. */
  uid: string;
  /**
   * Takes the id as an argument, so a parent can give the same function to many cards and spare
   * unchanged ones a new render.
   */
  onOpen: (listId: string) => void;
}

/** One list with its sharing, creation date and how much of it is ticked off. */
export const GroceryListCard = memo(function GroceryListCard({
  list,
  uid,
  onOpen,
}: GroceryListCardProps) {
  const roles = useColorRoles();
  // Supplies both the percentage and the count below it, so the two agree: two ticked items of
  // three read "67%" and "2/3 items", and an empty list reads "0%" and "0/0 items".
  const progress = listProgress(list);
  // Depends on the viewer: for the same shared list the owner sees the badge "Sharing", a member
  // sees "Shared" and who shared it. When there is nothing to tell, both the badge and the line
  // are left out.
  const sharing = sharingLabels(list, uid);
  // The action area wraps the whole content, which makes the card one button; another button
  // placed inside it would be nested and also open the list. The initial is hidden from screen
  // readers because the title follows it.
  return (
    <Card
      data-testid="grocery-list-card"
      data-id={list.id}
      sx={{ backgroundColor: roles.cardSurface }}
    >
      <CardActionArea
        onClick={() => onOpen(list.id)}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <Avatar
          aria-hidden
          sx={{
            backgroundColor: alpha(roles.brandGreen, 0.15),
            color: roles.strongText,
            fontWeight: 700,
          }}
        >
          {listInitial(list.title)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }}>
              {list.title}
            </Typography>
            {sharing && <SharedBadge text={sharing.badge} />}
          </Box>
          {sharing && (
            <Typography noWrap sx={{ fontSize: 13, color: roles.mutedText }}>
              {sharing.line}
            </Typography>
          )}
          <Typography noWrap sx={{ fontSize: 13, color: roles.mutedText }}>
            {createdText(list.createdAt)}
          </Typography>
          <UnsentMark id={list.id} />
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography
            data-testid="list-progress"
            sx={{ fontWeight: 700, fontSize: 20, lineHeight: 1.2, color: roles.brandGreen }}
          >
            {progress.percentText}
          </Typography>
          <Typography sx={{ fontSize: 12, color: roles.mutedText }}>
            {`${progress.done}/${progress.total} items`}
          </Typography>
        </Box>
        <ChevronRight aria-hidden sx={{ color: roles.mutedText }} />
      </CardActionArea>
    </Card>
  );
});
