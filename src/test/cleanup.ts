// Clean-up steps that the screen harness registers when it is first used, so the global setup
// stays light for tests that never mount a window.
export const afterEachHooks = new Set<() => void>();
