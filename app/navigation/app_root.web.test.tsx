import { act, render, screen } from '@testing-library/react-native';
import { lazy, Suspense, useEffect } from 'react';
import { Text } from 'react-native';

import { AppRoot } from './app_root.web';
import type { ScreenProps, StackNavigation } from './screen_props';

// The web's own stack, drawn with the phone renderer: what the screens on it are told and
// keep. The browser's side of it (history, focus, Escape) is in e2e/list/close.e2e.ts.

/** The platform's back action, newest registration last, as the browser's Escape walks it. */
const backActions: (() => boolean)[] = [];
jest.mock('../platform/system/back_action', () => ({
  onBackAction(handler: () => boolean) {
    backActions.push(handler);
    return () => backActions.splice(backActions.indexOf(handler), 1);
  },
}));
const pressBack = () => [...backActions].reverse().some((handler) => handler());

const events: string[] = [];
const navigations: Record<string, StackNavigation> = {};

/** A screen that logs its mounts and what it is told, and hands out its navigation. */
function page(name: string) {
  return function Page({ navigation, route }: ScreenProps) {
    useEffect(() => {
      events.push(`${name} mount`);
      navigations[name] = navigation;
      const focus = navigation.addListener('focus', () => events.push(`${name} focus`));
      const blur = navigation.addListener('blur', () => events.push(`${name} blur`));
      return () => {
        focus();
        blur();
        events.push(`${name} unmount`);
      };
    }, [navigation, route]);
    return <Text>{`${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

const ROUTES = ['home', 'list'] as const;
const screens = { home: page('home'), list: page('list') };

async function show() {
  await render(<AppRoot routes={ROUTES} screens={screens} />);
}

const run = (step: () => void) => act(async () => step());
const visible = () => screen.queryAllByText(/^(home|list) /).map((node) => node.props.children);

beforeEach(() => {
  events.length = 0;
});

describe('the web app root', () => {
  it('keeps the pages under the top one mounted and hidden, and tells them focus and blur', async () => {
    await show();
    expect(events).toEqual(['home mount', 'home focus']);
    expect(navigations.home!.canGoBack()).toBe(false);

    events.length = 0;
    await run(() => navigations.home!.push('list', { requestId: 'page-1' }));
    // The home screen neither remounts nor re-runs its effects under the list.
    expect(events).toEqual(['list mount', 'home blur', 'list focus']);
    expect(visible()).toEqual(['list {"requestId":"page-1"}']);
    expect(screen.getByText('home {}', { includeHiddenElements: true })).toBeTruthy();
    expect(navigations.list!.canGoBack()).toBe(true);

    events.length = 0;
    await run(() => navigations.list!.goBack());
    expect(events).toEqual(['list unmount', 'home focus']);
    expect(visible()).toEqual(['home {}']);

    // Going back from the bottom page, or from a page already gone, changes nothing.
    events.length = 0;
    await run(() => {
      navigations.home!.goBack();
      navigations.list!.goBack();
    });
    expect(events).toEqual([]);
  });

  it('pushes a fresh page each time, even of a name already on the stack', async () => {
    await show();
    await run(() => navigations.home!.push('list', { n: 1 }));
    const first = navigations.list!;
    await run(() => first.push('list', { n: 2 }));
    expect(navigations.list).not.toBe(first);
    expect(visible()).toEqual(['list {"n":2}']);
    // Back from the lower list closes it and the one above it.
    events.length = 0;
    await run(() => first.goBack());
    expect(events).toEqual(['list unmount', 'list unmount', 'home focus']);
  });

  it('resets to the given pages, dropping all the others', async () => {
    await show();
    await run(() => navigations.home!.push('list'));
    events.length = 0;
    await run(() => navigations.list!.reset({ index: 0, routes: [{ name: 'list' }] }));
    expect(events).toEqual(['home unmount', 'list unmount', 'list mount', 'list focus']);
    expect(navigations.list!.canGoBack()).toBe(false);
  });

  it('logs and ignores a page of a name the stack does not have', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await show();
    await run(() => {
      navigations.home!.push('nowhere');
      navigations.home!.reset({ index: 0, routes: [{ name: 'nowhere' }] });
    });
    expect(visible()).toEqual(['home {}']);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      'navigation: no page named "nowhere" on this stack',
      'navigation: no page named "nowhere" on this stack',
    ]);
    log.mockRestore();
  });

  it('gives a page over another the back action from its push, before its screen has come', async () => {
    // A screen in a chunk of its own that has not loaded: its page shows the fallback.
    const never = lazy(() => new Promise<never>(() => {}));
    const Loading = (props: ScreenProps) => {
      const Screen = never as unknown as (p: ScreenProps) => null;
      return (
        <Suspense fallback={<Text>loading</Text>}>
          <Screen {...props} />
        </Suspense>
      );
    };
    await render(<AppRoot routes={ROUTES} screens={{ home: screens.home, list: Loading }} />);
    expect(backActions).toHaveLength(0);
    await run(() => navigations.home!.push('list'));
    expect(screen.getByText('loading')).toBeTruthy();
    expect(backActions).toHaveLength(1);

    events.length = 0;
    let consumed = false;
    await run(() => {
      consumed = pressBack();
    });
    expect(consumed).toBe(true);
    expect(events).toEqual(['home focus']);
    expect(visible()).toEqual(['home {}']);
    // Closed, the page gives its back action up: the next one is the bottom page's to leave.
    expect(backActions).toHaveLength(0);
  });
});
