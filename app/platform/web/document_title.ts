/** A phone app has no document title; the task switcher shows the app's own name. */
export function useDocumentTitle(_title: string | undefined): void {}
