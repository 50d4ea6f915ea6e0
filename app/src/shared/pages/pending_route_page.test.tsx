/*
 * Renders the placeholder page with realistic arguments and checks that the title and the notice
 * appear while nothing from the route's path or arguments reaches the text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { PendingRoutePage } from './pending_route_page';

afterEach(cleanup);

describe('PendingRoutePage', () => {
  it.each([
    ['AccountUnfreezePage', '/account-unfreeze', { phone: '13800000001', zone: '86' }],
    [
      'ForwardSelectPage',
      '/forward-select',
      { messages: [{ content: '你好', localPath: '/local-files/abc/photo.jpg' }] },
    ],
  ])('%s shows its title and the notice, never its arguments', (title, path, args) => {
    const { container } = render(
      <PendingRoutePage pageTitle={title} routePath={path} routeName={null} args={args} />,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText('该功能暂未开放')).toBeTruthy();
    // The whole rendered text is searched, both for the serialised arguments and for single values
    // that could show up on their own.
    const shown = container.textContent ?? '';
    for (const value of [path, JSON.stringify(args), '13800000001', '/local-files/', '你好'])
      expect(shown).not.toContain(value);
  });
});
