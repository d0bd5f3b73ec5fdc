import { WechatShare, type WechatImage } from '@pkg/wechat_share';
import { ThirdContant } from '@/contants/third_contant';
import { ShareType } from '@/utils/share_type';


/** The packaged picture of a share card without a thumbnail of its own. */
const DEFAULT_THUMBNAIL: WechatImage = { source: 'asset', name: 'image' };

function networkImage(url: string): WechatImage {
  return { source: 'network', url, suffix: '.jpeg' };
}

/** Registers with the chat app's SDK; start-up calls it once. */
export function wechatRegister(): Promise<void> {
  return WechatShare.register({ appId: ThirdContant.wxAppId, universalLink: ThirdContant.universalLink });
}

/** Whether the chat app is installed. */
export async function wechatIsInstalled(): Promise<boolean> {
  return (await WechatShare.isInstalled()).installed;
}

/** Shares the picture at `url` to a chat, with the same picture as thumbnail; gives whether the SDK took it. */
export async function wechatImageShare(url: string): Promise<boolean> {
  const image = networkImage(url);
  return (await WechatShare.shareImage({ image, thumbnail: image, scene: 'session' })).sent;
}

/**
 * Shares a web page to a chat (`st` 0, the default) or to the moments timeline (any other `st`).
 * No description shares the page address as description; no or an empty thumbnail address the
 * packaged picture "image". Gives whether the SDK took it.
 */
export async function wechatWebShare(
  url: string,
  description: string | null | undefined,
  thumbnail: string | null | undefined,
  title: string,
  { st = ShareType.session }: { st?: ShareType } = {},
): Promise<boolean> {
  const result = await WechatShare.shareWebPage({
    url,
    title,
    description: description ?? url,
    thumbnail: thumbnail ? networkImage(thumbnail) : DEFAULT_THUMBNAIL,
    scene: st === ShareType.session ? 'session' : 'timeline',
  });
  return result.sent;
}
