import { Styles } from '@/contants/text_styles';
import './small_views.css';

/** A read-only box of remark text, three to ten lines high. */
export function RemarkText({ text }: { text: string }) {
  return (
    <div className="remark-text">
      <textarea className="remark-text-field" readOnly value={text} rows={3} style={Styles.light(12)} />
    </div>
  );
}
