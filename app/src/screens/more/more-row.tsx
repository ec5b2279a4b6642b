import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';

export interface MoreRowProps {
  icon?: string;
  label: string;
  /** Shown before the chevron, in the secondary text colour. */
  value?: string;
  subtitle?: string;
  chevron?: boolean;
  danger?: boolean;
  /** For the rows of a choice: the check mark on the right, and the state for assistive technology. */
  checked?: boolean;
  /** The language of the label when it differs from the interface's (language names). */
  labelLang?: string;
  onClick: () => void;
  children?: ReactNode;
}

/** One tappable row of a settings card: icon, label, value or check, chevron. */
export function MoreRow({
  icon,
  label,
  value,
  subtitle,
  chevron = false,
  danger = false,
  checked,
  labelLang,
  onClick,
}: MoreRowProps) {
  const choice = checked !== undefined;
  const classes = ['more-row'];
  if (danger) classes.push('more-row-danger');
  if (checked) classes.push('more-row-selected');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      onClick={onClick}
      {...(choice ? { role: 'radio', 'aria-checked': checked } : {})}
    >
      {icon && <IonIcon className="more-row-icon" icon={icon} aria-hidden="true" />}
      <span className="more-row-text">
        <span className="more-row-label" lang={labelLang}>
          {label}
        </span>
        {subtitle !== undefined && <span className="more-row-subtitle">{subtitle}</span>}
      </span>
      {value !== undefined && <span className="more-row-value">{value}</span>}
      {choice && (
        <IonIcon
          className="more-row-check"
          icon={checkmark}
          aria-hidden="true"
          style={{ visibility: checked ? 'visible' : 'hidden' }}
        />
      )}
      {chevron && <IonIcon className="more-row-chevron" icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

/** The thin line between the rows of a card. */
export function MoreDivider() {
  return <div className="more-divider" role="presentation" />;
}
