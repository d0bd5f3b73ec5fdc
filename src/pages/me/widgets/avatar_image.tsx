import { AssetImageExt } from '@/contants/ui_images';
import './mine_widgets.css';

export interface AvatarImageProps {
  /** The user's picture address; not shown: every user gets the packaged avatar. */
  readonly url: string;
  readonly size: number;
}

/** The round avatar of the me page and the profile. */
export function AvatarImage({ size }: AvatarImageProps) {
  return <img className="avatar-image" src={AssetImageExt.vantor('icon_avatar.png')} alt="" width={size} height={size} style={{ width: size, height: size }} data-testid="avatar-image" />;
}
