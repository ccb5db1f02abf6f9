import { useLocation, useNavigate } from 'react-router';

/** Back to the previous page; a page opened directly has none, so it goes to `fallback`. */
export function useGoBack(fallback: string): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return () => {
    if (location.key === 'default') void navigate(fallback, { replace: true });
    else void navigate(-1);
  };
}
