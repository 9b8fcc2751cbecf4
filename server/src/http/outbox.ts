// Messages to users (sign-in codes and notices). The reference server has no SMS gateway, so its
// outbox writes each message to the console, where whoever runs the demo reads it. The memory
// outbox keeps the messages instead, for tests that have to read an OTP as the player would.

export interface Outbox {
  send(mobile: string, text: string): void;
}

export interface OutboxMessage {
  readonly mobile: string;
  readonly text: string;
}

export const consoleOutbox: Outbox = {
  send(mobile, text) {
    console.log(`[outbox] to ${mobile}: ${text}`);
  },
};

// An OTP message carries its code as its one run of exactly six digits (mobile numbers have ten).
const OTP_IN_TEXT = /(?<!\d)(\d{6})(?!\d)/;

/** Records every message, oldest first. */
export class MemoryOutbox implements Outbox {
  readonly messages: OutboxMessage[] = [];

  send(mobile: string, text: string): void {
    this.messages.push({ mobile, text });
  }

  /** The OTP of the latest message to the number that carries one. */
  lastOtp(mobile: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const message = this.messages[i];
      if (message.mobile !== mobile) continue;
      const match = OTP_IN_TEXT.exec(message.text);
      if (match !== null) return match[1];
    }
    return undefined;
  }
}
