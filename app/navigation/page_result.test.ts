/*
 * Runs page requests against a fake stack that records each push instead of showing a page. The
 * recorded requestId is the link: it reads the payload and settles the promise its caller holds.
 */
import { pushForResult, requestPayload, settleRequest } from './page_result';

function stack() {
  const pushed: { name: string; requestId: string }[] = [];
  return {
    pushed,
    push: (name: string, { requestId }: { requestId: string }) => pushed.push({ name, requestId }),
  };
}

describe('pushing a page for its result', () => {
  it('opens one page of a route at a time; a second tap meanwhile gets no result', async () => {
    const navigation = stack();
    const first = pushForResult(navigation, 'list', 'stations');
    const second = pushForResult(navigation, 'list', 'stations');
    // Another route is not held up by it.
    void pushForResult(navigation, 'other', 'x');
    expect(navigation.pushed.map(({ name }) => name)).toEqual(['list', 'other']);
    // Resolves while the first request is still open, so a refused tap does not wait for the page.
    await expect(second).resolves.toBeUndefined();

    const { requestId } = navigation.pushed[0]!;
    expect(requestPayload(requestId)).toBe('stations');
    settleRequest(requestId, '7');
    await expect(first).resolves.toBe('7');

    // Closed, the route opens again, also after a page that went by the back action.
    const third = pushForResult(navigation, 'list', 'again');
    expect(navigation.pushed).toHaveLength(3);
    // Index 2 because the refused tap recorded nothing: the entries are list, other, list.
    settleRequest(navigation.pushed[2]!.requestId, undefined);
    await expect(third).resolves.toBeUndefined();
    void pushForResult(navigation, 'list', 'once more');
    expect(navigation.pushed).toHaveLength(4);
  });

  it('a push that throws leaves the route free', () => {
    const failing = {
      push: () => {
        throw new Error('no such route');
      },
    };
    // The error leaves the call itself, synchronously, not as a rejected promise.
    expect(() => pushForResult(failing, 'broken', 1)).toThrow('no such route');
    const navigation = stack();
    void pushForResult(navigation, 'broken', 2);
    // A route still held would record 0 pushes here.
    expect(navigation.pushed).toHaveLength(1);
  });
});
