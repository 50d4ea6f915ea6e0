// Notice and update dialogs opened with fixtures; the outcome is printed beneath.
import { useRef, useState } from 'react';
import { NoticeModel } from '@/core/model/notice/notice_model';
import { AppButton } from '@/shared/widgets/app_button';
import { showNoticeDialog } from '@/shared/widgets/dialogs/notice_dialog';
import { showAppUpdateDialog } from '@/shared/widgets/dialogs/app_update_dialog';
import { GallerySection, Row } from './gallery_section';

/**
 * Opens notice and update dialogs on fixed data and prints how each one ended. The notice helper
 * turns short argument lists into models, which the button table pairs with labels. Opening a
 * dialog first sets the outcome line, then its confirm callback and its resolved promise rewrite
 * it, so the line follows the order of events.
 */
const notice = (
  id: number,
  version: number,
  title: string,
  contentType: string,
  content: string,
  url = '',
) => NoticeModel.fromJson({ id, version, title, content_type: contentType, content, url });

/**
 * The first list mixes text, markdown and HTML, and its last title is only spaces. The script
 * notice sets a flag on the parent window if its markup runs, which makes execution observable.
 * The link notice has no content, only a javascript: address.
 */
export const GALLERY_NOTICES = {
  three: [
    notice(1, 3, '版本更新说明', 'text', '本次更新修复了若干问题，\n并优化了消息加载速度。'),
    notice(
      2,
      7,
      '社区公约',
      'markdown',
      '## 社区公约\n\n请**文明**交流，~~广告~~禁止。\n\n| 项目 | 说明 |\n|---|---|\n| 聊天 | 友善 |\n\n```\ncode block\n```\n\n> 引用说明\n\n访问 https://example.com',
    ),
    notice(3, 5, '   ', 'html', '<h3>活动公告</h3><p>欢迎参加新年活动。</p>'),
  ],
  script: [
    notice(
      4,
      1,
      '带脚本的公告',
      'html',
      '<p id="x">安全的公告内容</p><script>parent.__noticeScriptRan = true; document.title = "ran";</script><img src="x" onerror="parent.__noticeScriptRan = true">',
    ),
  ],
  badLink: [notice(5, 1, '链接公告', 'url', '', 'javascript:alert(1)')],
};

const NOTICE_BUTTONS: ReadonlyArray<readonly [string, readonly NoticeModel[]]> = [
  ['三条公告', GALLERY_NOTICES.three],
  ['脚本公告', GALLERY_NOTICES.script],
  ['链接公告', GALLERY_NOTICES.badLink],
];

export function DialogSections() {
  const [outcome, setOutcome] = useState('idle');
  // A ref, since the confirm callback must read the value at the moment of confirming; pressing
  // the button needs no render.
  const failConfirm = useRef(false);
  const openNotices = (list: readonly NoticeModel[]) => {
    setOutcome('notice open');
    void showNoticeDialog(list, async (version) => {
      if (failConfirm.current) {
        // Cleared before the throw, so just one confirm fails and a retry goes through.
        failConfirm.current = false;
        throw new Error('网络错误');
      }
      // Closing later appends to this text: confirming version 7 and closing gives "confirmed 7
      // closed", while closing with no confirm gives "notice open closed".
      setOutcome(`confirmed ${version}`);
    }).then(() => setOutcome((text) => `${text} closed`));
  };
  const openUpdate = (forceUpdate: boolean) => {
    setOutcome('update open');
    void showAppUpdateDialog({
      forceUpdate,
      version: '2.4.0',
      description: '1. 新增公告分页\n2. 聊天更流畅\n3. 修复已知问题',
      downloadUrl: 'https://download.example.com/orvane-2.4.0.apk',
    }).then(() => setOutcome('update closed'));
  };
  return (
    <GallerySection title="公告与更新">
      <Row>
        {NOTICE_BUTTONS.map(([text, list]) => (
          <AppButton key={text} text={text} size="small" onPressed={() => openNotices(list)} />
        ))}
        <AppButton
          text="确认失败一次"
          size="small"
          type="outlined"
          onPressed={() => (failConfirm.current = true)}
        />
      </Row>
      <Row>
        <AppButton text="可选更新" size="small" onPressed={() => openUpdate(false)} />
        <AppButton text="强制更新" size="small" onPressed={() => openUpdate(true)} />
      </Row>
      <p data-testid="dialog-outcome" style={{ margin: 0, fontSize: 12 }}>
        {outcome}
      </p>
    </GallerySection>
  );
}
