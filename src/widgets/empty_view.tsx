import { AssetImageExt } from '@/contants/ui_images';
import './small_views.css';

const EMPTY_IMAGE = 'empty-view.png';
const EMPTY_TEXT = '哎呀,这里什么都没有';

export interface EmptyViewProps {
  /** Address of the picture; "empty-view.png" of the app's pictures by default. */
  image?: string;
  text?: string;
}

function EmptyViewBody({ image, text }: EmptyViewProps) {
  return (
    <div className="empty-view" data-testid="empty-view">
      <img className="empty-view-image" src={image ?? AssetImageExt.vantor(EMPTY_IMAGE)} width={124} height={128} alt="" />
      <div className="empty-view-text">{text ?? EMPTY_TEXT}</div>
    </div>
  );
}

/** The picture and text that stand where an empty list would be. */
export const EmptyView = Object.assign(EmptyViewBody, {
  /** The same picture and text, given explicitly. */
  common: () => <EmptyViewBody image={AssetImageExt.vantor(EMPTY_IMAGE)} text={EMPTY_TEXT} />,
});
