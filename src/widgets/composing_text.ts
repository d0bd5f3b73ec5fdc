import { useState } from 'react';

type TextField = HTMLInputElement | HTMLTextAreaElement;
type TextEvent = { currentTarget: TextField };

export interface ComposingTextProps {
  value: string;
  onChange: (event: TextEvent) => void;
  onCompositionStart: (event: TextEvent) => void;
  onCompositionEnd: (event: TextEvent) => void;
}

/**
 * The value and handlers of a text field whose input method may compose (pinyin letters and
 * their separators): while it composes, the field shows what is typed and nothing reaches
 * `commit`; what it commits, and every plain edit, goes to `commit`, which filters and stores it
 * (it gets the field too, to put back the text and caret of an edit it refuses).
 * `composing` tells whether a composition is under way (its Enter picks a candidate).
 */
export function useComposingText(text: string, commit: (text: string, field: TextField) => void): { composing: boolean; props: ComposingTextProps } {
  const [composing, setComposing] = useState<string | undefined>(undefined);
  return {
    composing: composing !== undefined,
    props: {
      value: composing ?? text,
      onChange: (event) => (composing === undefined ? commit(event.currentTarget.value, event.currentTarget) : setComposing(event.currentTarget.value)),
      onCompositionStart: (event) => setComposing(event.currentTarget.value),
      onCompositionEnd: (event) => {
        setComposing(undefined);
        commit(event.currentTarget.value, event.currentTarget);
      },
    },
  };
}
