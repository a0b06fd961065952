import { deferred, type Deferred } from '../deferred';
import type { Assets } from './assets';

/**
 * An asset store whose loads the test holds, resolves or fails. As the real one, it caches
 * each outcome, and only `reloadString` after a failure starts a new read.
 */
export class FakeAssets implements Assets {
  readonly requests: string[] = [];
  private readonly pending = new Map<string, Deferred<string>>();
  private readonly failed = new Set<string>();

  loadString(path: string): Promise<string> {
    this.requests.push(path);
    return this.entry(path).promise;
  }

  reloadString(path: string): Promise<string> {
    if (this.failed.delete(path)) this.pending.delete(path);
    return this.loadString(path);
  }

  resolve(path: string, text: string): void {
    this.entry(path).resolve(text);
  }

  fail(path: string, error: unknown = new Error(`cannot read ${path}`)): void {
    this.failed.add(path);
    this.entry(path).reject(error);
  }

  private entry(path: string): Deferred<string> {
    let entry = this.pending.get(path);
    if (!entry) {
      entry = deferred<string>();
      entry.promise.catch(() => {});
      this.pending.set(path, entry);
    }
    return entry;
  }
}
