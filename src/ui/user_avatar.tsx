import Avatar, { type AvatarProps } from '@mui/material/Avatar';
import { avatarLetter, type AvatarImage } from './avatar';
import { useAvatarSource } from './use_avatar_source';
import { sxEntries } from './sx_entries';

export interface UserAvatarProps extends Omit<AvatarProps, 'src' | 'children'> {
  image: AvatarImage | null;
  /** The shown name; its first letter stands in while there is no picture. */
  name: string;
  size: number;
}

/** The user's picture by the avatar rule, or the name's letter; a picture that fails to load shows the letter too. */
export function UserAvatar({ image, name, size, sx, ...props }: UserAvatarProps) {
  const src = useAvatarSource(image?.src);
  return (
    <Avatar
      src={src}
      alt={name}
      {...props}
      sx={[{ width: size, height: size, fontSize: size * 0.42, fontWeight: 700 }, ...sxEntries(sx)]}
    >
      {avatarLetter(name)}
    </Avatar>
  );
}
