// The values a window is opened with: the one piece of the window model that the screen table needs too.
export type WindowValue = string | number | boolean | null | undefined;
export type WindowValues = Record<string, WindowValue>;
