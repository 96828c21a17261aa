/** The round profile picture, or a person icon on the primary container colour without one. */
import PersonIcon from '@mui/icons-material/Person';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Avatar, Box } from '@mui/material';
import { useProfile } from './profileStore';

/** A circle of `size` pixels showing `src` cover-fitted, or the placeholder without one. */
export function AvatarCircle({
  size,
  src,
  alt,
}: {
  size: number;
  src: string | null;
  alt: string;
}) {
  // A picture the browser cannot draw shows the placeholder (the children) instead.
  return (
    <Avatar
      src={src ?? undefined}
      alt={alt}
      slotProps={{ img: { style: { objectFit: 'cover' } } }}
      sx={{
        width: size,
        height: size,
        bgcolor: 'm3.primaryContainer',
        color: 'm3.onPrimaryContainer',
      }}
    >
      <PersonIcon sx={{ fontSize: size * 0.55 }} />
    </Avatar>
  );
}

/** The person's picture as the profile holds it; `badge` adds the camera mark of an editable picture. */
export function ProfileAvatar({ size, badge = false }: { size: number; badge?: boolean }) {
  const profile = useProfile();
  const badgeSize = Math.round(size * 0.22);
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <AvatarCircle
        size={size}
        src={profile.avatarUrl}
        alt={profile.avatarUrl ? 'Profile picture' : ''}
      />
      {badge && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: badgeSize + 6,
            height: badgeSize + 6,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            border: '1.5px solid',
            borderColor: 'background.paper',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <PhotoCameraIcon sx={{ fontSize: badgeSize }} />
        </Box>
      )}
    </Box>
  );
}
