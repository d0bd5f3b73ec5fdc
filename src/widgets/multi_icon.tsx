import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import './small_views.css';

export interface MultiIconProps {
  size: number;
  /** Code point of the first glyph. */
  icon: number;
  color: string;
  /** Code point of the second glyph, drawn over the first. */
  backIcon: number;
  backColor: string;
}

/** A two-colour icon: two glyphs of the icon family stacked at the same place. */
export function MultiIcon({ size, icon, color, backIcon, backColor }: MultiIconProps) {
  return (
    <span className="multi-icon" style={{ width: size, height: size }}>
      <VantorIcon code={icon} size={size} color={color} style={{ position: 'absolute', inset: 0 }} />
      <VantorIcon code={backIcon} size={size} color={backColor} style={{ position: 'absolute', inset: 0 }} />
    </span>
  );
}

/** A white row of the "me" page: the icon, the title, the value and, when it opens something, the arrow. */
export function buildMultiIconCell(icon: MultiIconProps, onTap: (() => void) | undefined, title: string, value: string) {
  return (
    <div className="multi-icon-cell" onClick={onTap} role={onTap ? 'button' : undefined} style={{ cursor: onTap ? 'pointer' : undefined }}>
      <MultiIcon {...icon} />
      <span style={{ ...Styles.normal(16.5), marginLeft: 12 }}>{title}</span>
      <span style={{ flex: 1 }} />
      <span style={Styles.tip(16.5)}>{value}</span>
      {onTap && <VantorIcon code={0xe840} size={14} color="#DCE1EB" />}
    </div>
  );
}
