// What the client knows about the last text-message code it asked for. The current backend keeps the
// code to itself and checks the typed one; an older backend sends the code back, and only then can the
// client compare before sending anything.

export interface ReceivedCode {
  /** The number the code was sent to. */
  phone: string;
  /** The code text, when the backend sent it; null when only the server knows it. */
  code: string | null;
}

/** The received code after a successful code request for `phone`, from the answer's `data`. */
export function receivedCode(phone: string, data: unknown): ReceivedCode {
  return { phone, code: typeof data === 'string' && data !== '' ? data : null };
}

/** Whether the typed code may go on: a code was received, something was typed, and it equals the
 *  received code when that is known. */
export function codeAccepted(received: ReceivedCode | null, typed: string): boolean {
  if (!received || typed.trim() === '') return false;
  return received.code === null || typed === received.code;
}

/** The seconds to wait from a code request refused within the gap between two codes, when it says. */
export function waitSecondsOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const seconds = (data as { waitSeconds?: unknown }).waitSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : null;
}
