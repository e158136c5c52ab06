// How one-time codes leave the server. There is no WhatsApp here: the default prints them.
import { escapeControls } from './log';

export interface OtpSender {
  send(mobile: string, code: string, name: string): Promise<void>;
}

export const consoleSender: OtpSender = {
  async send(mobile, code, name) {
    console.log(escapeControls(`OTP for ${mobile} (${name}): ${code}`));
  },
};

/** Keeps every code it is given; for tests. */
export class MemorySender implements OtpSender {
  readonly sent: { mobile: string; code: string; name: string }[] = [];
  async send(mobile: string, code: string, name: string): Promise<void> {
    this.sent.push({ mobile, code, name });
  }
  last(mobile: string): string | undefined {
    return this.sent.findLast((s) => s.mobile === mobile)?.code;
  }
}
