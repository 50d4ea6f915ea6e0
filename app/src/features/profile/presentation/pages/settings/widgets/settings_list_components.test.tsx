/*
 * Renders the settings row and the action button inside a real light or dark theme and checks what
 * a user or assistive technology would get: text, arrow image, colour, disabled state and taps.
 * The theme comes through the context provider, so asset folders and colours are resolved as they
 * are in the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildDarkTheme, buildLightTheme } from '@/core/theme/app_theme';
import { SettingsActionButton } from './settings_action_button';
import { SettingsArrowItem } from './settings_arrow_item';

afterEach(cleanup);

function inTheme(brightness: 'dark' | 'light', node: ReactNode) {
  return render(
    <AppThemeContext.Provider value={brightness === 'dark' ? buildDarkTheme() : buildLightTheme()}>
      {node}
    </AppThemeContext.Provider>,
  );
}

describe('SettingsArrowItem', () => {
  // `as const` keeps 'light' and 'dark' as literal types, which inTheme requires. The third case
  // leaves out the trailing text and the arrow, so the row reads as its title alone and the
  // expected folder is null.
  it.each([
    ['light', { trailing: '未开启', showArrow: true }, '未成年人模式未开启', 'light'],
    ['dark', { trailing: '未开启', showArrow: true }, '未成年人模式未开启', 'dark'],
    ['light', { showArrow: false }, '未成年人模式', null],
  ] as const)(
    'in the %s theme with %j reads "%s" and draws the %s arrow',
    (brightness, props, text, arrowFolder) => {
      const onTap = vi.fn();
      const { container } = inTheme(
        brightness,
        <SettingsArrowItem title="未成年人模式" {...props} onTap={onTap} />,
      );
      const row = screen.getByRole('button');
      expect(row.textContent).toBe(text);
      const arrow = container.querySelector('img');
      // With no img the optional chain gives undefined, which `?? null` turns into the null
      // expected for the case without an arrow.
      expect(arrow?.getAttribute('src') ?? null).toBe(
        arrowFolder === null ? null : `/assets/images/${arrowFolder}/icon_arrow_right.png`,
      );
      fireEvent.click(row);
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  it('shows a trailing component in place and says it takes no taps without a handler', () => {
    inTheme(
      'light',
      <SettingsArrowItem title="会话数据优化" trailing={<i data-testid="busy" />} />,
    );
    expect(screen.getByTestId('busy')).toBeTruthy();
    // The row remains a button without onTap; only aria-disabled tells that it takes no taps.
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('SettingsActionButton', () => {
  it('is a pill labelled in the brand colour that calls its handler', () => {
    const onTap = vi.fn();
    inTheme('light', <SettingsActionButton label="退出登录" onTap={onTap} />);
    const button = screen.getByRole('button', { name: '退出登录' });
    // The pattern accepts rgb or rgba and leaves the end open, so an alpha value would not fail
    // it.
    expect(button.style.color).toMatch(/^rgba?\(166, 98, 255/);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
