/**
 * What a screen of an app root is given: the stack it is on and its own route. React
 * Navigation's stack on phones gives more than this and the web's own stack gives exactly
 * this, so screens use no more.
 */
export interface StackNavigation {
  /** Puts a new page of `name` on top, even when one of that name is already there. */
  push(name: string, params?: object): void;
  /** Closes this screen's page, with every page above it. */
  goBack(): void;
  canGoBack(): boolean;
  /** Replaces every page of the stack. */
  reset(state: { index: number; routes: { name: string; params?: object }[] }): void;
  /** `focus` when this page becomes the top one, `blur` when another covers it or it goes. */
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export interface ScreenRoute {
  key: string;
  name: string;
  params?: object;
}

export interface ScreenProps {
  navigation: StackNavigation;
  route: ScreenRoute;
}
