/*
 * Shows one titled figure in a card with three looks: a spinner while loading, the computed figure
 * once data is there, and a muted placeholder on error. The caller supplies the async source and a
 * function that turns its value into text and colours, so the card knows nothing of the list's
 * type.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { AsyncValue } from '../../../platform/providers/async_value';
import { useColorRoles } from '../../../ui/app_theme';

/**
 * Shared by the loading and the loaded card, so the layout does not jump when the data arrives.
 */
const CARD_HEIGHT = 112;

export interface MetricFigure {
  readonly text: string;
  readonly color: string;
  /**
   * Colours the icon, while `color` applies to the figure's text.
   */
  readonly accent: string;
}

export interface MetricCardProps<T> {
  title: string;
  icon: SvgIconComponent;
  source: AsyncValue<T>;
  /** The figure shown once the list has arrived, its colour and the icon's. */
  figure: (list: T) => MetricFigure;
}

/** One of the home tab's figures; it follows its own list, so one failing list spoils only its card. */
export function MetricCard<T>({ title, icon: Icon, source, figure }: MetricCardProps<T>) {
  const roles = useColorRoles();
  if (source.status === 'loading') {
    return (
      <Card
        sx={{
          height: CARD_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={24} aria-label={`Loading ${title}`} />
      </Card>
    );
  }
  // Loading has returned above, so `figure` runs only on real data. Null marks the error case and
  // drives every fallback below: the error icon, the muted colour and "--" as the text.
  const value = source.status === 'error' ? null : figure(source.value);
  return (
    <Card
      component="section"
      aria-label={title}
      sx={{ height: CARD_HEIGHT, padding: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {value ? (
          <Icon sx={{ color: value.accent }} />
        ) : (
          <ErrorOutline
            titleAccess={`${title} could not be loaded`}
            sx={{ color: roles.mutedText }}
          />
        )}
        <Typography component="h2" sx={{ fontSize: 13, fontWeight: 600, color: roles.mutedText }}>
          {title}
        </Typography>
      </Box>
      <Typography
        sx={{
          fontSize: 20,
          fontWeight: 700,
          color: value?.color ?? roles.mutedText,
          wordBreak: 'break-word',
        }}
      >
        {value?.text ?? '--'}
      </Typography>
    </Card>
  );
}
