import { useTheme } from '@mui/material/styles';
import type { TaskPriority } from '../domain/note';

// Red, orange and green, each readable as text on the cards of its theme.
const LIGHT: Record<TaskPriority, string> = { high: '#B91C1C', medium: '#9A3412', low: '#065F46' };
const DARK: Record<TaskPriority, string> = { high: '#F87171', medium: '#FB923C', low: '#34D399' };

export function usePriorityColor(): (priority: TaskPriority) => string {
  const colors = useTheme().palette.mode === 'dark' ? DARK : LIGHT;
  return (priority) => colors[priority];
}

/** Red for text such as "days left": the message-bar red is too light for small text. */
export function useWarningTextColor(): string {
  return useTheme().palette.mode === 'dark' ? DARK.high : LIGHT.high;
}
