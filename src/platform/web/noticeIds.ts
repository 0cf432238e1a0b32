// Unique ids that tie each dialog's hidden label to its text field, and its name to its title or message.
let last = 0;

export function nextInputId(): string {
  return `app-notice-input-${++last}`;
}

export function nextNoticeId(): string {
  return `app-notice-${++last}`;
}
