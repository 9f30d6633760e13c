import { memo, useMemo } from 'react';
import { mentionSpans, textPieces } from './chat_bubble_rules';

/** A text's mentions drawn bold, the rest as it stands. */
function MentionedText({ text }: { text: string }) {
  return mentionSpans(text).map((span, index) =>
    span.mention ? (
      <b key={index} className="zelvo-mention">
        {span.text}
      </b>
    ) : (
      <span key={index}>{span.text}</span>
    ),
  );
}

/**
 * The text of a text bubble, whole. A text longer than a screen holds is drawn in pieces
 * the browser lays out only as they come into view, so a message of megabytes neither
 * freezes the page when it arrives nor when the chat opens again.
 */
export const BubbleText = memo(function BubbleText({ text }: { text: string }) {
  const pieces = useMemo(() => textPieces(text), [text]);
  if (pieces.length === 1) return <MentionedText text={text} />;
  return pieces.map((piece, index) => (
    <div key={index} className="zelvo-text-piece">
      <MentionedText text={piece} />
    </div>
  ));
});
