import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackClosedSelect } from './use_back_closed_select';

export interface MemberPickListProps {
  /** The heading's id, which names the sheet. */
  headingId: string;
  heading: string;
  intro: string;
  /** One `MemberPickRow` a candidate. */
  children: ReactNode;
}

/** A share sheet's heading, what to do, and the scrolling list of candidates. */
export function MemberPickList({ headingId, heading, intro, children }: MemberPickListProps) {
  return (
    <>
      <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {heading}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {intro}
      </Typography>
      <List sx={{ mt: 1, maxHeight: '40dvh', overflowY: 'auto' }}>{children}</List>
    </>
  );
}

export interface MemberPickRowProps {
  /** Names the checkbox: the row's name and detail. */
  labelId: string;
  name: string;
  /** The address, or what the member already has. */
  detail: string;
  ticked: boolean;
  /** A member shared before, or a share under way: shown, not changeable. */
  locked: boolean;
  onToggle: () => void;
  /** The member's permission control, when the sheet asks for one. */
  children?: ReactNode;
}

/** One circle member in a share sheet: a checkbox named by the member, and their right. */
export function MemberPickRow({
  labelId,
  name,
  detail,
  ticked,
  locked,
  onToggle,
  children,
}: MemberPickRowProps) {
  return (
    <ListItem disablePadding sx={{ flexWrap: 'wrap', minHeight: 48 }}>
      <Checkbox
        checked={ticked}
        disabled={locked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-labelledby': labelId } }}
        sx={{ width: 44, height: 44 }}
      />
      <ListItemText id={labelId} primary={name} secondary={detail} sx={{ flex: 1, minWidth: 0 }} />
      {children}
    </ListItem>
  );
}

export interface PermissionSelectProps<T extends string> {
  /** The accessible name, "Permission for {member}". */
  label: string;
  value: T;
  options: readonly { value: T; text: string }[];
  disabled: boolean;
  onChange: (value: T) => void;
}

/** The drop-down that picks a member's right to a shared item. */
export function PermissionSelect<T extends string>({
  label,
  value,
  options,
  disabled,
  onChange,
}: PermissionSelectProps<T>) {
  const listState = useBackClosedSelect();
  return (
    <Select
      {...listState}
      size="small"
      value={value}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value as T)}
      inputProps={{ 'aria-label': label }}
      sx={{ minWidth: 96, minHeight: 44 }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.text}
        </MenuItem>
      ))}
    </Select>
  );
}
