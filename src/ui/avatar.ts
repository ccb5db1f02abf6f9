/** The one avatar rule of the app: which picture stands for the user. */

export type AvatarImage =
  | { readonly kind: 'memory'; readonly src: string }
  | { readonly kind: 'network'; readonly src: string };

/**
 * The custom source: the settings' custom photo when set, else the profile's "photoURL"
 * when it is a non-empty text.
 */
export function customAvatarSource(
  customPhotoUrl: string | null | undefined,
  profile: { readonly [key: string]: unknown } | null | undefined,
): string | null {
  if (customPhotoUrl) return customPhotoUrl;
  const photo = profile?.['photoURL'];
  return typeof photo === 'string' && photo.length > 0 ? photo : null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const IMAGE_MIME = /^data:(image\/[a-z0-9.+-]+)[;,]/i;

/** Only http(s) addresses are loaded: no script, file or other schemes from stored text. */
function networkImage(url: string | null | undefined): AvatarImage | null {
  if (!url) return null;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? { kind: 'network', src: url } : null;
  } catch {
    return null;
  }
}

/**
 * Stored image data: a "data:image/…" text or bare Base64. The picture is rebuilt as an
 * image data URL from the checked Base64, so no other content type can reach the page.
 */
function memoryImage(source: string): AvatarImage | null {
  const comma = source.indexOf(',');
  const payload = (comma >= 0 ? source.slice(comma + 1).split(',')[0] : source) ?? '';
  const data = payload.replace(/\s/g, '');
  if (data.length === 0 || data.length % 4 === 1 || !BASE64.test(data)) return null;
  try {
    atob(data.padEnd(Math.ceil(data.length / 4) * 4, '='));
  } catch {
    return null;
  }
  const mime = IMAGE_MIME.exec(source)?.[1] ?? 'image/jpeg';
  return { kind: 'memory', src: `data:${mime};base64,${data}` };
}

/**
 * The avatar picture: image data or an address in the custom source, else the account's
 * photo address, else none. Text that is neither readable image data nor an http(s)
 * address is never used as a picture.
 */
export function resolveAvatarImage(
  customSource: string | null | undefined,
  fallbackUrl: string | null | undefined,
): AvatarImage | null {
  if (customSource) {
    const image =
      customSource.startsWith('data:image') || !customSource.startsWith('http')
        ? (memoryImage(customSource) ?? networkImage(customSource))
        : networkImage(customSource);
    if (image) return image;
  }
  return networkImage(fallbackUrl);
}

/** The letter shown without a picture: the name's first character, whole even beyond 16 bits. */
export function avatarLetter(name: string, whenEmpty = 'U'): string {
  const [first] = Array.from(name);
  return first ? first.toUpperCase() : whenEmpty;
}
