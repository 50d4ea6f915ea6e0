/*
 * Renders two small widgets in the dark theme and checks what a user meets: texts, accessible
 * names, taps and a few inline styles. The rendering goes through one helper that supplies the
 * theme by context, and the DOM is cleaned up after each test so that role queries find only the
 * current test's elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildDarkTheme } from '@/core/theme/app_theme';
import { PermissionExplainBanner } from '@/shared/widgets/permission_explain_banner';
import { MenuItem } from './menu_item';

afterEach(cleanup);

const dark = (node: ReactNode) =>
  render(<AppThemeContext.Provider value={buildDarkTheme()}>{node}</AppThemeContext.Provider>);

describe('MenuItem', () => {
  it('shows the title alone without a subtitle, the two lines with one; a tap anywhere calls onTap', () => {
    const onTap = vi.fn();
    dark(
      <>
        <MenuItem icon={<i data-testid="icon" />} title="我的名片" onTap={onTap} />
        <MenuItem icon={null} title="扫一扫" subtitle="扫二维码名片添加" onTap={() => {}} />
      </>,
    );
    const card = screen.getByRole('button', { name: '我的名片' });
    expect(card.textContent).toBe('我的名片');
    // textContent joins the title and subtitle spans without a separator, hence the doubled "扫一扫".
    expect(screen.getByRole('button', { name: '扫一扫' }).textContent).toBe(
      '扫一扫扫二维码名片添加',
    );
    // The click starts on the innermost element and has to bubble up to the button.
    fireEvent.click(screen.getByTestId('icon'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PermissionExplainBanner', () => {
  it('is a white card with dark texts in the dark theme too, and lets taps through', () => {
    dark(<PermissionExplainBanner title="通知权限使用说明" message="用于及时提醒你收到的新消息" />);
    const banner = screen.getByRole('status');
    expect(banner.style.pointerEvents).toBe('none');
    const card = banner.firstElementChild as HTMLElement;
    // Accepts hex and rgb notation, as DOM implementations differ in how they return a colour.
    expect(card.style.background).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect(card.style.borderRadius).toBe('12px');
    expect(screen.getByText('通知权限使用说明').style.color).toMatch(
      /^(#1a1a1a|rgb\(26, 26, 26\))$/,
    );
  });
});
