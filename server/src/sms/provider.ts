import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';

/** Where sign-in codes leave the server. A production adapter for an SMS vendor implements this. */
export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>;
  /** A text of the service's own, such as the evening good-night message. */
  sendText(phone: string, text: string): Promise<void>;
}

/** Sandbox mode: nothing leaves the machine; the code is written to the server log for the tester. */
export function logOnlySms(log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(phone, code) {
      log.info({ mobile: phone }, `sandbox SMS: sign-in code ${code} for ${phone}`);
    },
    async sendText(phone, text) {
      log.info({ mobile: phone }, `sandbox SMS to ${phone}: ${text}`);
    },
  };
}

/**
 * The provider of this deployment. Outside sandbox mode none is built in, so
 * sends are refused (see the sign-in routes) until a vendor adapter is added here.
 */
export function smsProviderFor(config: ServerConfig, log: FastifyBaseLogger): SmsProvider | null {
  if (config.sandbox) return logOnlySms(log);
  log.error('no SMS provider is configured outside sandbox mode: sign-in codes cannot be sent');
  return null;
}
