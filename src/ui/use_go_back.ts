import { useLocation, useNavigate } from '../platform/router/hooks';
import { shellTabPath, useParentTab } from './shell_tab_address';

/**
 * Back to the previous page. A page opened directly has none, so it goes to `fallback`, or
 * by default to the shell tab the pushed page belongs to.
 */
export function useGoBack(fallback?: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const parentTab = useParentTab();
  const target = fallback ?? shellTabPath(parentTab ?? 'home');
  return () => {
    if (location.key === 'default') void navigate(target, { replace: true });
    else void navigate(-1);
  };
}
