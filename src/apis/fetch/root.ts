/**
 * What the pipeline needs of the root screen: its toast and the store's sign-out.
 * The root binds itself at start-up; before that, toasts only reach the log.
 */
export interface FetchRoot {
  toast(text?: string): void;
  logout(): void;
}

let root: FetchRoot = {
  toast: (text) => console.log('toast before the root screen exists: ', text),
  logout: () => {},
};

export function bindFetchRoot(next: FetchRoot): void {
  root = next;
}

export function fetchRoot(): FetchRoot {
  return root;
}
