/**
 * Lets callers send a text without knowing which channel delivers it.
 */
export interface SmsSender {
  send(mobile: string, text: string): Promise<void>
}
