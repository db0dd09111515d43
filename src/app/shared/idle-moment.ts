import { Observable } from 'rxjs';

/**
 * The next idle moment, at the latest `timeoutMs` from now; where browsers have no idle callbacks,
 * `withoutIdleMs` from now.
 */
export function idleMoment({ timeoutMs = 3000, withoutIdleMs = 1000 } = {}): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: timeoutMs });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, withoutIdleMs);
    return () => clearTimeout(id);
  });
}
