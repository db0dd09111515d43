/**
 * The OTP screen's address for a server's OTP record and the number typed. Given as segments,
 * so the router encodes whatever they hold ("/", "?", "#", ";", "(") and the screen reads back
 * exactly what was sent.
 */
export function otpRoute(record: unknown, mobile: string): string[] {
  return ['otp', JSON.stringify(record), mobile];
}
