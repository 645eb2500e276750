/** One screen on the navigation stack. */
export type NavEntry = {
  key: string;
  location: string;
  kind: 'page' | 'modal';
};

export type NavState = { entries: NavEntry[] };

export type NavAction =
  | { type: 'push'; entry: NavEntry; replace?: boolean; clearStack?: boolean }
  | { type: 'pop' }
  | { type: 'popTo'; key: string };

/** The stack itself, as a pure reducer. */
export function navReduce(state: NavState, action: NavAction): NavState {
  const entries = state.entries;
  switch (action.type) {
    case 'push':
      if (action.clearStack) return { entries: [action.entry] };
      if (action.replace && entries.length > 0) return { entries: [...entries.slice(0, -1), action.entry] };
      return { entries: [...entries, action.entry] };
    case 'pop':
      // The last screen is never popped: going back from it leaves the app.
      if (entries.length <= 1) return state;
      return { entries: entries.slice(0, -1) };
    case 'popTo': {
      const i = entries.findIndex((e) => e.key === action.key);
      if (i < 0 || i === entries.length - 1) return state;
      return { entries: entries.slice(0, i + 1) };
    }
  }
}

export function topOf(state: NavState): NavEntry | undefined {
  return state.entries[state.entries.length - 1];
}
