/*
 * Renders the settings rows, the pill button and the cards, then checks their text, roles, taps
 * and inline styles. The cases render through `renderInTheme` with a brightness, except the
 * pending-save one, which uses plain `render` and its `rerender` to change props on a mounted row.
 * Elements are looked up through `screen`, which searches the whole document, so a tree has to be
 * gone before the next one is queried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { renderInTheme } from '@/shared/widgets/testing/render_in_theme';
import { SettingsActionButton } from './settings_action_button';
import { SettingsArrowRow } from './settings_arrow_row';
import { SettingsSwitchRow } from './settings_switch_row';
import { SettingsGroup } from './settings_group';
import { BorderedSettingsCard, SettingsCard } from './settings_card';

// A tree left mounted would give the next test two matches for one role, and the `getBy` queries
// throw on more than one.
afterEach(cleanup);

describe('SettingsArrowRow', () => {
  // Each case holds the brightness, the props, the expected text and the arrow's image folder,
  // `null` standing for no arrow. The title and the trailing text read as one word because
  // `textContent` joins the spans without a space.
  it.each([
    ['light', { trailing: '未开启', showArrow: true }, '未成年人模式未开启', 'light'],
    ['dark', { trailing: '未开启', showArrow: true }, '未成年人模式未开启', 'dark'],
    ['light', { showArrow: false }, '未成年人模式', null],
  ] as const)(
    'in the %s theme with %j reads "%s" and draws the %s arrow',
    (brightness, props, text, arrowFolder) => {
      const onTap = vi.fn();
      const { container } = renderInTheme(
        brightness,
        <SettingsArrowRow title="未成年人模式" {...props} onTap={onTap} />,
      );
      const row = screen.getByRole('button');
      expect(row.textContent).toBe(text);
      const arrow = container.querySelector('img');
      // With no image the optional call yields `undefined`, and `toBe` tells that from `null`; the
      // `??` folds both into `null`, so one assertion serves the cases with and without an arrow.
      expect(arrow?.getAttribute('src') ?? null).toBe(
        arrowFolder === null ? null : `/assets/images/${arrowFolder}/icon_arrow_right.png`,
      );
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('shows a trailing component in place and says it takes no taps without a handler', () => {
    renderInTheme(
      'light',
      <SettingsArrowRow title="会话数据优化" trailing={<i data-testid="busy" />} />,
    );
    expect(screen.getByTestId('busy')).toBeTruthy();
    // The row stays a `button` without a handler, so it is still found by role; the state is
    // carried by `aria-disabled`, not by the native `disabled`.
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('SettingsActionButton', () => {
  it('is a pill labelled in the brand colour that calls its handler', () => {
    const onTap = vi.fn();
    renderInTheme('light', <SettingsActionButton label="退出登录" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '退出登录' });
    // The pattern accepts the colour with or without an alpha part, so only red, green and blue
    // are pinned.
    expect(button.style.color).toMatch(/^rgba?\(166, 98, 255/);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsSwitchRow', () => {
  // Targets are functions because the elements exist only after the render. The second one ignores
  // the title it is handed and looks up the switch itself.
  it.each([
    ['the title', (title: HTMLElement) => title, false, [true]],
    ['the switch', () => screen.getByRole('switch', { name: '新消息通知' }), true, [false]],
  ] as const)('a tap on %s flips the value once', (_, target, value, calls) => {
    const onChanged = vi.fn();
    renderInTheme(
      'light',
      <SettingsSwitchRow title="新消息通知" value={value} onChanged={onChanged} />,
    );
    fireEvent.click(target(screen.getByText('新消息通知')));
    // Comparing the whole call list also catches a double toggle: a click on the switch bubbles to
    // the row, which has its own click handler, and handling both would leave two entries instead
    // of `[[false]]`.
    expect(onChanged.mock.calls).toEqual([calls]);
  });

  it('without a handler draws a disabled switch and ignores taps on the row', () => {
    renderInTheme('light', <SettingsSwitchRow title="新消息通知" value />);
    const toggle = screen.getByRole('switch', { name: '新消息通知' });
    expect(toggle.hasAttribute('disabled')).toBe(true);
    // Being disabled does not hide the value: the switch still reports that it is on.
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('SettingsSwitchRow while its save is pending', () => {
  it('keeps a 22-point slot before the switch, the spinner cross-fading in and out', () => {
    const { rerender } = render(
      <SettingsSwitchRow title="置顶聊天" value={false} onChanged={() => {}} busy={false} />,
    );
    // The spinner is already in the tree at opacity 0, but its wrapper is `aria-hidden`, and role
    // queries skip such elements by default.
    expect(screen.queryByRole('progressbar')).toBeNull();
    const slot = screen.getByTestId('settings-switch-slot');
    // These nodes are kept across the `rerender`. If the row replaced them instead of restyling
    // them, the old ones would keep their opacities and the second check would fail.
    const [spinner, placeholder] = Array.from(slot.children) as HTMLElement[];
    expect([spinner!.style.opacity, placeholder!.style.opacity]).toEqual(['0', '1']);
    rerender(<SettingsSwitchRow title="置顶聊天" value onChanged={() => {}} busy />);
    expect([spinner!.style.opacity, placeholder!.style.opacity]).toEqual(['1', '0']);
    expect(spinner!.style.transition).toBe('opacity 120ms ease');
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    expect(slot.nextElementSibling).toBe(screen.getByRole('switch', { name: '置顶聊天' }));
    expect(slot.style.width).toBe('22px');
  });

  it('has no slot where no save is tracked', () => {
    renderInTheme('light', <SettingsSwitchRow title="置顶聊天" value onChanged={() => {}} />);
    // Here `busy` is left out, which differs from `false`: `false` keeps the empty slot, absence
    // drops it.
    expect(screen.queryByTestId('settings-switch-slot')).toBeNull();
  });
});

describe('SettingsGroup and SettingsCard', () => {
  it('share one card fill, a different one in the dark', () => {
    const fills = (['light', 'dark'] as const).map((brightness) => {
      renderInTheme(
        brightness,
        <>
          <SettingsGroup label="通知">
            <i />
          </SettingsGroup>
          <SettingsCard>
            <i data-testid="card-body" />
          </SettingsCard>
        </>,
      );
      // A `section` has the `region` role only when it is named, so the label is what makes this
      // lookup work.
      const group = screen.getByRole('region', { name: '通知' });
      const card = screen.getByTestId('card-body').parentElement;
      const pair = [group.style.background, card?.style.background];
      // Both themes render within one test, so `afterEach` would come too late: the dark pass
      // would find two regions of the same name. The fills are read before the unmount.
      cleanup();
      return pair;
    });
    // Two missing fills would also be equal, so this makes sure there is a colour before the pairs
    // are compared.
    expect(fills[0][0]).not.toBe('');
    expect(fills.map(([group, card]) => group === card)).toEqual([true, true]);
    expect(fills[0][0]).not.toBe(fills[1][0]);
  });
});

describe('BorderedSettingsCard', () => {
  it('leaves out empty slots and puts one hairline between the rows it keeps', () => {
    renderInTheme(
      'light',
      <BorderedSettingsCard label="支付设置">
        {[<i key="a" data-testid="row" />, null, false, <i key="b" data-testid="row" />]}
      </BorderedSettingsCard>,
    );
    const card = screen.getByRole('region', { name: '支付设置' });
    const kinds = Array.from(card.children).map((child) => child.getAttribute('data-testid'));
    // The `null` in the middle is the hairline, which has no test id: four slots leave two rows
    // and one divider.
    expect(kinds).toEqual(['row', null, 'row']);
    expect((card.children[1] as HTMLElement).style.height).toBe('0.5px');
    expect(card.style.border).toMatch(/^0\.5px solid/);
  });
});
