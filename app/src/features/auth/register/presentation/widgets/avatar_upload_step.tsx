// Step 4: a 120 box that opens the gallery; the picked picture shows in it.
import { useEffect, useMemo } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ProfileStepLayout } from './profile_step_layout';
import { centeredBox } from '@/core/theme/box_styles';

function CameraGlyph({ color }: { color: string }) {
  return (
    <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
      <path
        d="M5 10.5h5l2-3h8l2 3h5v14H5z"
        fill="none"
        stroke={color}
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="16" cy="17" r="4.5" fill="none" stroke={color} strokeWidth="2" />
    </svg>
  );
}

/**
 * Controlled by its props: a press only calls onPick, and the picture shows once a new file comes
 * back in. The step keeps neither the file nor any upload state.
 */
export function AvatarUploadStep({
  active,
  file,
  onPick,
}: {
  active: boolean;
  file: File | undefined;
  onPick: () => void;
}) {
  const theme = useAppTheme();
  // The URL is made again only when file is a different object, so other re-renders keep the same
  // image source. With no file it stays undefined, and the camera glyph is drawn instead.
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : undefined), [file]);
  // The cleanup closes over the preview of its own render. When picture B replaces picture A, it
  // revokes A's URL while B's is on show, and leaving the page revokes the last one. Without it
  // the browser would hold every picked file until the document goes away.
  useEffect(
    () => () => {
      if (preview) URL.revokeObjectURL(preview);
    },
    [preview],
  );
  return (
    <ProfileStepLayout
      title="上传你的头像"
      subtitle="上传自己的头像吧，让大家看到你"
      active={active}
    >
      <button
        type="button"
        aria-label="选择头像"
        onClick={onPick}
        style={{
          width: 120,
          height: 120,
          borderRadius: 25,
          boxSizing: 'border-box',
          padding: 0,
          cursor: 'pointer',
          background: AppColors.cardBackground(theme),
          border: `0.5px solid ${AppColors.border(theme)}`,
          ...centeredBox,
          overflow: 'hidden',
        }}
      >
        {preview ? (
          <img
            src={preview}
            alt="头像"
            style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: 23 }}
          />
        ) : (
          <CameraGlyph color={AppColors.textTertiary(theme)} />
        )}
      </button>
    </ProfileStepLayout>
  );
}
