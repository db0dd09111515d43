// What a handler is given and how it is registered. The types follow the shared contract, so a
// handler for a method the contract lacks, or one answering the wrong `data`, does not compile.
import type {
  EndpointBody,
  EndpointData,
  EndpointMethod,
  EndpointPath,
  NoBody,
} from '../../api/types.ts';
import type { App, Reply } from './core.ts';
import type { UploadForm } from './multipart.ts';
import type { UserRow } from './users.ts';

export interface Ctx {
  app: App;
  /** The signed-in user; set for every route that requires a token. */
  user: UserRow;
  /** The JSON body as sent: handlers check every field themselves. */
  body: Record<string, unknown>;
  query: URLSearchParams;
  /** The multipart form of an upload, its files on disk. */
  form: UploadForm | undefined;
  /** The client's address, for limits per address. */
  client: string;
}

/** How the body arrives, derived from the contract's request type. */
type BodyKind<B> = B extends FormData ? 'multipart' : B extends NoBody ? 'none' : 'json';

export interface Route<P extends EndpointPath, M extends EndpointMethod<P>> {
  auth: boolean;
  body: BodyKind<EndpointBody<P, M>>;
  handle(ctx: Ctx): Reply<EndpointData<P, M>> | Promise<Reply<EndpointData<P, M>>>;
}

/** The handlers of some of the contract's paths, every method of each. */
export type RoutesFor<P extends EndpointPath> = {
  [K in P]: { [M in EndpointMethod<K>]: Route<K, M> };
};
