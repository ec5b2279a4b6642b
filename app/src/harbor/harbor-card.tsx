import type { CSSProperties, ReactNode } from 'react';

/** Space on each side; a number means the same on all four. */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

function insets(e: EdgeInsets): string {
  if (typeof e === 'number') return `${e}px`;
  return `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px`;
}

export interface HarborCardProps {
  children?: ReactNode;
  /** Inner space; every card of the app uses 16 all round. */
  padding?: EdgeInsets;
  /** Outer space; every card of the app uses 12 below, so stacked cards keep a 12 gap. */
  margin?: EdgeInsets;
  className?: string;
  style?: CSSProperties;
}

/** The rounded surface card that groups a screen's content. */
export function HarborCard({
  children,
  padding = 16,
  margin = { bottom: 12 },
  className,
  style,
}: HarborCardProps) {
  return (
    <div
      className={className ? `harbor-card ${className}` : 'harbor-card'}
      style={{ padding: insets(padding), margin: insets(margin), ...style }}
    >
      {children}
    </div>
  );
}
