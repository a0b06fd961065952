/**
 * "Push a page and wait for its result". The opener gets a promise; the page settles it with
 * the text it closes with, or with undefined when it goes away by the platform's back action
 * (the page settles on unmount, and a page that already settled is a no-op then).
 * The payload travels here rather than in navigation params, which are meant to stay small
 * and serialisable and a catalogue may hold thousands of stations.
 */
export type PageResult = string | undefined;

interface Request {
  payload: unknown;
  resolve(result: PageResult): void;
  /** The route pushed for it, while the page is open. */
  route?: string;
}

const requests = new Map<string, Request>();
/** Routes with a page open for a result. */
const openRoutes = new Set<string>();
let counter = 0;

export interface PageRequest {
  requestId: string;
  result: Promise<PageResult>;
}

export function openRequest(payload: unknown): PageRequest {
  counter += 1;
  const requestId = `page-${counter}`;
  const result = new Promise<PageResult>((resolve) => {
    requests.set(requestId, { payload, resolve });
  });
  return { requestId, result };
}

export function requestPayload<T>(requestId: string): T | undefined {
  return requests.get(requestId)?.payload as T | undefined;
}

/** Settles the request once; later calls do nothing. */
export function settleRequest(requestId: string, result: PageResult): void {
  const request = requests.get(requestId);
  if (!request) return;
  requests.delete(requestId);
  if (request.route !== undefined) openRoutes.delete(request.route);
  request.resolve(result);
}

/**
 * Pushes `route` with `payload` and resolves with what the page closes with. One page of a
 * route at a time: a quick second tap lands while a phone's stack is still animating the
 * first page in, and would push a second one over it; it is answered with no result.
 */
export function pushForResult(
  navigation: { push(name: string, params: { requestId: string }): void },
  route: string,
  payload: unknown,
): Promise<PageResult> {
  if (openRoutes.has(route)) return Promise.resolve(undefined);
  const request = openRequest(payload);
  requests.get(request.requestId)!.route = route;
  openRoutes.add(route);
  try {
    navigation.push(route, { requestId: request.requestId });
  } catch (error) {
    settleRequest(request.requestId, undefined);
    throw error;
  }
  return request.result;
}
