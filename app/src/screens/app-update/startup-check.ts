/**
 * The start-up update check, registered with the home shell's first-frame hooks. The sheet's code
 * is fetched only when the check runs, in the shell's first idle time.
 */
import { registerHomeFirstFrameHook } from '../shell/startup-hooks';

registerHomeFirstFrameHook(async (context) =>
  (await import('./app-update-sheet')).AppUpdateGate.maybeCheckOnStartup(context),
);
