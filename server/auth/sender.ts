// Where sign-in codes go: the console in development, a webhook (an SMS gateway) when configured.
export interface CodeSender {
  send(phone: string, code: string): Promise<void>;
}

export function consoleSender(log: (line: string) => void = console.log): CodeSender {
  return {
    async send(phone, code) {
      log(`sign-in code for ${phone}: ${code}`);
    },
  };
}

/** Outside development mode without a gateway: no code can be sent (and none is printed). */
export const noSender: CodeSender = {
  async send() {
    throw new Error('No sign-in code sender is set up (OTP_WEBHOOK_URL)');
  },
};

export function webhookSender(url: string): CodeSender {
  return {
    async send(phone, code) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone, code }),
      });
      if (!res.ok) throw new Error(`code webhook answered ${res.status}`);
    },
  };
}

/** Remembers the last code per number for the development route; wraps the real sender. */
export class LastCodes implements CodeSender {
  private readonly codes = new Map<string, string>();
  constructor(private readonly inner?: CodeSender) {}
  async send(phone: string, code: string) {
    this.codes.set(phone, code);
    await this.inner?.send(phone, code);
  }
  last(phone: string) {
    return this.codes.get(phone);
  }
}
