import { useEffect, useRef, type SyntheticEvent } from 'react';
import { Text, type TextProps } from './text.js';

export interface SelectableTextViewProps extends TextProps {
  /** A caret is shown where the user taps or moves with the arrow keys; the text stays read-only. */
  showCursor: boolean;
  autofocus: boolean;
  cursorColor: string | null;
}

const refuse = (e: SyntheticEvent) => e.preventDefault();

/** Selectable text that can take the focus, optionally with a caret; nothing can change the text. */
export function SelectableTextView(props: SelectableTextViewProps) {
  const { showCursor, autofocus, cursorColor, ...text } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (autofocus) ref.current?.focus();
  }, [autofocus]);
  if (!showCursor && !autofocus && !cursorColor) return <Text {...text} />;
  return (
    <div
      ref={ref}
      className="ovra-selectable"
      tabIndex={0}
      contentEditable={showCursor ? true : undefined}
      suppressContentEditableWarning
      role={showCursor ? 'textbox' : undefined}
      aria-readonly={showCursor ? true : undefined}
      aria-multiline={showCursor ? true : undefined}
      aria-label={showCursor ? text.text : undefined}
      spellCheck={false}
      onBeforeInput={showCursor ? refuse : undefined}
      onPaste={showCursor ? refuse : undefined}
      onCut={showCursor ? refuse : undefined}
      onDrop={showCursor ? refuse : undefined}
      style={{ caretColor: showCursor ? (cursorColor ?? undefined) : 'transparent', display: 'grid' }}
    >
      <Text {...text} />
    </div>
  );
}
