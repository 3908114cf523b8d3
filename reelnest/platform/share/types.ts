/** The system share sheet. */
export interface ShareApi {
  /** Opens the sheet with a text; resolves once the sheet was handed the text. */
  shareText(text: string): Promise<void>;
}
