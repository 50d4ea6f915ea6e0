/*
 * Exercises the font settings controller with a fresh manager and mocked toast, question and
 * navigation, then checks the values the preview is drawn from. The controller's state holds a
 * saved and a draft copy: the setters touch the draft, save hands it to the manager, and the
 * difference between the two decides whether leaving needs a question. The manager's shared
 * instance is cleared before each controller test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import { FontSettingsManager } from '@/core/theme/font_settings_manager';
import { Boxes } from '@/platform/box_store';
import { SETTINGS_BOX } from '@/core/theme/theme_manager';
import { FontSettingsController, sizeLevelAt } from './font_settings_controller';
import { fontPreviewValues } from './font_preview_values';

/**
 * `answer` is what the discard question resolves to, undefined when left out. `failSave` makes the
 * manager's update reject.
 */
function setUp(options: { failSave?: boolean; answer?: boolean | undefined } = {}) {
  const manager = new FontSettingsManager();
  if (options.failSave)
    vi.spyOn(manager, 'updateSettings').mockRejectedValue(new Error('disk full'));
  const toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  const confirm = vi.fn(async () => options.answer);
  const pop = vi.fn();
  const page = new FontSettingsController({
    manager,
    toast,
    confirm,
    pop,
    // Runs the callback at once, so work put off to the next frame is done without a real frame.
    afterFrame: (run) => run(),
  });
  return { manager, toast, confirm, pop, page };
}

describe('FontSettingsController', () => {
  beforeEach(() => FontSettingsManager.setInstance(null));
  afterEach(() => vi.restoreAllMocks());

  // The value is rounded to the nearest step and held within the ends: 1.5 rounds up to step 2,
  // "large", 2.49 down to the same step, 2.5 up to step 3, while -1 and 7 land on the first and
  // last level.
  it.each([
    [-1, 'small'],
    [0.49, 'small'],
    [1.5, 'large'],
    [2.49, 'large'],
    [2.5, 'extraLarge'],
    [4, 'huge'],
    [7, 'huge'],
  ] as const)('slider value %s reads as %s', (value, level) => {
    expect(sizeLevelAt(value)).toBe(level);
  });

  it('counts a draft changed by its fields, not its identity', () => {
    const { page } = setUp();
    expect(page.changed).toBe(false);
    expect(page.canPop()).toBe(true);
    page.setWeightLevel('bold');
    expect(page.changed).toBe(true);
    page.setWeightLevel('standard');
    // Two setter calls have left a new object with the old field values, so a comparison by
    // identity would still report a change.
    expect(page.state.value.draft).not.toBe(page.state.value.saved);
    expect(page.changed).toBe(false);
  });

  it('stops following the system when the slider moves and keeps the level when it follows again', () => {
    const { page } = setUp();
    page.setSizeLevel('large');
    expect(page.state.value.draft).toMatchObject({ followSystem: false, sizeLevel: 'large' });
    // The level "large" survives although the scale now comes from the device, so the choice is
    // not lost by following the system for a while.
    page.setFollowSystem(true);
    expect(page.state.value.draft).toMatchObject({ followSystem: true, sizeLevel: 'large' });
  });

  it('restores the defaults into the draft only, so an unchanged page stays unsaveable', async () => {
    const { page, toast, manager } = setUp();
    // The draft equals the defaults from the start, so restoring them shows the message but leaves
    // nothing to save.
    page.restoreDefaults();
    expect(toast.info).toHaveBeenCalledWith('已恢复默认预览，保存后生效');
    expect(page.changed).toBe(false);
    const update = vi.spyOn(manager, 'updateSettings');
    await page.save();
    expect(update).not.toHaveBeenCalled();
  });

  it('saves the draft once, applies it, and then lets back leave without asking', async () => {
    const { page, toast, manager } = setUp();
    page.setSizeLevel('large');
    page.setWeightLevel('bold');
    // Not awaited yet, so that the saving flag can be seen while the write is open; save has to
    // set it before its first await.
    const first = page.save();
    expect(page.state.value.saving).toBe(true);
    await page.save(); // a second tap while saving does nothing
    await first;
    expect(toast.success).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith('字体设置已保存');
    expect(manager.settings.equals(page.state.value.draft)).toBe(true);
    // Reads the stored box directly, which proves that the values left the manager's memory.
    const box = await Boxes.open(SETTINGS_BOX);
    expect(box.get('font_size_level')).toBe('large');
    expect(box.get('font_weight_level')).toBe('bold');
    expect(box.get('font_follow_system')).toBe(false);
    expect(page.state.value).toMatchObject({ saving: false });
    expect(page.canPop()).toBe(true);
  });

  it('keeps the draft and the stored settings when saving fails', async () => {
    const { page, toast, manager } = setUp({ failSave: true });
    page.setWeightLevel('medium');
    await page.save();
    expect(toast.error).toHaveBeenCalledWith('保存失败，请稍后重试');
    expect(page.state.value.saving).toBe(false);
    expect(page.state.value.draft.weightLevel).toBe('medium');
    expect(manager.settings.equals(FontSettingsModel.defaults)).toBe(true);
    // The draft still differs from the saved settings, so another attempt to save remains
    // possible.
    expect(page.changed).toBe(true);
  });

  it.each([
    [true, 1, true],
    [false, 0, false],
    [undefined, 0, false],
  ] as const)('the discard question answered %s pops %s times', async (answer, pops, confirmed) => {
    const { page, confirm, pop } = setUp({ answer });
    page.setSizeLevel('huge');
    expect(page.canPop()).toBe(false);
    await page.confirmDiscard();
    expect(confirm).toHaveBeenCalledWith(
      '当前字体设置尚未保存，确定放弃修改吗？',
      '放弃修改',
      '放弃修改',
    );
    expect(pop).toHaveBeenCalledTimes(pops);
    // Only the answer true allows leaving. The draft still holds "huge" afterwards, so the
    // permission comes from the confirmation and not from a draft set back to the saved settings.
    expect(page.canPop()).toBe(confirmed);
    expect(page.state.value.draft.sizeLevel).toBe('huge');
  });

  it('does not ask when the draft is back to the saved settings', async () => {
    const { page, confirm } = setUp({ answer: true });
    await page.confirmDiscard();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('fontPreviewValues', () => {
  const device = { textScale: 1.4, boldText: false };
  // Following the system takes the device's 1.4 and ignores "huge"; otherwise the level gives 0.9
  // or 1.1. A device scale of 0 falls back to 1. Bold comes from the level in the third row and
  // from the device in the fourth, while "medium" alone does not set it.
  it.each([
    [{ followSystem: true, sizeLevel: 'huge', weightLevel: 'standard' }, device, 1.4, false],
    [{ followSystem: false, sizeLevel: 'small', weightLevel: 'medium' }, device, 0.9, false],
    [{ followSystem: false, sizeLevel: 'large', weightLevel: 'bold' }, device, 1.1, true],
    [
      { followSystem: true, sizeLevel: 'standard', weightLevel: 'standard' },
      { textScale: 0, boldText: true },
      1,
      true,
    ],
  ] as const)('%o on %o: scale %s, bold %s', (fields, onDevice, scale, bold) => {
    expect(fontPreviewValues(new FontSettingsModel(fields), onDevice)).toEqual({
      textScale: scale,
      boldText: bold,
    });
  });
});
