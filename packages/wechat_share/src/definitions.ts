/** Where the chat app puts a share: a chat, or the moments timeline. */
export type WechatScene = 'session' | 'timeline';

/** A picture handed to the chat app: one at a network address, or one packaged with the app. */
export type WechatImage =
  | {
      /** The picture is downloaded from `url`. */
      source: 'network';
      /** Network address of the picture. */
      url: string;
      /** File suffix the picture is declared with, such as ".jpeg". */
      suffix: string;
    }
  | {
      /** The picture is an asset of the app package. */
      source: 'asset';
      /** Name of the packaged picture: the app's file assets/images/<name>.png. */
      name: string;
    };

export interface RegisterOptions {
  /** Application id at the chat app's open platform. */
  appId: string;
  /** The universal link through which the chat app returns to this app on iOS. */
  universalLink: string;
}

export interface InstalledResult {
  /** Whether the chat app is installed on the device. */
  installed: boolean;
}

export interface ShareResult {
  /** Whether the chat app took the request (not whether the user completed the share). */
  sent: boolean;
}

export interface WebPageShareOptions {
  /** Address of the shared page. */
  url: string;
  /** Title of the share card. */
  title: string;
  /** Description of the share card. */
  description: string;
  /** Thumbnail of the share card. */
  thumbnail: WechatImage;
  /** Chat or moments timeline. */
  scene: WechatScene;
}

export interface ImageShareOptions {
  /** The shared picture. */
  image: WechatImage;
  /** Thumbnail shown in the chat. */
  thumbnail: WechatImage;
  /** Chat or moments timeline. */
  scene: WechatScene;
}

export interface WechatSharePlugin {
  /** Registers the app with the chat app's SDK; call once at start-up before any share. */
  register(options: RegisterOptions): Promise<void>;
  /** Asks whether the chat app is installed. */
  isInstalled(): Promise<InstalledResult>;
  /** Shares a web page as a card to a chat or the moments timeline. */
  shareWebPage(options: WebPageShareOptions): Promise<ShareResult>;
  /** Shares a picture. */
  shareImage(options: ImageShareOptions): Promise<ShareResult>;
}
