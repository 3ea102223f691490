export interface SmsMessage {
  mobile: string;
  /** the full text the person receives */
  text: string;
  /** the code in the text, for gateways that fill a template of their own */
  code: string;
}

/** Sends text messages. Implementations never log a message's text or code. */
export interface SmsGateway {
  readonly provider: 'outbox' | 'http';
  send(message: SmsMessage): Promise<void>;
}
