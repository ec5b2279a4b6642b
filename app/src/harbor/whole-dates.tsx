import { Fragment, type ReactNode } from 'react';

/**
 * A date with its time ("2026-12-20 17:30"), a code of capitals and digits such as "PS-03", or
 * (empty) the place where a run of kanji meets one of katakana ("梱包|ステーション").
 */
const wholeRun =
  /\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?|(?<![\p{L}\p{N}-])(?=[A-Z0-9-]*\d)[A-Z0-9]+(?:-[A-Z0-9]+)+(?![\p{L}\p{N}-])|(?<=\p{Script=Han})(?=\p{Script=Katakana})/gu;

/**
 * A text with each date (and the time after it) and each code kept on one line: a line may break
 * before or after "2026-12-20 17:30" or "PS-03", never at their hyphens or between a date and its
 * time. Japanese lines, which break between phrases, may also break between a kanji word and the
 * katakana word after it, so that a phrase too long for a line is not broken inside a word.
 */
export function WholeDates({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(wholeRun)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    // A line may break before the run even where Chinese or Japanese glue it to a full-width colon.
    if (m.index > 0) parts.push(<wbr key={`b${m.index}`} />);
    if (m[0] !== '')
      parts.push(
        <span key={m.index} className="harbor-nowrap">
          {m[0]}
        </span>,
      );
    last = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return <Fragment>{parts}</Fragment>;
}
