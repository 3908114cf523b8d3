/** How a text was handed on: through the share sheet, or onto the clipboard where there is no sheet. */
export type ShareOutcome = 'shared' | 'copied';

/** The system share sheet. */
export interface ShareApi {
  shareText(text: string): Promise<ShareOutcome>;
}
