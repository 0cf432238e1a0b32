// The named window events of the app. None carries data; a name outside this list fails the type check.
export const WINDOW_EVENTS = ['refresh', 'refresh1', 'refresh2', 'menu:open', 'menu:close'] as const;

export type WindowEvent = (typeof WINDOW_EVENTS)[number];
