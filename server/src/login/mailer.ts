import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

/** One mail the login service sends. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** A mail as the local outbox keeps it. */
export interface OutboxMail extends Mail {
  id: string;
  from: string;
  /** ISO 8601 date-time. */
  sent_at: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Where the mails go: an SMTP server, or the local outbox that stands in for one. */
  readonly kind: 'smtp' | 'outbox';
}

/** Sends through the SMTP server of the settings (`smtp://` or `smtps://`, user and password in it). */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    kind: 'smtp',
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
  };
}

/**
 * The local outbox: with no SMTP server set, each mail is written as a JSON file into a folder, where
 * a developer can read it (the login service lists it outside production).
 */
export class Outbox implements Mailer {
  readonly kind = 'outbox';

  constructor(
    private readonly folder: string,
    private readonly from: string,
    private readonly now: () => Date,
  ) {}

  async send(mail: Mail): Promise<void> {
    const sent: OutboxMail = {
      id: crypto.randomUUID(),
      from: this.from,
      sent_at: this.now().toISOString(),
      ...mail,
    };
    await fs.mkdir(this.folder, { recursive: true });
    // The time first, so that names sort in the order the mails were sent.
    const name = `${sent.sent_at.replace(/[:.]/g, '-')}-${sent.id}.json`;
    await fs.writeFile(path.join(this.folder, name), JSON.stringify(sent, null, 2));
  }

  /** The newest mails first, at most `limit`. */
  async list(limit = 50): Promise<OutboxMail[]> {
    let names: string[];
    try {
      names = (await fs.readdir(this.folder)).filter((name) => name.endsWith('.json'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const newest = names.sort().reverse().slice(0, limit);
    return Promise.all(
      newest.map(
        async (name) => JSON.parse(await fs.readFile(path.join(this.folder, name), 'utf8')) as OutboxMail,
      ),
    );
  }
}
