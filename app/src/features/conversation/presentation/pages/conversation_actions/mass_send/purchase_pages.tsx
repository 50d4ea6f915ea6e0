// "购买群发次数" and "购买记录": fixed sample packs, payment methods and records. Paying does
// nothing and nothing is fetched.
import { useEffect, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import {
  BRAND,
  FriendPageFrame,
} from '@/features/conversation/presentation/shared/friend_page_parts';
import { RemixIcon } from '@/features/conversation/presentation/shared/remix_icon';
import '@/features/conversation/presentation/shared/rise_in.css';
import './purchase_pages.css';
import { PaddedScrollColumn } from '@/features/conversation/presentation/shared/padded_scroll_column';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The page stores its choice as a position in this array, while count doubles as React key and
 * label, so the counts must differ from each other. Prices are printed as they stand; nothing is
 * calculated from them.
 */
const PACKS = [
  { count: 1, price: 6 },
  { count: 6, price: 32 },
  { count: 10, price: 48 },
];
/**
 * Each sentence is its own React key, so two identical notes would clash. The numbering is part of
 * the text and has to be adjusted by hand when a note is added or moved.
 */
const NOTES = [
  '1、购买成功后立即生效，购买次数仅限本期。',
  '2、购买成功后不支持退款，支付失败，退款。',
  '3、群发次数购买后有效，首次使用后，请即时使用或续费购买群发次数有效期内。',
  '4、若相关群发权限被禁用或违规取消，群发次数将作废。',
];
const RECORDS_LOADING_MS = 800;

function Label({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div style={{ fontSize: textSize(14), fontWeight: 600, color: AppColors.textPrimary(theme) }}>
      {text}
    </div>
  );
}

/**
 * Holds two independent choices, pack and payment method, each as an index into its array. They
 * affect only how the options are drawn: the pay button has an empty handler and reads neither.
 */
export function PurchaseMassSendPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Index into PACKS, so 0 preselects the pack of one for ¥ 6. Reordering the array changes the
  // default.
  const [pack, setPack] = useState(0);
  // Index into the methods below: 1 preselects the second entry, 支付宝支付. Putting another method in
  // front of it would silently move the default.
  const [method, setMethod] = useState(1);
  // The name is at once the visible text, the label and the React key, so it must be unique. Icon
  // and color do not change with the selection; the chosen method is marked by the small dot at
  // the end of its row.
  const methods = [
    { name: '钻石支付', icon: 0xf290, color: '#B794F4' },
    { name: '支付宝支付', icon: 0xf2ac, color: '#4299E1' },
  ];
  return (
    <FriendPageFrame
      title="购买群发次数"
      appBar={{
        onBack: () => stack.pop(),
        actions: [
          <PlainButton
            key="history"
            label="购买记录"
            onTap={() => void stack.push('/purchase-records')}
            style={{ display: 'flex', padding: '0 12px' }}
          >
            <RemixIcon code={0xee17} size={22} color={AppColors.textPrimary(theme)} />
          </PlainButton>,
        ],
      }}
    >
      <PaddedScrollColumn gap={24}>
        <section style={{ ...column, gap: 12 }}>
          <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
            群发次数充值（当前剩余4次）
          </div>
          <div role="radiogroup" aria-label="群发次数" style={{ display: 'flex', gap: 12 }}>
            {PACKS.map((p, i) => {
              // Exactly one pack matches at a time, since the index starts at 0 and is only ever
              // set to the position of a tapped pack. Tapping the chosen pack again leaves it
              // chosen.
              const on = i === pack;
              // The number and its unit share this color and the border follows the same
              // condition, while the price keeps the secondary color either way.
              const ink = on ? BRAND : AppColors.textPrimary(theme);
              return (
                <PlainButton
                  key={p.count}
                  role="radio"
                  checked={on}
                  label={`${p.count}次`}
                  onTap={() => setPack(i)}
                  style={{
                    flex: 1,
                    borderRadius: 12,
                    padding: '16px 0',
                    textAlign: 'center',
                    border: `1px solid ${on ? BRAND : AppColors.border(theme)}`,
                  }}
                >
                  <span style={{ fontSize: textSize(24), fontWeight: 700, color: ink }}>
                    {p.count}
                  </span>
                  <span style={{ fontSize: textSize(14), color: ink }}>次</span>
                  <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
                    ¥ {p.price}
                  </div>
                </PlainButton>
              );
            })}
          </div>
        </section>
        <section style={{ ...column, gap: 12 }}>
          <Label text="支付方式" />
          {methods.map((m, i) => (
            <PlainButton
              key={m.name}
              role="radio"
              checked={method === i}
              label={m.name}
              onTap={() => setMethod(i)}
              style={{
                ...centeredRow,
                gap: 12,
                padding: 16,
                borderRadius: 12,
                border: `0.5px solid ${AppColors.border(theme)}`,
                color: AppColors.textPrimary(theme),
                fontSize: textSize(14),
              }}
            >
              <RemixIcon code={m.icon} size={24} color={m.color} />
              <span style={{ flex: 1 }}>{m.name}</span>
              {method === i ? (
                <span style={{ width: 8, height: 8, borderRadius: '50%', background: BRAND }} />
              ) : null}
            </PlainButton>
          ))}
        </section>
        <section style={{ ...column, gap: 12 }}>
          <Label text="购买须知" />
          <div style={{ ...column, gap: 8 }}>
            {NOTES.map((note) => (
              <p
                key={note}
                style={{ margin: 0, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}
              >
                {note}
              </p>
            ))}
          </div>
        </section>
      </PaddedScrollColumn>
      <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <AppButton
          text="立即支付"
          fullWidth
          height={48}
          backgroundColor={BRAND}
          textColor="#ffffff"
          onPressed={() => {}}
        />
      </div>
    </FriendPageFrame>
  );
}

/**
 * Draws four rows in both phases, so the list keeps its length when loading ends. A row then
 * changes from a div to an article under the same key, and React replaces an element whose type
 * changes; the record is a fresh element and its entrance begins at that moment. The delay grows
 * by 50 ms per row: 0, 50, 100 and 150 ms.
 */
export function PurchaseRecordsPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const [loading, setLoading] = useState(true);
  // Runs once per mount. Clearing the timer on the way out keeps a page closed early from being
  // updated afterwards.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), RECORDS_LOADING_MS);
    return () => clearTimeout(timer);
  }, []);
  // Used by skeleton and record alike, so padding, corners and border stay put when one replaces
  // the other. The record spreads it to add its own delay and leaves this object untouched.
  const card = {
    ...centeredRow,
    padding: 16,
    borderRadius: 12,
    border: `0.5px solid ${AppColors.border(theme)}`,
  };
  // Base style of the detail lines. The unit after the big number spreads it and then sets color
  // again; the later property wins, so it keeps the small size but takes the primary color.
  const small = { fontSize: textSize(12), color: AppColors.textSecondary(theme) };
  return (
    <FriendPageFrame title="购买记录" appBar={{ onBack: () => stack.pop() }}>
      <PaddedScrollColumn gap={12}>
        {[0, 1, 2, 3].map((i) =>
          loading ? (
            <div key={i} data-testid="record-skeleton" style={card}>
              <div style={{ flex: 1, ...column, gap: 8 }}>
                <AppSkeleton width={80} height={16} radius={4} />
                <AppSkeleton width={120} height={12} radius={4} />
                <AppSkeleton width={100} height={12} radius={4} />
                <AppSkeleton width={140} height={12} radius={4} />
              </div>
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4 }}>
                <AppSkeleton width={40} height={32} radius={4} />
                <AppSkeleton width={20} height={16} radius={4} />
              </div>
            </div>
          ) : (
            <article
              key={i}
              aria-label="购买记录"
              className="purchase-record-in"
              style={{ ...card, animationDelay: `${50 * i}ms` }}
            >
              <div style={{ flex: 1, ...column, gap: 4 }}>
                <div
                  style={{
                    fontSize: textSize(14),
                    fontWeight: 600,
                    color: AppColors.textPrimary(theme),
                  }}
                >
                  群发次数
                </div>
                <div style={small}>支付方式：支付宝</div>
                <div style={small}>支付金额：18元</div>
                <div style={small}>2028/04/26 23:23:36</div>
              </div>
              <span
                style={{
                  fontSize: textSize(32),
                  fontWeight: 700,
                  color: AppColors.textPrimary(theme),
                }}
              >
                6
              </span>
              <span style={{ ...small, color: AppColors.textPrimary(theme), marginLeft: 2 }}>
                次
              </span>
            </article>
          ),
        )}
      </PaddedScrollColumn>
    </FriendPageFrame>
  );
}
