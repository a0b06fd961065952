// The page's own watch over the start, bundled into its boot script (app/boot/boot.web.ts): it
// runs before any script of the bundle, so it still stands when one of them never arrives.
import { FailureTexts } from '../texts';
import { Colors, Sizes } from '../theme';

export interface StartWatch {
  /** Whether the start was given up: shown failed, and the boot stream stopped. */
  readonly failed: boolean;
}

/**
 * Shows the failure line when a script of the start does not load (a 404, a dropped connection,
 * a page blocked as a script) or throws (the host's page in a script's place, a missing part)
 * before the app drew its first frame, and calls `stop` so the boot stream does not sound over a
 * blank page. After the first frame the app's own error boundaries answer instead.
 */
export function watchStart(win: Window, stop: () => void, log = console.error): StartWatch {
  const watch = { failed: false };
  const drawn = () => (win.document.getElementById('root')?.childElementCount ?? 0) > 0;
  // The scripts that failed, asked for afresh before the page loads again: WebKit kept a failed
  // preload's answer in its memory cache across a reload, and failed the same way; a failed
  // script's answer may stay there too.
  const broken = new Set<string>();
  const reload = () =>
    void Promise.allSettled([...broken].map((src) => win.fetch(src, { cache: 'reload' }))).then(
      () => win.location.reload(),
    );
  const fail = (what: string, src: string | undefined) => {
    if (src) broken.add(src);
    if (watch.failed || drawn()) return;
    watch.failed = true;
    log(`start: ${what}; the app cannot start`);
    stop();
    showFailure(win.document, reload);
  };
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      // A script that did not load reports on its element; the event reaches the window only on
      // the way down, hence the capture.
      if (target instanceof HTMLScriptElement) fail(`${target.src} did not load`, target.src);
      else if (event instanceof ErrorEvent)
        fail(`${event.message} (${event.filename}:${event.lineno})`, event.filename || undefined);
    },
    true,
  );
  return watch;
}

function showFailure(document: Document, reload: () => void): void {
  const show = () => {
    const screen = document.createElement('main');
    screen.setAttribute('data-testid', 'start-failure');
    // Set through the style object, not a style attribute, which a content security policy
    // without 'unsafe-inline' would refuse.
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '24px',
      padding: '0 24px',
      background: Colors.screen,
      fontFamily: 'system-ui, sans-serif',
    });
    const line = document.createElement('h1');
    line.textContent = FailureTexts.line;
    Object.assign(line.style, {
      maxWidth: '480px',
      margin: '0',
      fontSize: '16px',
      lineHeight: '24px',
      fontWeight: '400',
      textAlign: 'center',
      color: Colors.onDarkQuiet,
    });
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = FailureTexts.reload;
    Object.assign(button.style, {
      minHeight: `${Sizes.target}px`,
      minWidth: '160px',
      padding: '0 24px',
      border: 'none',
      borderRadius: `${Sizes.target / 2}px`,
      background: Colors.action,
      color: Colors.onDark,
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    });
    // The ring is drawn by hand: a style object has no :focus-visible, and the page's own
    // styles (the app's) may be what never arrived. Taking the focus puts the one way on under
    // the keyboard and tells a screen reader that the page changed.
    const ring = (on: boolean) =>
      Object.assign(button.style, {
        outline: on ? `3px solid ${Colors.accent}` : 'none',
        outlineOffset: on ? '3px' : '0',
      });
    button.addEventListener('focus', () => ring(true));
    button.addEventListener('blur', () => ring(false));
    button.addEventListener('click', reload);
    screen.append(line, button);
    document.body.append(screen);
    button.focus();
  };
  // A script in the head fails before the body exists.
  if (document.body) show();
  else document.addEventListener('DOMContentLoaded', show, { once: true });
}
