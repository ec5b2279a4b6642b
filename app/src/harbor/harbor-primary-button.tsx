import type { ReactNode } from 'react';

export interface HarborPrimaryButtonProps {
  children: ReactNode;
  /** The press action; without one the button shows its busy, untouchable form. */
  onPressed?: (() => void) | null;
  /** The accessible name when the content is not text (a spinner while busy). */
  label?: string;
  className?: string;
}

function ignore(): void {}

/**
 * The main call to action: a filled button. Without an action it keeps its
 * filled colours at 35 % opacity, takes no focus and lets no touch reach it
 * (the wrapper takes no pointer events); it stays visible to assistive
 * technology as a disabled, busy button.
 */
export function HarborPrimaryButton({ children, onPressed, label, className }: HarborPrimaryButtonProps) {
  const busy = !onPressed;
  const button = (
    <button
      type="button"
      className={className ? `harbor-filled-button ${className}` : 'harbor-filled-button'}
      onClick={onPressed ?? ignore}
      aria-label={label}
      aria-disabled={busy || undefined}
      tabIndex={busy ? -1 : undefined}
    >
      {children}
    </button>
  );
  if (!busy) return button;
  return (
    <div className="harbor-primary-busy" aria-busy="true">
      {button}
    </div>
  );
}

/** `HarborPrimaryButton` in call form: `harborPrimaryButton(content, onPressed)`. */
export function harborPrimaryButton(
  child: ReactNode,
  onPressed?: (() => void) | null,
  options: { label?: string; className?: string } = {},
) {
  return (
    <HarborPrimaryButton onPressed={onPressed ?? null} {...options}>
      {child}
    </HarborPrimaryButton>
  );
}
