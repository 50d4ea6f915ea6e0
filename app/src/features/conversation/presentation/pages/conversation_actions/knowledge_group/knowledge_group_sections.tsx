// The knowledge-group form's sections: name (with the sample owner), description with its
// counter, avatar upload with preview, the blurred bottom bar, the sample owner card, and the
// numbered rules under a notice.
import { PlainButton } from '@/shared/widgets/plain_button';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { UserName } from '@/shared/widgets/user/user_name';
import { BRAND } from '@/features/conversation/presentation/shared/friend_page_parts';
import { RemixIcon } from '@/features/conversation/presentation/shared/remix_icon';
import {
  absoluteBottom,
  centeredBox,
  centeredColumn,
  centeredRow,
  column,
} from '@/core/theme/box_styles';

/**
 * A fixed colour, not taken from the theme, so the upload tile's icon and caption look the same in
 * each theme.
 */
const ICON_GREY = '#6F798D';

/**
 * The red dot for a required field is only visual and hidden from assistive technology. It
 * enforces nothing; the rule that a name must be present lives in the page, which withholds the
 * create handler.
 */
function SectionLabel({ text, required = false }: { text: string; required?: boolean }) {
  const theme = useAppTheme();
  return (
    <div style={{ ...centeredRow, gap: 4 }}>
      {required ? (
        <span
          aria-hidden
          style={{ width: 4, height: 4, borderRadius: '50%', background: '#F04848' }}
        />
      ) : null}
      <span style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>{text}</span>
    </div>
  );
}

/**
 * Keeps no copy of the text: a keystroke goes out through onChanged and comes back as value. The
 * owner card sits in this section with its defaults, without a border and with the copy icon.
 */
export function GroupNameSection({
  value,
  onChanged,
}: {
  value: string;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <section style={column}>
      <SectionLabel text="知识群聊名称" required />
      <div style={{ height: 12 }} />
      <AppTextField
        value={value}
        onChanged={onChanged}
        hint="请输入知识群聊名称"
        label="知识群聊名称"
        fillColor={AppColors.fillSubtle(theme)}
        borderColor="transparent"
        focusedBorderColor={BRAND}
        contentPadding={[12, 12]}
        radius={15}
      />
      <div style={{ height: 16 }} />
      <OwnerCard />
    </section>
  );
}

/**
 * The limit comes from the caller and is used twice, for the field and for the counter under it.
 * The counter spreads the string into code points instead of reading its length, so an emoji made
 * of a surrogate pair counts as one: "a😀" has length 3 but shows as 2.
 */
export function DescriptionSection({
  value,
  maxLength,
  onChanged,
}: {
  value: string;
  maxLength: number;
  onChanged: (value: string) => void;
}) {
  const theme = useAppTheme();
  return (
    <section style={column}>
      <SectionLabel text="群聊介绍" />
      <div style={{ height: 12 }} />
      <AppTextField
        value={value}
        onChanged={onChanged}
        hint="简单描述一下群聊吧"
        label="群聊介绍"
        keyboardType="multiline"
        minLines={3}
        maxLines={5}
        maxLength={maxLength}
        fillColor={AppColors.fillSubtle(theme)}
        borderColor="transparent"
        focusedBorderColor={BRAND}
        contentPadding={[12, 14]}
        radius={15}
      />
      <div
        aria-label="介绍字数"
        style={{
          marginTop: 8,
          alignSelf: 'flex-end',
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
        }}
      >
        {[...value].length}/{maxLength}
      </div>
    </section>
  );
}

/**
 * The upload tile stays visible beside the preview, so a second pick replaces the image without
 * removing it first. Picking, storing and releasing the image are left to the caller; this section
 * only displays a URL and reports taps.
 */
export function UploadAvatarSection({
  image,
  onUpload,
  onRemove,
}: {
  /**
   * Anything an img element accepts as src; the create page passes an object URL. With null, the
   * preview and its remove button are both left out.
   */
  image: string | null;
  onUpload: () => void;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  // The preview's wrapper is positioned so that the remove button can hang 6px over its top right
  // corner. The upload tile uses border-box sizing, so its border is counted within the 90px and
  // it matches the preview's size.
  return (
    <section style={{ ...column, gap: 16 }}>
      <SectionLabel text="上传群聊头像" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {image ? (
          <div style={{ position: 'relative', width: 90, height: 90 }}>
            <img
              src={image}
              alt="群聊头像"
              style={{ width: 90, height: 90, objectFit: 'cover', borderRadius: 12 }}
            />
            <PlainButton
              label="移除头像"
              onTap={onRemove}
              style={{
                position: 'absolute',
                top: -6,
                right: -6,
                width: 20,
                height: 20,
                borderRadius: '50%',
                background: 'rgba(0,0,0,0.6)',
                ...centeredBox,
              }}
            >
              <RemixIcon code={0xeb99} size={14} color="#ffffff" />
            </PlainButton>
          </div>
        ) : null}
        <PlainButton
          label="上传图片"
          onTap={onUpload}
          style={{
            width: 90,
            height: 90,
            boxSizing: 'border-box',
            borderRadius: 12,
            background: AppColors.background(theme),
            border: `0.5px solid color-mix(in srgb, ${AppColors.textTertiary(theme)} 20%, transparent)`,
            ...centeredColumn,
            gap: 4,
          }}
        >
          <RemixIcon code={0xea13} size={24} color={ICON_GREY} />
          <span style={{ fontSize: textSize(10), color: ICON_GREY }}>上传图片</span>
        </PlainButton>
      </div>
    </section>
  );
}

/**
 * Leaving out onPressed passes undefined on to AppButton, which is how the create page withholds
 * the action while the name is empty. The bar overlays its container and reserves no room, so the
 * caller needs a positioned wrapper and enough space at the end of its scrolled content.
 */
export function BottomButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        ...absoluteBottom,
        padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))',
        background: `color-mix(in srgb, ${AppColors.background(theme)} 80%, transparent)`,
        backdropFilter: 'blur(10px)',
      }}
    >
      <AppButton
        text={label}
        fullWidth
        height={48}
        backgroundColor={BRAND}
        textColor="#ffffff"
        onPressed={onPressed}
      />
    </div>
  );
}

/** The sample owner of the group being created. */
export function OwnerCard({
  bordered = false,
  showCopy = true,
}: {
  /**
   * Off in the form, on in the confirmation page.
   */
  bordered?: boolean;
  /**
   * Controls just the icon after the ID; the ID text itself is always shown.
   */
  showCopy?: boolean;
}) {
  const theme = useAppTheme();
  // The relative position anchors the owner tag in the top right corner. The tag rounds its top
  // right and bottom left corners by 15px, the first to follow the card's own radius, so the two
  // values should change together. The text column's minWidth of 0 allows it to shrink next to the
  // avatar when space is short.
  return (
    <div
      aria-label="群主"
      style={{
        position: 'relative',
        background: AppColors.fillSubtle(theme),
        borderRadius: 15,
        border: bordered ? `1px solid ${AppColors.border(theme)}` : 'none',
        padding: 15,
        ...centeredRow,
        gap: 12,
      }}
    >
      <img
        src="/assets/images/common/tx.png"
        alt=""
        style={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover' }}
      />
      <div style={{ ...column, gap: 4, minWidth: 0 }}>
        <div style={{ ...centeredRow, gap: 6 }}>
          <UserName name="知识星球主理人" fontSize={14} fontWeight={600} />
          <img src="/assets/images/common/vip.png" alt="VIP" width={14} height={14} />
        </div>
        <div
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            padding: '2px 8px',
            borderRadius: 12,
            background: AppColors.fillSubtle(theme),
            fontSize: textSize(10),
            color: AppColors.textSecondary(theme),
            alignSelf: 'flex-start',
          }}
        >
          <img src="/assets/images/common/nice_number.png" alt="" width={32} height={14} />
          ID: 8866123456
          {showCopy ? (
            <RemixIcon code={0xecd5} size={12} color={AppColors.textSecondary(theme)} />
          ) : null}
        </div>
      </div>
      <span
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          background: BRAND,
          color: '#ffffff',
          fontSize: textSize(10),
          padding: '4px 12px',
          borderRadius: '0 15px 0 15px',
        }}
      >
        群主
      </span>
    </div>
  );
}

/** Numbered rule lines, one small secondary paragraph each. */
export function RuleLines({ rules }: { rules: readonly string[] }) {
  const theme = useAppTheme();
  // Returns the paragraphs without a wrapper, so they become direct children of the caller's
  // section and its 8px gap separates them; their own margin is zero for that reason. The rule
  // text serves as the key, so duplicates within one list would clash.
  return rules.map((rule) => (
    <p
      key={rule}
      style={{ margin: 0, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}
    >
      {rule}
    </p>
  ));
}
