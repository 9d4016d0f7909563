import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import nodemailer from 'nodemailer';

import { ensureFolder } from '../folders';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; the link stands on a line of its own. */
  text: string;
  link: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

interface MailLog {
  info(obj: object, msg: string): void;
}

/** Header values never carry line breaks. */
function headerValue(value: string): string {
  return value.replace(/[\r\n]+/g, ' ');
}

/**
 * With an SMTP address, mail goes out through nodemailer. Without one, each message is
 * written to the outbox folder as a text file (headers, a blank line, the body) and its
 * link is logged, so it can be followed locally. The outbox folder is made here, so a
 * folder that cannot be written stops the server at start rather than at the first mail.
 */
export function createMailer(options: {
  smtpUrl: string | null;
  from: string;
  outboxDir: string;
  log: MailLog;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({
          from: options.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
        });
      },
    };
  }
  ensureFolder(options.outboxDir, 'the outbox');
  let sequence = 0;
  return {
    async send(message) {
      await mkdir(options.outboxDir, { recursive: true });
      sequence += 1;
      const stamp = new Date().toISOString().replace(/[-:.]/g, '');
      const name = `${stamp}-${String(sequence).padStart(4, '0')}-${randomBytes(3).toString('hex')}.txt`;
      const content = [
        `From: ${headerValue(options.from)}`,
        `To: ${headerValue(message.to)}`,
        `Subject: ${headerValue(message.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        '',
        message.text,
        '',
      ].join('\n');
      const file = path.join(options.outboxDir, name);
      await writeFile(file, content, { encoding: 'utf8', mode: 0o600 });
      // The link holds a one-time secret: it stays in the file, out of the log.
      options.log.info({ file }, 'mail written to the outbox');
    },
  };
}
