import { useEffect, useState } from 'react';
import { debugLog } from '../platform/debug_log';
import { parsePresetAvatarAddress } from './preset_avatar_address';

const drawn = new Map<string, string | null>();

/**
 * What an avatar image element loads: a preset avatar's address becomes its locally drawn
 * picture (nothing is fetched from the avatar service); other sources pass unchanged. While
 * the drawing loads, and for a preset style we cannot draw, there is no source and the
 * avatar shows its letter.
 */
export function useAvatarSource(source: string | undefined): string | undefined {
  const preset = source === undefined ? null : parsePresetAvatarAddress(source);
  const [, setVersion] = useState(0);

  useEffect(() => {
    const ref = source === undefined ? null : parsePresetAvatarAddress(source);
    if (ref === null || source === undefined || drawn.has(source)) return;
    let live = true;
    import('./preset_avatar_styles')
      .then(({ drawPresetAvatar }) => {
        drawn.set(source, drawPresetAvatar(ref.style, ref.seed));
        if (live) setVersion((version) => version + 1);
      })
      // The avatar keeps its letter; the next visit tries again.
      .catch((error: unknown) => debugLog(`⚠️ Preset avatar styles not loaded: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [source]);

  if (preset === null) return source;
  return drawn.get(source!) ?? undefined;
}
