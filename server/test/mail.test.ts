import type { AddressInfo } from 'node:net';

import { sql } from 'kysely';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import { dbRows, startServer, type TestServer } from './helpers';

/** The message as written, its quoted-printable body decoded (ASCII is all these hold). */
function decoded(data: string): string {
  return data
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** An SMTP server on a free port of 127.0.0.1 that keeps what it is sent. */
async function startSmtp(options: Partial<SMTPServerOptions> = {}) {
  const received: Received[] = [];
  const smtp = new SMTPServer({
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data: decoded(Buffer.concat(chunks).toString('utf8')),
        });
        callback();
      });
    },
    ...options,
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

const form = (email: string) => ({
  name: 'Mail Reader',
  email,
  password: 'correct horse',
  country: 'PK',
  phone: '',
});

const accountsOf = async (server: TestServer, email: string) =>
  dbRows<{ id: number }>(server, sql`select id from users where email_key = ${email}`);

describe('mail over SMTP', () => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  let server: TestServer;

  beforeEach(async () => {
    smtp = await startSmtp();
    server = await startServer({ SMTP_URL: smtp.url, MAIL_FROM: 'Tarvelin <mail@tarvelin.test>' });
  });

  afterEach(async () => {
    await server?.stop();
    await smtp?.close();
  });

  it('sends the verification mail, whose link verifies the account', async () => {
    const res = await server.request('/api/users/register', { form: form('smtp@example.com') });
    expect(res.status).toBe(200);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail.from).toBe('mail@tarvelin.test');
    expect(mail.to).toEqual(['smtp@example.com']);
    expect(mail.data).toMatch(/^Subject: Verify your Tarvelin account$/m);
    const link = mail.data
      .split(/\r?\n/)
      .find((line) => line.startsWith('http') && line.includes('/api/users/verify?token='));
    expect(link).toBeDefined();
    expect((await server.request(link!)).status).toBe(200);
    const login = await server.request('/api/users/login', {
      form: { email: 'smtp@example.com', password: 'correct horse' },
    });
    expect(login.status).toBe(200);
  });

  it('sends a reset mail in the background', async () => {
    await server.request('/api/users/register', { form: form('reset.smtp@example.com') });
    const res = await server.request('/api/users/forgot', {
      form: { email: 'reset.smtp@example.com' },
    });
    expect(res.status).toBe(200);
    for (let i = 0; i < 100 && smtp.received.length < 2; i += 1) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(smtp.received[1].data).toMatch(/^Subject: Reset your Tarvelin password$/m);
    expect(smtp.received[1].data).toContain('/api/users/reset?token=');
  });
});

describe('a verification mail that cannot be sent', () => {
  it.each([
    ['the mail server refuses the recipient', { refuse: true }],
    ['no mail server answers', { refuse: false }],
  ])('when %s: a 503, and no account is left behind', async (_name, { refuse }) => {
    const smtp = await startSmtp({
      onRcptTo: (_address, _session, callback) => callback(new Error('mailbox unavailable')),
    });
    if (!refuse) await smtp.close();
    const server = await startServer({ SMTP_URL: smtp.url });
    try {
      const res = await server.request('/api/users/register', { form: form('lost@example.com') });
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ error: expect.stringMatching(/could not send/) });
      expect(await accountsOf(server, 'lost@example.com')).toEqual([]);
      expect(server.logs()).toContain('verification mail failed');
      // The log names the domain of an address, never the whole address.
      expect(server.logs()).not.toContain('lost@');
    } finally {
      await server.stop();
      if (refuse) await smtp.close();
    }
  });
});

describe('two registrations of one address at once', () => {
  it('make one account and refuse the other', async () => {
    const server = await startServer();
    try {
      const replies = await Promise.all([
        server.request('/api/users/register', { form: form('Race@Example.com') }),
        server.request('/api/users/register', { form: form('race@example.com') }),
      ]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(replies.find((r) => r.status === 409)!.body.error).toMatch(/already exists/);
      expect(await accountsOf(server, 'race@example.com')).toHaveLength(1);
    } finally {
      await server.stop();
    }
  });
});
