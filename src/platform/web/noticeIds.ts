// Unique ids that tie each dialog's hidden label to its text field.
let last = 0;

export function nextInputId(): string {
  return `app-notice-input-${++last}`;
}
