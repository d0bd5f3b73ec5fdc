import type { MouseEvent } from 'react';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './contact_menu.css';

const POINTER_GLYPH = 0xe85e;

export interface ContactMenuProps {
  /** The filter in force: true for employed brokers only. */
  isEnable: boolean;
  /** The choice made, also when it is the filter in force. */
  onChanged: (isEnable: boolean) => void;
  /** Closes the menu. */
  onClose: () => void;
}

interface ItemProps {
  title: string;
  isHighlight: boolean;
  onPressed: () => void;
  testId: string;
}

function MenuItem({ title, isHighlight, onPressed, testId }: ItemProps) {
  return (
    <div
      className="contact-menu-item"
      role="button"
      style={isHighlight ? Styles.primary(14) : Styles.normal(14)}
      onClick={onPressed}
      data-testid={testId}
      data-selected={isHighlight || undefined}
    >
      {title}
    </div>
  );
}

/** The filter popup under the navigation bar's right button; a tap beside it closes it unchanged. */
function ContactMenuView({ isEnable, onChanged, onClose }: ContactMenuProps) {
  const keep = (event: MouseEvent) => event.stopPropagation();
  return (
    <div className="contact-menu-area ovl-fade" onClick={onClose} data-testid="contact-menu">
      <div className="contact-menu" onClick={keep}>
        <VantorIcon code={POINTER_GLYPH} size={16} color="#FFFFFF" className="contact-menu-pointer" />
        <div className="contact-menu-box">
          <MenuItem
            title="仅看在职人员"
            isHighlight={isEnable}
            testId="contact-menu-employed"
            onPressed={() => {
              onClose();
              onChanged(true);
            }}
          />
          <div className="contact-menu-line" />
          <MenuItem
            title="全部人员"
            isHighlight={!isEnable}
            testId="contact-menu-all"
            onPressed={() => {
              onChanged(false);
              onClose();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the filter popup over the pages; the back key closes it. */
function show(isEnable: boolean, onChanged: (isEnable: boolean) => void): OverlayHandle {
  return Overlay.show((handle) => <ContactMenuView isEnable={isEnable} onChanged={onChanged} onClose={() => handle.close()} />, {
    kind: 'contact-menu',
    leaveMs: 200,
  });
}

export const ContactMenu = Object.assign(ContactMenuView, { show });
