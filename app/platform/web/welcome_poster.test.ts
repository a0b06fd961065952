/*
 * Checks when the poster preload adds its hint to a page and what that hint says. A helper builds
 * a fake page from stored values, runs the preload on it once and returns the links that reached
 * the head, so a test compares one list. The last test looks for the poster on disk instead.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { preloadWelcomePoster, WELCOME_POSTER_PATH, type PosterPage } from './welcome_poster';

/** A page with the given stored values (or storage that throws), recording the links it gets. */
function page(stored: Record<string, string> | 'unreadable') {
  const links: Record<string, unknown>[] = [];
  const win: PosterPage = {
    localStorage: {
      getItem: (key) => {
        if (stored === 'unreadable') throw new Error('SecurityError');
        // The preload tests for exactly null, so a missing key must not come out as undefined,
        // which would read as a stored value.
        return stored[key] ?? null;
      },
    },
    document: {
      createElement: () => {
        const link: Record<string, unknown> = {
          setAttribute: (name: string, value: string) => (link[name] = value),
        };
        return link as unknown as HTMLLinkElement;
      },
      head: {
        appendChild: <T extends Node>(link: T) => {
          // Property writes and setAttribute land on the same object; keeping only string values
          // drops the setAttribute function itself.
          const set = Object.entries(link).filter(([, value]) => typeof value === 'string');
          links.push(Object.fromEntries(set));
          return link;
        },
      },
    },
  };
  preloadWelcomePoster(win);
  return links;
}

describe('the welcome poster preload', () => {
  it('asks for the poster, ahead of the bundle, on a first run', () => {
    expect(page({})).toEqual([
      { rel: 'preload', as: 'image', href: WELCOME_POSTER_PATH, fetchpriority: 'high' },
    ]);
  });

  it.each([
    ['a later start', { Is_First: 'true', is_show_private: 'true' }],
    // The app does not take a damaged value for a first run either.
    ['a damaged Is_First', { Is_First: '{oops' }],
  ])('asks for nothing on %s', (_, stored) => {
    expect(page(stored)).toEqual([]);
  });

  it('leaves a page whose storage cannot be read without a hint and without an error', () => {
    expect(page('unreadable')).toEqual([]);
  });

  it('names a file that the web build ships', () => {
    expect(existsSync(join(__dirname, '../../../public', WELCOME_POSTER_PATH))).toBe(true);
  });
});
