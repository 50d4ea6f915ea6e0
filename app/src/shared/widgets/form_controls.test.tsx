import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { AppButton } from './app_button';
import type { AppButtonSize } from './app_button';
import { AppCheckbox } from './app_checkbox';
import { AppIconButton } from './app_icon_button';
import { AppTextField } from './app_text_field';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { buildLightTheme } from '@/core/theme/app_theme';
import { renderInTheme } from './testing/render_in_theme';

afterEach(cleanup);

describe('AppButton', () => {
  it.each([
    ['small', 16],
    ['medium', 24],
    ['large', 24],
  ] as const)(
    'while loading at %s ignores taps and shows a %d px spinner',
    (size: AppButtonSize, px) => {
      const onPressed = vi.fn();
      renderInTheme('light', <AppButton text="同意" size={size} isLoading onPressed={onPressed} />);
      const button = screen.getByRole('button');
      fireEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
      expect(button).toHaveProperty('disabled', true);
      const spinner = screen.getByRole('progressbar');
      expect(spinner.getAttribute('width')).toBe(String(px));
      expect(spinner.querySelector('circle')?.getAttribute('stroke')).toBe('#000000');
    },
  );

  it.each([
    ['dark', 'rgba(255, 255, 255, 0.1)', '#ffffff'],
    ['light', 'rgba(0, 0, 0, 0.06)', '#000000'],
  ] as const)(
    'draws a secondary button in the %s theme with a %s fill',
    (brightness, fill, label) => {
      renderInTheme(
        brightness,
        <AppButton text="不同意并退出" type="secondary" onPressed={() => {}} />,
      );
      const button = screen.getByRole('button');
      expect(button.style.background).toBe(fill);
      expect(screen.getByText('不同意并退出').style.color).toBe(label);
    },
  );

  it('outlines an outlined button in its foreground colour when no border colour is given', () => {
    renderInTheme(
      'light',
      <AppButton
        text="x"
        type="outlined"
        textColor="#123456"
        backgroundColor="#ffffff"
        onPressed={() => {}}
      />,
    );
    expect(screen.getByRole('button').style.borderColor).toBe('#123456');
  });

  it('is disabled without a callback and taps through with one', () => {
    const onPressed = vi.fn();
    const { rerender } = renderInTheme('light', <AppButton text="同意" />);
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
    rerender(<AppButton text="同意" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppIconButton', () => {
  it('draws half of a custom size as the glyph and ignores taps while loading', () => {
    const onPressed = vi.fn();
    const { rerender } = renderInTheme(
      'light',
      <AppIconButton icon="★" customSize={32} onPressed={onPressed} tooltip="收藏" />,
    );
    expect(screen.getByText('★').style.fontSize).toBe('16px');
    fireEvent.click(screen.getByRole('button', { name: '收藏' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    rerender(
      <AppIconButton icon="★" customSize={32} onPressed={onPressed} tooltip="收藏" isLoading />,
    );
    fireEvent.click(screen.getByTitle('收藏').firstElementChild!);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppCheckbox', () => {
  function Owner({ onChanged }: { onChanged?: (v: boolean) => void }) {
    const [value, setValue] = useState(false);
    return (
      <AppCheckbox
        value={value}
        label="我已阅读并同意"
        onChanged={(v) => {
          setValue(v);
          onChanged?.(v);
        }}
      />
    );
  }

  it('toggles from anywhere on its row and draws the check mark when checked', () => {
    renderInTheme('light', <Owner />);
    const box = screen.getByRole('checkbox');
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.querySelector('path')?.getAttribute('stroke-dashoffset')).toBe('0');
    fireEvent.click(box);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('holds the mark only while checked; a box created checked shows it whole, a later tick draws it', () => {
    const { rerender } = renderInTheme('light', <AppCheckbox value label="x" />);
    const box = screen.getByRole('checkbox');
    const path = () => box.querySelector('path');
    expect(path()).not.toBeNull();
    expect(path()?.style.animation ?? '').toBe('');

    const withTheme = (value: boolean) => (
      <AppThemeContext.Provider value={buildLightTheme()}>
        <AppCheckbox value={value} label="x" />
      </AppThemeContext.Provider>
    );
    rerender(withTheme(false));
    expect(path()).toBeNull();
    rerender(withTheme(true));
    expect(path()?.style.animation).toBe('app-check-draw 200ms linear both');
  });

  it('does not react without a callback', () => {
    renderInTheme('light', <AppCheckbox value={false} label="x" />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });
});

describe('AppTextField', () => {
  it('reports edits and submits on Enter, and shows its error line', () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    renderInTheme(
      'dark',
      <AppTextField
        hint="请输入手机号"
        keyboardType="phone"
        onChanged={onChanged}
        onSubmitted={onSubmitted}
        errorText="手机号格式不正确"
      />,
    );
    const input = screen.getByRole('textbox', { name: '请输入手机号' });
    fireEvent.change(input, { target: { value: '138' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChanged).toHaveBeenCalledWith('138');
    expect(onSubmitted).toHaveBeenCalledWith('138');
    expect(screen.getByRole('alert').textContent).toBe('手机号格式不正确');
    expect(input.getAttribute('inputmode')).toBe('tel');
  });

  it('keeps a fixed height whatever its line limits', () => {
    const { container } = renderInTheme(
      'light',
      <AppTextField hint="x" maxLines={5} height={44} />,
    );
    const frame = container.querySelector('.app-text-field > div') as HTMLElement;
    expect([frame.style.height, frame.style.maxHeight, frame.style.minHeight]).toEqual([
      '44px',
      '44px',
      '44px',
    ]);
  });
});
