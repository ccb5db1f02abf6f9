/** A preset avatar's stored address names a style and a seed; the picture is drawn here. */
export interface PresetAvatarRef {
  readonly style: string;
  readonly seed: string;
}

// "{base}/7.x/adventurer/png?seed=Sunny", whatever the host: the stored text stays as other
// clients wrote and read it, only the drawing is local.
const PRESET_PATH = /^\/\d+\.x\/([a-z]+(?:-[a-z]+)*)\/(?:png|svg|jpg|jpeg|webp)\/?$/;

/** The style and seed an avatar-service address names, or null for any other address. */
export function parsePresetAvatarAddress(address: string): PresetAvatarRef | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const match = PRESET_PATH.exec(url.pathname);
  if (!match) return null;
  return { style: match[1]!, seed: url.searchParams.get('seed') ?? '' };
}
