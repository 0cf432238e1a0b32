// Text messages. The development sender keeps them in an outbox (readable by tests in test mode).
export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  phone: string;
  text: string;
  /** The six-digit code in the text, when there is one. */
  code: string | null;
  at: number;
}

const OUTBOX_KEPT = 1000;

export class OutboxSender implements SmsSender {
  readonly messages: OutboxMessage[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly print: boolean = false,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, code: /\d{6}/.exec(text)?.[0] ?? null, at: this.now() });
    // Only the newest are kept, so a long-running development server does not grow without end.
    if (this.messages.length > OUTBOX_KEPT) this.messages.splice(0, this.messages.length - OUTBOX_KEPT);
    if (this.print) console.log(`[短信] ${phone}: ${text}`);
  }

  /** Messages to the number (all numbers when empty), oldest first. */
  to(phone: string): OutboxMessage[] {
    return phone ? this.messages.filter((message) => message.phone === phone) : [...this.messages];
  }
}

export function codeText(code: string): string {
  return `【霁青游苑】您的验证码是 ${code}，10分钟内有效。`;
}
