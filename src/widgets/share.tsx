import type { ReactNode } from 'react';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { ShareType, shareTypeNames } from '@/utils/share_type';
import { KitButton } from '@/widgets/kit_button';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './dialogs.css';

export { ShareType, shareTypeText } from '@/utils/share_type';

const targetLook: Record<ShareType, { code: number; color: string; label: string }> = {
  [ShareType.session]: { code: 0xe852, color: '#39CA74', label: '微信好友' },
  [ShareType.timeline]: { code: 0xe851, color: '#6CD126', label: '朋友圈' },
  [ShareType.save]: { code: 0xe853, color: '#969DAA', label: '保存' },
};

function _color(type: ShareType): string {
  return targetLook[type].color;
}

/** The tappable button of one share target: its icon at 49 and, 8 below, its label. */
export function buildShareItem(type: ShareType, onPressed: () => void): ReactNode {
  const look = targetLook[type];
  return (
    <KitButton key={type} padding={12} minSize={44} onPressed={onPressed} testId={`share-${shareTypeNames[type]}`}>
      <div className="ui-share-item-body">
        <VantorIcon code={look.code} size={49} color={_color(type)} />
        <span style={Styles.normal(12)}>{look.label}</span>
      </div>
    </KitButton>
  );
}

/** The bottom sheet of share targets. */
export class UIShare {
  constructor(
    readonly shareTypes: readonly ShareType[],
    readonly onSelect: (type: ShareType) => void,
  ) {}

  /** The chat app's two targets: a chat, then the moments timeline. */
  static wechat(onSelect: (type: ShareType) => void): UIShare {
    return new UIShare([ShareType.session, ShareType.timeline], onSelect);
  }

  /**
   * Presents the sheet. A target reports itself and then closes the sheet; "取消", a tap above it
   * and the back key only close it. Settles when it closes.
   */
  show(): Promise<void> {
    const handle = Overlay.show((h) => this.build(h), { kind: 'share', leaveMs: 250 });
    return handle.closed;
  }

  private build(handle: OverlayHandle): ReactNode {
    const select = (type: ShareType) => () => {
      if (!handle.isOpen) return;
      this.onSelect(type);
      handle.close();
    };
    return (
      <div className="ovl-fill">
        <div className="ovl-barrier" data-testid="share-barrier" onClick={() => handle.close()} />
        <div className="ovl-popup ui-share-panel" role="dialog" aria-modal="true">
          <div className="ui-share-targets">{this.shareTypes.map((type) => buildShareItem(type, select(type)))}</div>
          <div className="kit-hline" />
          <KitButton className="ui-share-cancel" minSize={44} onPressed={() => handle.close()} testId="share-cancel">
            <span style={{ color: '#191E23', fontSize: '15px', fontWeight: 400 }}>取消</span>
          </KitButton>
        </div>
      </div>
    );
  }
}
