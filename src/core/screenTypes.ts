// What core knows of the screens: their names and the values each window takes. The app's screen table
// (`src/screens.ts`) fills `ScreenValues` in; core itself imports no screen.
import type { Component } from 'vue';
import type { WindowValues } from './windowValues';

/** Screen name → the values its window is opened with. Extended by the app's screen table. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenValues {}

export type ScreenName = keyof ScreenValues & string;

/** A window that takes no values. */
export type NoValues = Record<string, never>;

export type ScreenLoader = () => Promise<{ default: Component }>;

/** One row of a screen table: how to load the screen, or null for one not built yet. */
export interface ScreenEntry {
  load: ScreenLoader | null;
}

/** What the window host is given at start: a row per screen name. */
export type ScreenTable = Readonly<Record<string, ScreenEntry>>;

/** The values of a screen's window; any values for a name the table does not know. */
export type ValuesOf<S extends string> = S extends ScreenName ? ScreenValues[S] : WindowValues;
