/*
 * Drives the complaint controller through fake dependencies, with no page and no network. setup()
 * builds a fresh controller for each case, lets a case override single dependencies, and records
 * progress texts, submitted requests, deleted files and the highest number of simultaneous
 * uploads. The cases follow the user's path: loading categories, choosing one, describing, picking
 * pictures, submitting and leaving. Cases that submit call init() first, but submit() itself looks
 * at the chosen category and not at the loaded list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ReportCategoryModel, type ReportSubmitRequest } from '@/core/model/report/report_models';
import { ComplaintController, type ComplaintDeps } from './complaint_controller';

/**
 * A category without children counts as its own leaf, so choosing it is enough to submit; the
 * parent below needs a second choice.
 */
const leaf = new ReportCategoryModel({ categoryNo: 'A', categoryName: '色情低俗', children: [] });
const child = new ReportCategoryModel({ categoryNo: 'B1', categoryName: '诈骗', children: [] });
const parent = new ReportCategoryModel({
  categoryNo: 'B',
  categoryName: '欺诈',
  children: [child],
});
const snapshot = { uid: 'u1' } as unknown as AuthSessionIdentitySnapshot;

function setup(overrides: Partial<ComplaintDeps> = {}) {
  const progress: string[] = [];
  const submitted: ReportSubmitRequest[] = [];
  const deleted: string[] = [];
  let running = 0;
  let peak = 0;
  const deps: ComplaintDeps = {
    fetchCategories: async () => [leaf, parent],
    submitReport: vi.fn(async (request: ReportSubmitRequest) => void submitted.push(request)),
    pickImagePaths: vi.fn(async () => []),
    // "/p1.jpg" becomes "/tmp/c_p1.jpg", a path that differs from the picked one, so the clean-up
    // treats it as a copy to delete.
    compressImage: async (path) => `/tmp/c_${path.slice(1)}`,
    // Counts uploads in flight. The await between the increment and the decrement lets the other
    // uploads of a batch start first; without it each would finish at once and the peak would stay
    // at 1.
    uploadFile: async (path) => {
      running += 1;
      peak = Math.max(peak, running);
      await Promise.resolve();
      running -= 1;
      // slice(5) drops "/tmp/", and the blanks around the address are there for the controller to
      // trim.
      return ` https://oss.test/${path.slice(5)} `;
    },
    fileExists: async () => true,
    deleteFile: async (path) => void deleted.push(path),
    identitySnapshot: () => snapshot,
    isCurrentIdentity: () => true,
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    close: vi.fn(),
    ...overrides,
  };
  const page = new ComplaintController(
    { channelId: 'u4', channelName: '小周', channelType: 1 },
    deps,
  );
  // Several state changes can carry the same progress text, so a repeat of the last one is
  // skipped, as is the empty text outside a submission.
  page.state.subscribe((s) => {
    if (s.progressText !== '' && progress[progress.length - 1] !== s.progressText)
      progress.push(s.progressText);
  });
  return { page, deps, progress, submitted, deleted, peak: () => peak };
}

describe('ComplaintController', () => {
  it('compresses seven pictures one by one, uploads them three at a time and submits their addresses', async () => {
    const images = Array.from({ length: 7 }, (_, i) => `/p${i + 1}.jpg`);
    const { page, deps, progress, submitted, deleted, peak } = setup({
      pickImagePaths: async () => images,
    });
    await page.init();
    page.selectParentCategory(leaf);
    page.setRemark('  昨天晚上发来诈骗链接  ');
    await page.pickImages();
    await page.submit();
    // The upload text names the end of the batch being started, not a finished count: 0 + 3 gives
    // 3, 3 + 3 gives 6, and 6 + 3 is capped at 7.
    expect(progress).toEqual([
      '正在准备上传凭证…',
      ...images.map((_, i) => `正在压缩凭证 ${i + 1}/7…`),
      '正在上传凭证 3/7…',
      '正在上传凭证 6/7…',
      '正在上传凭证 7/7…',
      '正在提交投诉…',
    ]);
    expect(peak()).toBe(3);
    // The remark was typed with blanks around it and the controller hands it on as typed; toJson
    // is expected to give it trimmed.
    expect(submitted[0].toJson()).toEqual({
      channel_id: 'u4',
      channel_type: 1,
      category_no: 'A',
      imgs: images.map((p) => `https://oss.test/c_${p.slice(1)}`),
      remark: '昨天晚上发来诈骗链接',
    });
    expect(deleted).toEqual(images.map((p) => `/tmp/c_${p.slice(1)}`));
    expect(deps.successToast).toHaveBeenCalledWith('投诉已提交，平台将尽快处理');
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  // Three failures at different stages: during upload, at the identity check after it, and in the
  // submission itself. The copies are deleted in all three because the clean-up belongs to the
  // upload step, and the picked picture stays in the form for another try. The refusal also shows
  // the "Exception: " prefix being removed.
  it.each([
    ['an empty upload address', { uploadFile: async () => '  ' }, '图片上传结果无效'],
    ['a switched account', { isCurrentIdentity: () => false }, '登录账号已切换，请重新提交'],
    [
      'a refusal',
      { submitReport: async () => Promise.reject(new Error('Exception: 重复举报')) },
      '重复举报',
    ],
  ])('keeps the form after %s and removes the compressed copies', async (_n, overrides, text) => {
    const { page, deps, deleted } = setup({
      pickImagePaths: async () => ['/a.jpg'],
      ...overrides,
    });
    await page.init();
    page.selectParentCategory(leaf);
    page.setRemark('内容');
    await page.pickImages();
    await page.submit();
    expect(deps.errorToast).toHaveBeenCalledWith(text);
    expect(deleted).toEqual(['/tmp/c_a.jpg']);
    expect(page.state.value).toMatchObject({
      isSubmitting: false,
      progressText: '',
      images: ['/a.jpg'],
    });
    expect(deps.close).not.toHaveBeenCalled();
  });

  // Choosing a parent with children leaves selectedChild undefined, and the message then asks for
  // the specific problem rather than for a category.
  it.each([
    ['nothing chosen', [], '请选择举报分类'],
    ['a parent with children', [parent], '请选择具体问题'],
  ])('asks for a category with %s', async (_n, chosen, text) => {
    const { page, deps } = setup();
    await page.init();
    for (const c of chosen) page.selectParentCategory(c);
    page.setRemark('内容');
    await page.submit();
    expect(page.state.value.categoryError).toBe(text);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.submitReport).not.toHaveBeenCalled();
  });

  it('needs a non-blank description, cut at 500 characters; a child is submitted by its own number', async () => {
    const { page, deps, submitted } = setup();
    await page.init();
    page.selectParentCategory(parent);
    page.selectChildCategory(child);
    page.setRemark('   ');
    await page.submit();
    expect(page.state.value.remarkError).toBe('请填写举报内容');
    expect(deps.submitReport).not.toHaveBeenCalled();
    // 1200 characters go in and 500 remain; the new text is not blank, so the error left by the
    // failed submit goes too.
    page.setRemark('字'.repeat(1200));
    expect(page.state.value.remark).toHaveLength(500);
    expect(page.state.value.remarkError).toBeUndefined();
    await page.submit();
    expect(submitted[0].categoryNo).toBe('B1');
    expect(submitted[0].imgs).toEqual([]);
  });

  // The message "Exception: " is empty once its prefix is removed, so the fallback text is shown.
  it('shows the load failure and an empty list as errors that keep submit off', async () => {
    const failing = setup({ fetchCategories: () => Promise.reject(new Error('Exception: ')) });
    await failing.page.init();
    expect(failing.page.state.value.loadError).toBe('举报分类加载失败');
    expect(failing.page.canSubmit).toBe(false);
    const empty = setup({ fetchCategories: async () => [] });
    await empty.page.init();
    expect(empty.page.state.value.loadError).toBe('暂无可用的举报分类');
    expect(empty.page.canSubmit).toBe(false);
  });

  // Four rounds: the first keeps 2 of 4 picks, the second brings a known path and adds nothing,
  // the third may ask for 9 - 2 = 7 and fills the form, and the fourth returns before the picker
  // is opened.
  it('skips unusable and duplicate picks, stops at nine and asks for no more', async () => {
    const { page, deps } = setup({
      pickImagePaths: vi
        .fn()
        .mockResolvedValueOnce(['/a.jpg', undefined, '/a.jpg', '/b.jpg'])
        .mockResolvedValueOnce(['/a.jpg'])
        .mockResolvedValueOnce(Array.from({ length: 7 }, (_, i) => `/n${i}.jpg`)),
    });
    await page.pickImages();
    expect(page.state.value.images).toEqual(['/a.jpg', '/b.jpg']);
    await page.pickImages();
    expect(deps.toast).toHaveBeenCalledWith('未选择到可用图片');
    await page.pickImages();
    expect(deps.pickImagePaths).toHaveBeenLastCalledWith(7);
    expect(page.state.value.images).toHaveLength(9);
    await page.pickImages();
    expect(deps.pickImagePaths).toHaveBeenCalledTimes(3);
  });

  it('closes an untouched form at once, asks before dropping a draft and holds while submitting', async () => {
    const untouched = setup();
    expect(untouched.page.handleBack()).toBe(true);
    await Promise.resolve();
    expect(untouched.deps.confirm).not.toHaveBeenCalled();
    expect(untouched.deps.close).toHaveBeenCalledWith(undefined);
    // The form has already asked to close, so the next back action is let through instead of being
    // handled again.
    expect(untouched.page.handleBack()).toBe(false);

    const draft = setup({ confirm: vi.fn(async () => false) });
    draft.page.setRemark('写了一半');
    draft.page.handleBack();
    await vi.waitFor(() => expect(draft.deps.confirm).toHaveBeenCalled());
    expect(draft.deps.close).not.toHaveBeenCalled();

    // Starts as a no-op and is replaced by the real resolver when submitReport is called.
    let release: () => void = () => undefined;
    const busy = setup({
      submitReport: () => new Promise<void>((resolve) => (release = resolve)),
    });
    await busy.page.init();
    busy.page.selectParentCategory(leaf);
    busy.page.setRemark('内容');
    const submitting = busy.page.submit();
    busy.page.handleBack();
    // This turn also lets submit() pass its empty upload step and reach submitReport. If release()
    // ran before that, it would be the no-op and submitting would never settle.
    await Promise.resolve();
    expect(busy.deps.toast).toHaveBeenCalledWith('投诉正在提交，请稍候');
    expect(busy.deps.confirm).not.toHaveBeenCalled();
    release();
    await submitting;
    expect(busy.deps.close).toHaveBeenCalledWith(true);
  });
});
