import './harbor.css';

export { HarborCard, type EdgeInsets, type HarborCardProps } from './harbor-card';
export { HarborFieldLabel } from './harbor-field-label';
export { HarborSpinner, type HarborSpinnerProps } from './harbor-spinner';
export {
  HarborPrimaryButton,
  harborPrimaryButton,
  type HarborPrimaryButtonProps,
} from './harbor-primary-button';
export { HarborOverlayLayer, TimedOverlay } from './harbor-overlay-layer';
export {
  harborOverlays,
  showHarborError,
  showHarborSuccess,
  showHarborToast,
  errorBarMs,
  successBarMs,
  toastMs,
} from './harbor-overlay-store';
export { WholeDates } from './whole-dates';
