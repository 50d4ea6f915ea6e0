/*
 * Checks which `switchTab` calls change the controller's state and notify its listener, and how
 * `pageSlotOf` closes the gap the publish button leaves. Each switching case builds its own
 * controller instead of using the shared instance, so a selected tab never carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainPageController, pageSlotOf } from './main_page_controller';

describe('MainPageController.switchTab', () => {
  // Index 2 is an integer in range but names the publish button; 1.5 is in range but fails the
  // integer check.
  it.each([-1, 2, 5, 1.5])('ignores the index %s', (index) => {
    const controller = new MainPageController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.switchTab(index);
    expect(controller.currentIndex).toBe(0);
    expect(heard).not.toHaveBeenCalled();
  });

  it('notifies a change of tab, and nothing for the tab already current', () => {
    const controller = new MainPageController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.switchTab(3);
    controller.switchTab(3);
    expect(controller.currentIndex).toBe(3);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('moves the square sub-tab, notifying even while the square is already shown', () => {
    const controller = new MainPageController();
    const heard = vi.fn();
    controller.addListener(heard);
    controller.switchTab(1, { squareTab: 1 });
    expect([controller.currentIndex, controller.squareTabIndex]).toEqual([1, 1]);
    controller.switchTab(1, { squareTab: 0 });
    expect(controller.squareTabIndex).toBe(0);
    // With no sub-tab given, the unchanged index makes this call return early, so the count stays
    // at 2.
    controller.switchTab(1);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('pageSlotOf', () => {
  it.each([
    [0, 0],
    [1, 1],
    [3, 2],
    [4, 3],
  ])('tab %i lives in slot %i', (tab, slot) => {
    expect(pageSlotOf(tab)).toBe(slot);
  });
});
