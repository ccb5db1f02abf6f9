/*
 * Lets the user set the profile picture in a bottom sheet, from a preset or from a gallery photo.
 * Both ways end in the same settings call, updateCustomPhotoUrl: a preset passes its address,
 * while a photo is first turned into JPEG text and passed as a data URL. The sheet closes itself
 * and shows a message when that call succeeds. After the waits the handlers check that the sheet
 * is still mounted before they touch its state.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { pickImageFromGallery, toJpegBase64 } from '../../../platform/image_picker';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/providers/controller_provider';
import { useColorRoles } from '../../../ui/app_theme';
import { BottomSheet } from '../../../ui/bottom_sheet';
import { BusyButton } from '../../../ui/busy_button';
import { useMessageBar } from '../../../ui/message_bar';
import { useMountedRef } from '../../../ui/use_mounted';
import { UserAvatar } from '../../../ui/user_avatar';
import { settingsControllerProvider } from '../../shared/presentation/settings_controller';
import { presetAvatars } from './preset_avatars';

// Far more than an avatar circle shows, and small enough (tens of KiB) for the settings document.
const UPLOAD_MAX_SIDE = 512;

/** A preset as the sheet shows it: drawn here from its address's style and seed. */
function PresetPicture({ url, name, sx }: { url: string; name: string; sx: SxProps<Theme> }) {
  // The alt text is empty because the button around the picture already carries the preset's name,
  // which a screen reader would otherwise read twice.
  return <UserAvatar image={{ kind: 'network', src: url }} name={name} size={64} alt="" sx={sx} />;
}

/** Picks the profile picture: a preset of the avatar service or a photo from the gallery. */
export function AvatarSheet({
  open,
  onClose,
  currentPhoto,
}: {
  open: boolean;
  onClose: () => void;
  currentPhoto: string | null;
}) {
  const settings = useController(settingsControllerProvider);
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const roles = useColorRoles();
  const [uploading, setUploading] = useState(false);
  const headingId = useId();

  // A failed settings update leaves the sheet open; the controller holds the error.
  const choosePreset = async (url: string) => {
    if (await settings.updateCustomPhotoUrl(url)) {
      // The update may finish after the sheet has gone. The choice is stored by then, and just the
      // closing and the message are skipped.
      if (!mounted.current) return;
      onClose();
      messageBar.showSuccess('Avatar updated successfully!');
    }
  };

  const chooseFromGallery = async () => {
    const file = await pickImageFromGallery();
    // No file means that nothing was picked, and the sheet stays as it was. The button turns busy
    // after this check, so an abandoned picker leaves nothing to reset.
    if (!file || !mounted.current) return;
    setUploading(true);
    let base64: string;
    try {
      base64 = await toJpegBase64(file, UPLOAD_MAX_SIDE);
    } catch (error) {
      debugLog(`❌ Could not read the picked image: ${String(error)}`);
      if (mounted.current) {
        // This early exit has to release the button itself, since the reset further down is not
        // reached.
        setUploading(false);
        messageBar.showError('Could not read the selected image.');
      }
      return;
    }
    // The photo travels as text inside the address, so it fits where a preset's address goes and
    // needs no upload step of its own.
    const stored = await settings.updateCustomPhotoUrl(`data:image/jpeg;base64,${base64}`);
    if (!mounted.current) return;
    // Released whether or not the update worked, so after a failure the user can pick again in the
    // open sheet.
    setUploading(false);
    if (stored) {
      onClose();
      messageBar.showSuccess('Gallery photo uploaded successfully!');
    }
  };

  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={headingId} maxWidth={560}>
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
        Choose Profile Picture
      </Typography>
      <Typography sx={{ color: roles.mutedText, fontSize: 14, mt: 0.5 }}>
        Select a preset memoji or upload an image from your device gallery.
      </Typography>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 2,
          mt: 3,
          justifyItems: 'center',
        }}
      >
        {presetAvatars().map((preset) => {
          // Matched by the exact address, so with a gallery photo or no picture at all no preset
          // is marked.
          const selected = preset.url === currentPhoto;
          return (
            <ButtonBase
              key={preset.name}
              aria-label={preset.name}
              aria-pressed={selected}
              onClick={() => void choosePreset(preset.url)}
              sx={{ borderRadius: '50%' }}
            >
              <PresetPicture
                url={preset.url}
                name={preset.name}
                sx={{
                  width: 64,
                  height: 64,
                  border: '3px solid',
                  borderColor: selected ? roles.brandGreen : 'transparent',
                }}
              />
            </ButtonBase>
          );
        })}
      </Box>
      <Divider sx={{ my: 3 }} />
      <Typography sx={{ fontWeight: 600, mb: 1.5 }}>Upload Custom Photo</Typography>
      <BusyButton
        busy={uploading}
        label="Choose from Gallery"
        startIcon={<PhotoLibraryOutlined />}
        fullWidth
        onClick={() => void chooseFromGallery()}
      />
    </BottomSheet>
  );
}
