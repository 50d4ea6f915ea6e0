// The quick-match pages: one design for the voice, video and avatar match. A searching scene
// (rings around the own pulsing avatar), then the matched pair with "98%" and the chat button.
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppRouter } from '@/core/navigation/app_router';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AvatarFillPicture } from '@/shared/widgets/images/avatar_fill_picture';
import { assetUrl, resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { Entrance, EASE_OUT_BACK, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { DEFAULT_AVATAR_ASSET } from '@/shared/widgets/user/home_user_rows';
import { RippleCanvas, SCENE_LIFT } from '@/features/match/presentation/widgets/ripple_canvas';
import { MATCH_PAGES, type MatchCard, type MatchKind } from './match_pages';
import { MatchPageState } from './match_page_state';
import { BackChevronButton } from '@/shared/widgets/back_chevron_button';
import { PlainButton } from '@/shared/widgets/plain_button';
import {
  absoluteBottom,
  absoluteFill,
  centeredBox,
  centeredRow,
  column,
  fixedFill,
  oneLineText,
  twoLineText,
} from '@/core/theme/box_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * Both the page's background and the lower end of the gradient over it, so the purple tint runs
 * out into the page without an edge.
 */
const PAGE = '#111215';
const GREY = '#6f798d';

interface MatchPageProps {
  kind: MatchKind;
  /**
   * Supplies a ready state in place of the one built from the kind's configuration.
   */
  createState?: () => MatchPageState;
}

/**
 * The three exports differ only in `kind`, which selects the title, label style and cards from
 * `MATCH_PAGES`. They take no props, so a route can render them directly.
 */
export function VoiceMatchPage() {
  return <MatchPage kind="voice" />;
}
export function VideoMatchPage() {
  return <MatchPage kind="video" />;
}
export function AvatarMatchPage() {
  return <MatchPage kind="avatar" />;
}

/**
 * Without a signed-in user the id is '' and no picture URL can be built from it, so the default
 * asset's path is returned. `AvatarGroup` accepts either form.
 */
function ownAvatarUrl(): string {
  const uid = AuthSession.currentUserId;
  return uid === '' ? DEFAULT_AVATAR_ASSET : userAvatarUrl(uid);
}

/**
 * Drawn by `AvatarGroup` when a network picture fails; hidden from screen readers as pure
 * decoration.
 */
function PersonIcon() {
  return (
    <svg width={35} height={35} viewBox="0 0 24 24" aria-hidden fill="rgba(255,255,255,0.54)">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21a8 8 0 0 1 16 0z" />
    </svg>
  );
}

/**
 * A round picture on a glow. The glow is positioned absolutely, so it takes no room in the layout
 * and the picture stays centred over it.
 */
function AvatarGroup({
  url,
  glowScale,
  glowRef,
}: {
  url: string;
  /**
   * Scales the box and the glow but not the picture: 1 gives a 150 px box with a 140 px glow, 0.6
   * gives 90 and 84, and the picture keeps its 70 px. Below about 0.5 the glow would disappear
   * behind the picture.
   */
  glowScale: number;
  /**
   * Called with the glow element on mount and with null on unmount, so the caller's slot does not
   * keep a removed element.
   */
  glowRef: (element: HTMLElement | null) => void;
}) {
  // Fills the 70 px circle in place of a picture that could not be loaded.
  const failed = (
    <span
      style={{
        width: '100%',
        height: '100%',
        background: 'rgba(255,255,255,0.02)',
        ...centeredBox,
      }}
    >
      <PersonIcon />
    </span>
  );
  // Only network pictures get the error view; a path without "http" in front is resolved as a
  // bundled asset and drawn by a plain `img`.
  const picture = url.startsWith('http') ? (
    <AvatarFillPicture url={url} errorView={failed} />
  ) : (
    <img src={assetUrl(url)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  );
  const outer = 150 * glowScale;
  return (
    <div
      style={{
        position: 'relative',
        width: outer,
        height: outer,
        ...centeredBox,
      }}
    >
      <span
        ref={glowRef}
        data-scale={glowScale}
        style={{
          position: 'absolute',
          width: 140 * glowScale,
          height: 140 * glowScale,
          borderRadius: '50%',
          background:
            'radial-gradient(closest-side, rgba(255,255,255,0.2) 0%, rgba(255,255,255,0.1) 50%, rgba(255,255,255,0) 100%)',
        }}
      />
      <span
        style={{
          position: 'relative',
          width: 70,
          height: 70,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '3px solid rgba(255,255,255,0.3)',
          overflow: 'hidden',
          display: 'block',
        }}
      >
        {picture}
      </span>
    </div>
  );
}

/**
 * Shows the searching scene while `matchedUser` is null and the matched pair once it is set. The
 * pair, the chat button and the closing button's new key mount at that moment, so their entrances
 * play then: the closing button comes in after 400 ms when searching and after 500 ms when
 * matched, just behind the chat button at 400. The other-match cards follow one another by 100 ms,
 * from 700 ms on.
 */
function MatchPage({ kind, createState }: MatchPageProps) {
  const theme = useAppTheme();
  const config = MATCH_PAGES[kind];
  // The factory hands the page's state object to `usePageController`; the page reads it through
  // `page.state` and sends its taps to `openChat` and `openCard`.
  const page = usePageController(() => (createState ? createState() : new MatchPageState(config)));
  const view = useBehaviorValue(page.state);
  // Slot 0 holds the own glow and slot 1 the partner's, which is filled only after a match.
  // `RippleCanvas` receives this same array on every render, so elements can change without a
  // re-render of the page.
  const glows = useRef<Array<HTMLElement | null>>([]);
  // Passed as a function, so the URL is worked out once on mount and the own picture stays the
  // same for the whole visit, through the switch from searching to matched.
  const [ownAvatar] = useState(ownAvatarUrl);
  // This one null check decides the layout. `isMatching` affects only the line under the status
  // text, which keeps its searching wording until there is a partner and the matching has ended.
  const partner = view.matchedUser;
  // Used for both names under the pair, so they match each other; the partner's adds a 90 px limit
  // and is cut to one line.
  const labelStyle: CSSProperties = config.labelsInBodyLargeSemibold
    ? { ...AppTextStyles.bodyLargeSemibold(theme), color: '#ffffff' }
    : { color: '#ffffff', fontSize: textSize(14), fontWeight: 500 };
  // Shared by the back chevron and the "取消匹配" button, so both leave the page in the same way,
  // before and after a match.
  const close = () => void AppRouter.pop();

  return (
    <div
      data-testid="match-page"
      style={{
        ...fixedFill,
        background: PAGE,
        overflow: 'hidden',
        color: '#ffffff',
      }}
    >
      <Entrance durationMs={600} style={absoluteFill}>
        <div
          style={{
            ...absoluteFill,
            background: `linear-gradient(to bottom, rgba(61, 7, 76, 0.5), ${PAGE})`,
          }}
        />
      </Entrance>
      <Entrance durationMs={800} delayMs={200} style={absoluteFill}>
        <RippleCanvas glows={glows} />
      </Entrance>
      <header style={{ position: 'relative', height: 56, ...centeredBox }}>
        <Entrance
          durationMs={300}
          delayMs={100}
          from={{ x: -0.3 }}
          style={{ position: 'absolute', left: 4 }}
        >
          <BackChevronButton onTap={close} box={48} size={24} color="#fff" strokeWidth={2.2} />
        </Entrance>
        <Entrance durationMs={300} delayMs={150} from={{ y: -0.3 }}>
          <h1 style={{ margin: 0, fontSize: textSize(16), fontWeight: 500 }}>{config.title}</h1>
        </Entrance>
      </header>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: `calc(50% - ${SCENE_LIFT}px)`,
          transform: 'translate(-50%, -50%)',
        }}
      >
        {partner === null ? (
          <Entrance durationMs={600} delayMs={300} scaleFrom={0.5} easing={EASE_OUT_BACK}>
            <AvatarGroup url={ownAvatar} glowScale={1} glowRef={(el) => (glows.current[0] = el)} />
          </Entrance>
        ) : (
          <div style={{ ...centeredRow, gap: 20 }}>
            <Reveal from={{ x: -1.5 }}>
              <Column gap={12}>
                <AvatarGroup
                  url={ownAvatar}
                  glowScale={0.6}
                  glowRef={(el) => (glows.current[0] = el)}
                />
                <span style={labelStyle}>我</span>
              </Column>
            </Reveal>
            <Reveal scaleFrom={0.5}>
              <Column gap={4}>
                <Shimmer>
                  <span
                    style={{
                      ...AppTextStyles.headlineMediumSemibold(theme),
                      color: '#ffffff',
                      fontSize: textSize(28),
                    }}
                  >
                    98%
                  </span>
                </Shimmer>
                <span style={{ ...AppTextStyles.bodyLargeSemibold(theme), color: '#ffffff' }}>
                  匹配度
                </span>
              </Column>
            </Reveal>
            <Reveal from={{ x: 1.5 }}>
              <Column gap={12}>
                <AvatarGroup
                  url={userAvatarUrl(partner.uid)}
                  glowScale={0.6}
                  glowRef={(el) => (glows.current[1] = el)}
                />
                <span
                  style={{
                    ...labelStyle,
                    maxWidth: 90,
                    ...oneLineText,
                  }}
                >
                  {partner.name}
                </span>
              </Column>
            </Reveal>
          </div>
        )}
      </div>
      <div
        style={{
          ...absoluteBottom,
          bottom: 'env(safe-area-inset-bottom, 0px)',
          ...column,
          alignItems: 'center',
        }}
      >
        <Entrance durationMs={400} delayMs={300} from={{ y: 0.2 }} style={{ textAlign: 'center' }}>
          <p role="status" style={{ margin: 0, fontSize: textSize(20), fontWeight: 500 }}>
            {view.statusText}
          </p>
          <p
            style={{ margin: '8px 0 0', color: GREY, fontSize: textSize(14), textAlign: 'center' }}
          >
            {view.isMatching || partner === null
              ? '与你心有灵犀的TA'
              : '你已匹配成功啦！让我们更好的了解彼此吧'}
          </p>
        </Entrance>
        <div style={{ height: 32 }} />
        {partner !== null ? (
          <>
            <Entrance durationMs={400} delayMs={400} scaleFrom={0.8}>
              <PlainButton
                onTap={() => void page.openChat()}
                style={pillButton('linear-gradient(90deg, #8b5cf6, #a78bfa)', 600)}
              >
                与TA聊天
              </PlainButton>
            </Entrance>
            <div style={{ height: 16 }} />
          </>
        ) : null}
        <Entrance
          key={partner === null ? 'searching' : 'matched'}
          durationMs={400}
          delayMs={partner === null ? 400 : 500}
          from={{ y: 0.2 }}
        >
          <PlainButton
            onTap={close}
            style={{
              ...pillButton('rgba(255,255,255,0.05)', 500),
              border: '0.5px solid rgba(255,255,255,0.2)',
            }}
          >
            取消匹配
          </PlainButton>
        </Entrance>
        <div style={{ height: 48 }} />
        <Entrance durationMs={400} delayMs={600} from={{ y: 0.3 }}>
          <div
            style={{
              ...centeredRow,
              gap: 10,
              color: GREY,
              fontSize: textSize(12),
            }}
          >
            <span style={{ width: 40, height: 0.5, background: 'rgba(255,255,255,0.2)' }} />
            其他匹配
            <span style={{ width: 40, height: 0.5, background: 'rgba(255,255,255,0.2)' }} />
          </div>
        </Entrance>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', gap: 12, padding: '0 16px', alignSelf: 'stretch' }}>
          {config.cards.map((card, index) => (
            <Entrance
              key={card.kind}
              durationMs={400}
              delayMs={700 + 100 * index}
              from={{ y: 0.3 }}
              style={{ flex: 1, minWidth: 0 }}
            >
              <OtherMatchCard card={card} onTap={() => void page.openCard(card)} />
            </Entrance>
          ))}
        </div>
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}

/**
 * The radius is half of the 50 px height, which gives fully rounded ends. Callers may spread the
 * result and add to it, as the closing button does with its border.
 */
function pillButton(background: string, weight: number): CSSProperties {
  return {
    width: 240,
    height: 50,
    borderRadius: 25,
    background,
    color: '#ffffff',
    fontSize: textSize(16),
    fontWeight: weight,
    ...centeredBox,
  };
}

/**
 * Stacks an avatar or the score over its caption, both centred on one axis.
 */
function Column({ children, gap }: { children: ReactNode; gap: number }) {
  return <div style={{ ...column, alignItems: 'center', gap }}>{children}</div>;
}

/**
 * The entrance shared by the three parts of the matched pair. None has a delay, so they start
 * together when the pair mounts: the own avatar comes from the left (-1.5), the partner from the
 * right (1.5), and the score grows from half its size between them.
 */
function Reveal({
  children,
  from,
  scaleFrom,
}: {
  children: ReactNode;
  from?: { x?: number };
  /**
   * Left out for the avatars, which only move; the score in turn leaves out `from` and only grows.
   */
  scaleFrom?: number;
}) {
  return (
    <Entrance durationMs={800} from={from} scaleFrom={scaleFrom} easing={EASE_OUT_CUBIC}>
      {children}
    </Entrance>
  );
}

/** A white sweep at 50 % over the score, once, 800 ms after the reveal starts. */
function Shimmer({ children }: { children: ReactNode }) {
  // The sweep is driven through the element itself, so it causes no re-render.
  const sweep = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Both optional steps matter: where the DOM has no `animate`, the effect does nothing instead
    // of throwing. `fill: 'both'` holds the band at -100% during the delay and at 100% afterwards,
    // outside the wrapper that clips it, so it shows only while moving, from 800 to 2300 ms.
    const animation = sweep.current?.animate?.(
      [{ transform: 'translateX(-100%)' }, { transform: 'translateX(100%)' }],
      { duration: 1_500, delay: 800, fill: 'both' },
    );
    // Stops an animation that is still waiting or running when the score unmounts.
    return () => animation?.cancel();
  }, []);
  return (
    <span style={{ position: 'relative', overflow: 'hidden', display: 'inline-block' }}>
      {children}
      <span
        ref={sweep}
        aria-hidden
        style={{
          ...absoluteFill,
          background: 'linear-gradient(90deg, transparent, rgba(255,255,255,0.5), transparent)',
          mixBlendMode: 'overlay',
        }}
      />
    </span>
  );
}

/**
 * A card leading to another kind of match. Its title doubles as the button's label, while the icon
 * has an empty `alt` so that it is not read out.
 */
function OtherMatchCard({ card, onTap }: { card: MatchCard; onTap: () => void }) {
  const theme = useAppTheme();
  // Resolved against the current theme on each render, so the background changes with the theme.
  const background = assetUrl(resolveThemeAssetPath(theme, 'match_btn_bg.png'));
  return (
    <PlainButton
      label={card.title}
      onTap={onTap}
      style={{
        ...centeredRow,
        width: '100%',
        height: 78,
        padding: '0 8px 0 14px',
        backgroundImage: `url("${background}")`,
        backgroundSize: 'cover',
        borderRadius: 16,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, ...column, gap: 2 }}>
        <span style={{ fontSize: textSize(13), color: '#ffffff', ...twoLineText }}>
          {card.title}
        </span>
        <span style={{ fontSize: textSize(10), color: GREY, ...twoLineText }}>{card.subtitle}</span>
      </span>
      <ThemeImageWidget name={card.icon} width={60} height={60} alt="" />
    </PlainButton>
  );
}
