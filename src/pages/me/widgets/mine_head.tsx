import { Auth } from '@/config/auth';
import { Styles } from '@/contants/text_styles';
import { argbToCss } from '@/contants/theme';
import { AvatarImage } from './avatar_image';
import './mine_widgets.css';

export interface MineHeadProps {
  readonly name: string;
  readonly phone: string;
  /** The user's picture address, handed on to the avatar. */
  readonly url: string;
}

/** White at alpha 99. */
const PHONE_STYLE = { ...Styles.white(14), color: argbToCss(0x63ffffff) };

/** The avatar beside the user's name over the phone number; "请登录" for a visitor. */
export function MineHead({ name, phone, url }: MineHeadProps) {
  return (
    <div className="mine-head" data-testid="mine-head">
      <AvatarImage url={url} size={60} />
      <div className="mine-head-texts">
        {Auth.singleton.isVisitor ? (
          <div className="mine-head-line" style={Styles.whiteBold(20)} data-testid="mine-head-name">
            请登录
          </div>
        ) : (
          <>
            <div className="mine-head-line" style={Styles.whiteBold(20)} data-testid="mine-head-name">
              {name}
            </div>
            <div className="mine-head-line mine-head-phone" style={PHONE_STYLE} data-testid="mine-head-phone">
              {phone}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
