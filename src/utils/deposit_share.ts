import type { ReserveDetailReply } from '@pkg/olvi/generated/reserve_pb';
import { Auth } from '@/config/auth';
import { wechatWebShare } from '@/utils/wechat';
import { ShareType } from '@/widgets/share_type';

/**
 * Sends the deposit collection of a reservation to a chat: the payment page `link` as a web page
 * titled with the signed-in broker's name, described by the contract address and shown with the
 * house's thumbnail (the packaged picture when it has none). Gives whether the chat app took it;
 * a failure of the chat app's SDK reaches the caller.
 */
export function sendDepositShare(link: string, detail: ReserveDetailReply): Promise<boolean> {
  return wechatWebShare(link, detail.contract?.address ?? '', detail.thumbnail, `${Auth.singleton.name}向您发起一笔定金收款`, { st: ShareType.session });
}
