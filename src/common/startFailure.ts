// The tabs fill themselves once, on entry, and some of what they ask then is never asked again (the
// home's categories and banners): a start without a network leaves them incomplete until the app
// starts again. The platform hears of it, to offer that start once the network is back.
import { platform } from '../platform';
import type { AjaxOutcome } from './ajax';

/** The `settled` callback of a request a tab sends on entry. */
export function reportFailedStart(outcome: AjaxOutcome): void {
  if (outcome.kind === 'transportError') platform().network.startFailed();
}
