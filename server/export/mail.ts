// Outgoing mail: SMTP when configured, otherwise an outbox of JSON files in the data directory
// (also printed, and listed on the development route).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface StoredMail extends Mail {
  id: string;
  sentAt: string;
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

export class Outbox implements Mailer {
  readonly dir: string;
  constructor(
    dataDir: string,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {
    this.dir = path.join(dataDir, 'outbox');
    fs.mkdirSync(this.dir, { recursive: true });
  }

  async send(mail: Mail) {
    const stored: StoredMail = {
      id: randomBytes(8).toString('hex'),
      sentAt: new Date(this.now()).toISOString(),
      ...mail,
    };
    const name = `${stored.sentAt.replace(/[:.]/g, '-')}-${stored.id}.json`;
    fs.writeFileSync(path.join(this.dir, name), JSON.stringify(stored, null, 2));
    // The text holds a signed download address: it stays in the outbox file, out of the log.
    this.log(`mail to ${mail.to}: ${mail.subject} (in ${path.join(this.dir, name)})`);
  }

  list(): StoredMail[] {
    return fs
      .readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .map((f) => JSON.parse(fs.readFileSync(path.join(this.dir, f), 'utf8')) as StoredMail);
  }
}
