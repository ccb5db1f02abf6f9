/*
 * Builds the preset pictures offered as avatars by joining the configured base address with fixed
 * paths.
 */
import { appConfig } from '../../../config/app_config';

export interface PresetAvatar {
  readonly name: string;
  readonly url: string;
}

/**
 * Each path starts with a slash, so the base needs none at its end. The name also serves as the
 * list key, so it must stay unique.
 */
const PRESET_PATHS: readonly (readonly [string, string])[] = [
  ['Adventurer', '/7.x/adventurer/png?seed=Sunny'],
  ['Avataaars', '/7.x/avataaars/png?seed=Jack'],
  ['Lorelei', '/7.x/lorelei/png?seed=Mimi'],
  ['Personas', '/7.x/personas/png?seed=Sasha'],
  ['Fun Emoji', '/7.x/fun-emoji/png?seed=Heart'],
  ['Bottts', '/7.x/bottts/png?seed=Felix'],
  ['Thumbs', '/7.x/thumbs/png?seed=Bubba'],
  ['Pixel Art', '/7.x/pixel-art/png?seed=Floyd'],
];

/** The eight preset pictures of the avatar service, in the sheet's order. */
export function presetAvatars(): PresetAvatar[] {
  const base = appConfig().avatarServiceBaseUrl;
  return PRESET_PATHS.map(([name, path]) => ({ name, url: `${base}${path}` }));
}
