import type { CSSProperties } from 'react';
import './small_views.css';

export interface TagListProps {
  /** The tags, shown by their text form; none shows an empty box. */
  tags: readonly unknown[] | null | undefined;
  /** Space inside each tag. */
  padding?: CSSProperties['padding'];
  onTap: (text: string) => void;
  /** The list's test id; each tag gets it with "-tag" appended. */
  testId?: string;
}

/** A wrapping list of tappable grey tags, as the search history. */
export function TagList({ tags, padding, onTap, testId }: TagListProps) {
  if (!tags) return <div data-testid={testId} />;
  return (
    <div className="tag-list" data-testid={testId}>
      {tags.map((tag, i) => {
        const text = String(tag);
        return (
          <div key={`${i}-${text}`} className="tag-list-tag" role="button" style={{ padding }} onClick={() => onTap(text)} data-testid={testId && `${testId}-tag`}>
            {text}
          </div>
        );
      })}
    </div>
  );
}
