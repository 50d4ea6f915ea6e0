/*
 * Renders the whole page with a fake page stack and drives it through roles and labels, as a user
 * would. The on-screen keyboard is simulated through the shared `KeyboardInset`, which is why it
 * is reset after each test. Focus comes first wherever the toolbar is needed, since the page does
 * not show it before.
 */
import type { Editor } from '@tiptap/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStackContext } from '@/core/navigation/page_context';
import type { PageStack } from '@/core/navigation/page_stack';
import type { RoutePage } from '@/core/navigation/route_page';
import { KeyboardInset } from '@/platform/keyboard_inset';
import { ChatLongTextEditorPage } from './chat_long_text_editor_page';

afterEach(() => {
  cleanup();
  KeyboardInset.resetForTesting();
});

function renderPage(initialText = '') {
  const pop = vi.fn(() => true);
  // The page calls only `pop` on the stack, so the fake needs nothing else.
  const stack = { pop } as unknown as PageStack<RoutePage>;
  const view = render(
    <PageStackContext.Provider value={stack}>
      <ChatLongTextEditorPage initialText={initialText} mentionTargets={[]} />
    </PageStackContext.Provider>,
  );
  return { pop, ...view };
}

/**
 * Fires the focus event itself, which reaches the editor's `onFocus` and brings up the toolbar.
 */
function focusEditor() {
  act(() => {
    fireEvent.focus(screen.getByRole('textbox', { name: '长文消息内容' }));
  });
}

describe('ChatLongTextEditorPage', () => {
  it('shows its title, subtitle and a blank document with the placeholder', () => {
    renderPage();
    expect(screen.getByRole('heading', { name: '长文消息' })).toBeTruthy();
    expect(screen.getByText('支持排版编辑')).toBeTruthy();
    const body = screen.getByRole('textbox', { name: '长文消息内容' });
    // The placeholder is an attribute on the empty paragraph, not text, so a text query would not
    // find it.
    expect(body.querySelector('p')?.getAttribute('data-placeholder')).toBe('输入长文消息内容');
  });

  it('docks the toolbar above the on-screen keyboard while the editor has focus', () => {
    renderPage('正文');
    expect(screen.queryByRole('toolbar', { name: '格式' })).toBeNull();
    focusEditor();
    const toolbar = screen.getByRole('toolbar', { name: '格式' });
    expect(toolbar.querySelectorAll('button')).toHaveLength(13);
    act(() => KeyboardInset.instance.simulate(300));
    // The toolbar's parent is the fixed box that carries the offset: an inset of 300 becomes a
    // bottom of 300 px.
    expect(toolbar.parentElement!.style.bottom).toBe('300px');
  });

  it('closing the page while a popup is open takes the popup off the screen', () => {
    const { unmount } = renderPage('正文');
    focusEditor();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '标题' }));
    });
    expect(screen.getByRole('dialog', { name: '标题' })).toBeTruthy();
    unmount();
    // Searches the whole document, so a popup left behind outside the page's own container would
    // fail too.
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('keeps its popups working when the editor hook replaces its editor instance', () => {
    // The hook destroys an instance not mounted within a moment of its creation and makes a
    // new one on the next render, as it does for a page whose code loaded on first use.
    renderPage('正文');
    // Tiptap puts the editor instance on its DOM element, which gives the test access to it.
    const first = screen.getByRole('textbox', { name: '长文消息内容' }) as HTMLElement & {
      editor?: Editor;
    };
    act(() => first.editor!.destroy());
    // The new inset serves only to redraw the page, which is when the hook replaces the destroyed
    // editor.
    act(() => KeyboardInset.instance.simulate(100));
    // A different element proves the editor was replaced; without this the rest could pass on the
    // old one.
    expect(screen.getByRole('textbox', { name: '长文消息内容' })).not.toBe(first);
    focusEditor();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '标题' }));
    });
    expect(screen.getByRole('dialog', { name: '标题' })).toBeTruthy();
  });

  // `pop` is a mock, so the page stays mounted after "取消" and the same render can go on to test
  // "完成".
  it('"取消" closes with nothing; "完成" closes with the message', async () => {
    const { pop } = renderPage('# 标题');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(pop).toHaveBeenLastCalledWith(undefined);
    // Submitting awaits running uploads even when there are none, so the async `act` lets that
    // finish before the check.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '完成' }));
    });
    expect(pop).toHaveBeenLastCalledWith({ text: '# 标题' });
  });
});
