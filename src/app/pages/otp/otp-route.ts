import type { NavController } from '@ionic/angular/nav-controller';
import type { OtpRecord } from '@velmora/api';

import type { ApiOutcome } from '../../services/api.service';
import type { Presenter } from '../../services/presenter';
import { carriedOut } from '../../services/replies';

/**
 * The OTP screen's address for a server's OTP record and the number typed. Given as segments,
 * so the router encodes whatever they hold ("/", "?", "#", ";", "(") and the screen reads back
 * exactly what was sent.
 */
export function otpRoute(record: unknown, mobile: string): string[] {
  return ['otp', JSON.stringify(record), mobile];
}

/**
 * The answer to a request for a one-time password (sign-in or demo registration): the server's
 * message as a toast, and on "success" the OTP screen with the record and the number. Failures
 * were already shown by the gateway.
 */
export async function openOtpScreen(
  presenter: Pick<Presenter, 'showMessage'>,
  nav: Pick<NavController, 'navigateForward'>,
  outcome: ApiOutcome<OtpRecord>,
  mobile: string,
): Promise<void> {
  const reply = carriedOut(presenter, outcome);
  if (reply) await nav.navigateForward(otpRoute(reply.data, mobile));
}

/** How many more times the password may be sent again; a damaged record allows none. */
export function resendCount(record: Partial<OtpRecord> | null): number {
  const count = Number(record?.max_otp_resend_attempts);
  return Number.isInteger(count) && count > 0 ? count : 0;
}
