// The OTP screen's countdown is for display only: the server alone decides when a password expires.

export interface OtpTimer {
  secondsRemaining: number;
  displayTime: string;
  runTimer: boolean;
}

/** mm:ss of the remaining seconds; whole hours are dropped. */
export function getSecondsAsDigitalClock(inputSeconds: number): string {
  const total = Math.max(0, Math.floor(inputSeconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total - hours * 3600) / 60);
  const seconds = total - hours * 3600 - minutes * 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
