import {
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from '../platform/ui/safe_area';

import { Listeners } from '../platform/listeners';
import { log } from '../platform/log';
import { onBackAction } from '../platform/system/back_action';
import { Colors } from '../theme';

import type { ScreenRoute, StackNavigation } from './screen_props';

// The web's app root is a stack of its own rather than React Navigation's: with what it pulls
// in, that stack is about a quarter of the web bundle, for two pages over the home screen.
// Pages stay mounted under the top one, hidden, as React Navigation keeps them; the browser's
// back button and Escape close a page through the platform's back action, which keeps its own
// entries on the browser's history, so this stack leaves the history alone.

type Event = 'focus' | 'blur';

interface Page extends ScreenRoute {
  navigation: StackNavigation;
  listeners: Record<Event, Listeners>;
}

class PageStack {
  private counter = 0;
  private pages: readonly Page[];
  private readonly subscribers = new Listeners('navigation: a stack subscriber');

  constructor(
    private readonly names: readonly string[],
    first: string,
  ) {
    this.pages = [this.page(first, undefined)];
  }

  readonly subscribe = (subscriber: () => void) => {
    return this.subscribers.add(subscriber);
  };

  readonly snapshot = () => this.pages;

  emit(page: Page, event: Event): void {
    page.listeners[event].notify();
  }

  private set(pages: readonly Page[]): void {
    this.pages = pages;
    this.subscribers.notify();
  }

  private page(name: string, params: object | undefined): Page {
    this.counter += 1;
    const key = `${name}-${this.counter}`;
    const listeners: Page['listeners'] = {
      focus: new Listeners(`navigation: a focus listener of ${name}`),
      blur: new Listeners(`navigation: a blur listener of ${name}`),
    };
    const navigation: StackNavigation = {
      push: (next, nextParams) => {
        if (!this.known(next)) return;
        this.set([...this.pages, this.page(next, nextParams)]);
      },
      goBack: () => {
        const index = this.pages.findIndex((p) => p.key === key);
        // The bottom page has nothing under it, and a page already gone has nothing to close.
        if (index > 0) this.set(this.pages.slice(0, index));
      },
      canGoBack: () => this.pages.length > 1,
      reset: ({ index, routes }) => {
        const kept = routes.slice(0, index + 1).filter((route) => this.known(route.name));
        if (kept.length === 0) return;
        this.set(kept.map((route) => this.page(route.name, route.params)));
      },
      addListener: (event, listener) => {
        return listeners[event].add(listener);
      },
    };
    return { key, name, params, navigation, listeners };
  }

  private known(name: string): boolean {
    if (this.names.includes(name)) return true;
    log(`navigation: no page named "${name}" on this stack`);
    return false;
  }
}

// Insets start at none and the frame at the window, as React Navigation starts them on the
// web, so the first frame is drawn without waiting for the insets to be measured. Read when a
// root is first drawn: reading the window's size forces a layout, which while the bundle is
// still being evaluated would be one more of the start's long tasks.
function initialMetrics() {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * An app root: a stack of its own with the first route as its initial page, the pages on the
 * default background, and screens that draw their own bars.
 */
export function AppRoot<Route extends string>({
  routes,
  screens,
}: {
  routes: readonly [Route, ...Route[]];
  screens: Record<Route, ComponentType<any>>;
}) {
  const [stack] = useState(() => new PageStack(routes, routes[0]));
  const pages = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const top = pages[pages.length - 1]!;

  // Told after the pages are drawn, so that a page shown again can take focus.
  const focused = useRef<Page | undefined>(undefined);
  useEffect(() => {
    const previous = focused.current;
    if (previous === top) return;
    focused.current = top;
    if (previous) stack.emit(previous, 'blur');
    stack.emit(top, 'focus');
  }, [stack, top]);

  const content = pages.map((page, index) => (
    <Scene
      key={page.key}
      page={page}
      screen={screens[page.name as Route]}
      shown={page === top}
      closable={index > 0}
    />
  ));
  // One provider for the whole tree, as React Navigation does: a nested root takes the outer one.
  const insets = useContext(SafeAreaInsetsContext);
  const [metrics] = useState(() => (insets ? undefined : initialMetrics()));
  if (insets) return <View style={styles.root}>{content}</View>;
  return (
    <SafeAreaProvider initialMetrics={metrics} style={styles.root}>
      {content}
    </SafeAreaProvider>
  );
}

const Scene = memo(function Scene({
  page,
  screen: Screen,
  shown,
  closable,
}: {
  page: Page;
  screen: ComponentType<any>;
  shown: boolean;
  /** Over another page: the back action closes it. */
  closable: boolean;
}) {
  // The stack's, not the screen's: a screen that comes in a chunk of its own (the station
  // list) mounts only once the chunk has loaded, and until then the back button would leave
  // the app and Escape would do nothing.
  useEffect(() => {
    if (!closable) return;
    return onBackAction(() => {
      page.navigation.goBack();
      return true;
    });
  }, [closable, page]);
  // The route object stays the same for the page's life, as the screens' effects expect.
  const [route] = useState<ScreenRoute>(() => ({
    key: page.key,
    name: page.name,
    params: page.params,
  }));
  return (
    <View style={[styles.scene, !shown && styles.hidden]} aria-hidden={!shown}>
      <Screen navigation={page.navigation} route={route} />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The phones' stack's look (app_root.tsx): a page that has not drawn yet, or draws less than
  // the window, shows the dark every screen starts from.
  scene: { ...StyleSheet.absoluteFill, backgroundColor: Colors.screen },
  hidden: { display: 'none' },
});
