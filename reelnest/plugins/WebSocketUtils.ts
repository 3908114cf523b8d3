/** The live message channel; connected once at start-up. */
export class WebSocketUtils {
  private static instance: WebSocketUtils | undefined;

  static async getInstance(): Promise<WebSocketUtils> {
    WebSocketUtils.instance ??= new WebSocketUtils();
    return WebSocketUtils.instance;
  }
}
