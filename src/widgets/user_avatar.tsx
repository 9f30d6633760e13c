import { memo, useState } from 'react';
import { useImageUrl } from '../hooks/use_image_url';

export const AVATAR_PALETTE = ['#3390EC', '#7BC862', '#E17076', '#AA66CC', '#5CAFFA'] as const;
const ONLINE_DOT = '#22C55E';

/** A fixed 32-bit hash of the UTF-16 code units, the same on every run and device. */
export function nameHash(name: string): number {
  let hash = 0;
  for (let i = 0; i < name.length; i += 1) hash = (Math.imul(hash, 31) + name.charCodeAt(i)) | 0;
  return hash;
}

export function avatarLetter(name: string): string {
  // The first code unit only, as the row shows it.
  return name === '' ? '?' : name.charAt(0).toUpperCase();
}

export function avatarColor(name: string): string {
  return AVATAR_PALETTE[Math.abs(nameHash(name)) % AVATAR_PALETTE.length]!;
}

export interface UserAvatarProps {
  name: string;
  size: number;
  url?: string | null;
  online?: boolean;
  showPresence?: boolean;
}

function UserAvatarView({
  name,
  size,
  url,
  online = false,
  showPresence = false,
}: UserAvatarProps) {
  const resolved = useImageUrl()(url ?? null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = resolved !== '' && failedUrl !== resolved;
  const circle = showImage ? (
    <img
      src={resolved}
      alt=""
      width={size}
      height={size}
      decoding="async"
      loading="lazy"
      onError={() => setFailedUrl(resolved)}
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        objectFit: 'cover',
        display: 'block',
      }}
    />
  ) : (
    <div
      aria-hidden="true"
      data-testid="avatar-letter"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: avatarColor(name),
        color: '#fff',
        fontSize: size * 0.38,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {avatarLetter(name)}
    </div>
  );
  if (!(showPresence && online)) {
    return (
      <span style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}>
        {circle}
      </span>
    );
  }
  const dot = size * 0.28;
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
      }}
    >
      {circle}
      <span
        data-testid="online-dot"
        style={{
          position: 'absolute',
          insetInlineEnd: 0,
          bottom: 0,
          width: dot,
          height: dot,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: ONLINE_DOT,
          border: '2px solid #fff',
        }}
      />
    </span>
  );
}

/** The round picture of a person or conversation, with a letter fallback and an online dot. */
export const UserAvatar = memo(UserAvatarView);
