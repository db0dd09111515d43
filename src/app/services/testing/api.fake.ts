// The gateway as the screens see it, typed by the endpoint table: a path the table does not
// know, or an answer whose data is not that endpoint's reply, is a compile error in the test.
import type { EndpointData, EndpointMethod, EndpointPath, FailureBody } from '@velmora/api';

import type {
  ApiOutcome,
  ApiPath,
  ApiService,
  CallOptions,
  EndpointOf,
  HttpMethod,
} from '../api.service';

export interface ApiCall {
  path: ApiPath;
  body: unknown;
  method: HttpMethod;
  loaderMessage: string;
  showLoader: boolean;
  options?: CallOptions;
}

/** What an endpoint may answer in a test: its reply (now or later), or a failure. */
export type ReplyOf<P extends EndpointPath> = ApiOutcome<EndpointData<P, EndpointMethod<P>>>;
type Given<P extends EndpointPath> =
  ReplyOf<P> | Promise<ReplyOf<P>> | ((call: ApiCall) => ReplyOf<P> | Promise<ReplyOf<P>>);

/** Answers by path as called; a path with a query (`notification-list?skip=1`) has its own. */
export type FakeAnswers = { [P in EndpointPath]?: Given<P> } & {
  [P in EndpointPath as `${P}?${string}`]?: Given<P>;
};

export function answer<T>(data: T, message = '', status = 'success'): ApiOutcome<T> {
  return { ok: true, envelope: { status, message, data } };
}

export function failure(status: number | null, body: FailureBody | null = null): ApiOutcome<never> {
  return { ok: false, failure: { status, body } };
}

/** What the gateway hands back when it sent nothing for want of a connection. */
export const OFFLINE: ApiOutcome<never> = failure(null, null);

/** Every call is recorded and answered from `answers`; a call nobody answers fails the test. */
export class FakeApi implements Pick<ApiService, 'callapi' | 'getUserLocation'> {
  readonly calls: ApiCall[] = [];
  answers: FakeAnswers = {};
  locationRequests = 0;

  async callapi<S extends ApiPath, M extends EndpointMethod<EndpointOf<S>>>(
    path: S,
    body: unknown,
    method: M,
    loaderMessage: string,
    showLoader: boolean,
    options?: CallOptions,
  ): Promise<ApiOutcome<EndpointData<EndpointOf<S>, M>>> {
    const call: ApiCall = { path, body, method, loaderMessage, showLoader };
    if (options) call.options = options;
    this.calls.push(call);
    const given = (this.answers as Record<string, Given<EndpointPath> | undefined>)[path];
    if (given === undefined) throw new Error(`unexpected request ${path}`);
    const reply = await (typeof given === 'function' ? given(call) : given);
    return reply as ApiOutcome<EndpointData<EndpointOf<S>, M>>;
  }

  async getUserLocation(): Promise<void> {
    this.locationRequests++;
  }

  callsTo(path: ApiPath): ApiCall[] {
    return this.calls.filter((c) => c.path === path);
  }
}

/** A reply whose data is not the endpoint's shape at all: what a faulty server might send. */
export function malformed(data: unknown, message = '', status = 'success'): ApiOutcome<never> {
  return answer(data, message, status) as ApiOutcome<never>;
}

/** A reply the server did not carry out: callers read its message, never its data. */
export function refused(message: string, status = 'error'): ApiOutcome<never> {
  return malformed(null, message, status);
}
