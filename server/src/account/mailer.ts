import nodemailer from 'nodemailer';

export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
}

/** Mail through the server that SMTP_URL names; null when none is set. */
export function smtpMailer(url: string | null, from: string): Mailer | null {
  if (url === null) return null;
  const transport = nodemailer.createTransport(url);
  return {
    async send(to, subject, text) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}
