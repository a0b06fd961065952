/** A browser has no status bar to style; the page's theme colour stands for it. */
export function SystemBar(_props: { content: 'light' | 'dark' }) {
  return null;
}
