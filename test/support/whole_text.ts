import type { MatcherFunction } from '@testing-library/react';

/**
 * Finds the element whose whole text is `text`, when parts of it (a name kept apart from the
 * words around it) sit in elements of their own.
 */
export function wholeText(text: string): MatcherFunction {
  return (_content, element) =>
    element?.textContent === text &&
    ![...element.children].some((child) => child.textContent === text);
}
