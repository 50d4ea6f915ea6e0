// Gallery blocks for sheets, popovers and fields.
import { useState } from 'react';
import { KeyboardInset } from '@/platform/keyboard_inset';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { CloseIcon, RefreshIcon } from '@/shared/widgets/icons/app_icons';
import { ChatInputField } from '@/shared/widgets/inputs/chat_input_field';
import { LabeledField } from '@/shared/widgets/labeled_field';
import { PinCodeInput } from '@/shared/widgets/pin_code_input/pin_code_input';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import { PopoverItem, popoverMenuWidth } from '@/shared/widgets/popover/popover_item';
import type { PopoverMenuItem } from '@/shared/widgets/popover/popover_item';
import { popTopPopupRoute } from '@/shared/widgets/popup_routes';
import { showSuccessToast } from '@/shared/widgets/app_toast';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { GallerySection, Row } from './gallery_section';

/**
 * Shows bottom sheets, popover menus, text fields and PIN inputs, each opened or filled by hand
 * from a button or field. A menu press runs through showGalleryMenu, which finds an anchor element
 * in the page, builds two items here and hands both to AppPopover; the function is exported so
 * that the gallery page can open the same menus from a script. The keyboard buttons drive the
 * shared KeyboardInset instance rather than local state, so their effect is not limited to this
 * block. Only the chat text and the first PIN are held in component state.
 */
function menu(prefix: string, icons: boolean): PopoverMenuItem[] {
  return [
    {
      label: `${prefix}刷新`,
      icon: icons ? (size, color) => <RefreshIcon size={size} color={color} /> : undefined,
      // Neither item does anything beyond closing the popover. The dismiss call takes no handle,
      // so an item need not know which of the two menus it belongs to.
      onTap: () => AppPopover.dismiss(),
    },
    {
      label: `${prefix}关闭`,
      icon: icons ? (size, color) => <CloseIcon size={size} color={color} /> : undefined,
      onTap: () => AppPopover.dismiss(),
    },
  ];
}

/** Opens gallery menu one or two under its anchor. */
export function showGalleryMenu(name: 'one' | 'two'): void {
  // The anchors are the small spans that PopupSections renders, found by attribute across the
  // whole document. The attribute values there and the name union here must stay in step, and a
  // second element with the same value later in the document would be ignored, as querySelector
  // returns the first match.
  const anchor = document.querySelector(`[data-anchor="${name}"]`);
  // The gallery page publishes this function before it renders anything, so a call can arrive
  // while no anchor exists. It then does nothing and raises no error.
  if (!anchor) return;
  // For 'one' this gives 一·刷新 and 一·关闭 with icons; for 'two' it gives 二·刷新 and 二·关闭 with the icon
  // undefined. The prefixes keep the labels of the two menus distinct, so an item can be found by
  // its text.
  const items = menu(name === 'one' ? '一·' : '二·', name === 'one');
  // The same items array goes to the content and to the width calculation, so the width is worked
  // out from the labels actually shown. Only the second menu asks for the frosted style.
  AppPopover.show(anchor, <PopoverItem items={items} />, popoverMenuWidth(items), {
    label: name === 'one' ? '菜单一' : '菜单二',
    useFrostedStyle: name === 'two',
  });
}

export function PopupSections() {
  // Only the six-digit input is bound to this state. The four-digit one below gets neither value
  // nor onChanged, which covers use without a controlling parent.
  const [pin, setPin] = useState('');
  // Submitting sets this back to an empty string; the submitted text is dropped, not sent
  // anywhere.
  const [chat, setChat] = useState('');
  return (
    <UnfocusWrapper>
      <GallerySection title="AppBottomSheet">
        <Row>
          <AppButton
            text="标题面板"
            size="small"
            height={36}
            onPressed={() =>
              void AppBottomSheet.show({
                title: '选择操作',
                child: <div style={{ padding: 20 }}>面板内容</div>,
              })
            }
          />
          <AppButton
            text="左对齐面板"
            size="small"
            height={36}
            onPressed={() =>
              void AppBottomSheet.show({
                title: '已选择 3 位好友',
                titleAlign: 'start',
                titleFontSize: 16,
                height: 300,
                // The builder form is needed because the button must name the route it closes,
                // which a ready-made child would not have at hand. It closes with 'done', and the
                // then handler turns that result into the toast 结果：done. A falsy result, such as
                // undefined, shows no toast.
                builder: (route) => (
                  <div style={{ padding: 20 }}>
                    <AppButton text="完成" onPressed={() => popTopPopupRoute(route, 'done')} />
                  </div>
                ),
              }).then((result) => result && showSuccessToast(`结果：${result}`))
            }
          />
          <AppButton
            text="避让键盘面板"
            size="small"
            height={36}
            onPressed={() =>
              void AppBottomSheet.show({
                title: '输入备注',
                avoidKeyboard: true,
                showCloseButton: true,
                child: (
                  <div style={{ padding: 20 }}>
                    <AppTextField hint="备注" label="备注" />
                  </div>
                ),
              })
            }
          />
          <AppButton
            text="无标题面板"
            size="small"
            height={36}
            type="secondary"
            onPressed={() =>
              void AppBottomSheet.show({
                showCloseButton: false,
                label: '无标题',
                child: <div style={{ padding: 20 }}>只有拖动条</div>,
              })
            }
          />
        </Row>
        <Row>
          <AppButton
            text="模拟键盘 300"
            type="outlined"
            size="small"
            height={32}
            onPressed={() => KeyboardInset.instance.simulate(300)}
          />
          <AppButton
            text="收起键盘"
            type="outlined"
            size="small"
            height={32}
            onPressed={() => KeyboardInset.instance.simulate(0)}
          />
        </Row>
      </GallerySection>
      <GallerySection title="AppPopover">
        <Row>
          <AppButton
            text="菜单一"
            size="small"
            height={36}
            onPressed={() => showGalleryMenu('one')}
          />
          <span data-anchor="one" style={{ width: 1, height: 1 }} />
          <div style={{ marginLeft: 'auto' }}>
            <AppButton
              text="菜单二"
              size="small"
              height={36}
              type="secondary"
              onPressed={() => showGalleryMenu('two')}
            />
            <span data-anchor="two" style={{ display: 'block', height: 1 }} />
          </div>
        </Row>
      </GallerySection>
      <GallerySection title="输入框">
        <LabeledField label="手机号">
          <AppTextField hint="请输入手机号" keyboardType="phone" />
        </LabeledField>
        <AppTextField hint="错误状态" label="错误状态" errorText="格式不正确" />
        <AppTextField hint="固定高度多行" label="固定高度多行" maxLines={4} height={96} />
        <ChatInputField value={chat} onChanged={setChat} onSubmitted={() => setChat('')} />
      </GallerySection>
      <GallerySection title="PinCodeInput">
        <PinCodeInput value={pin} onChanged={setPin} label="六位验证码" />
        <PinCodeInput length={4} obscure label="四位验证码" />
      </GallerySection>
    </UnfocusWrapper>
  );
}
