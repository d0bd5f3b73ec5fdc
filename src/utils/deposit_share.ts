import type { ReserveDetailReply } from '@pkg/olvi/generated/reserve_pb';
import { Auth } from '@/config/auth';
import { ShareType } from '@/utils/share_type';
import { wechatWebShare } from '@/utils/wechat';
import { Loading } from '@/widgets/loading';

/**
 * Sends the deposit collection of a reservation to a chat: the payment page `link` as a web page
 * titled with the signed-in broker's name, described by the contract address and shown with the
 * house's thumbnail (the packaged picture when it has none). Gives whether the chat app took it;
 * a failure of the chat app's SDK reaches the caller.
 */
export function sendDepositShare(link: string, detail: ReserveDetailReply): Promise<boolean> {
  return wechatWebShare(link, detail.contract?.address ?? '', detail.thumbnail, `${Auth.singleton.name}向您发起一笔定金收款`, { st: ShareType.session });
}

/** The payment link and the reservation's detail that a deposit share is made of. */
export interface DepositShareParts {
  readonly link: string;
  readonly detail: ReserveDetailReply;
}

/**
 * Sends the deposit collection behind the loading overlay while `fetchParts` gets what the page
 * lacks of it (undefined after a failed call, which has shown its toast: nothing is shared). The
 * overlay goes on every path; a failure of the chat app is logged.
 */
export async function sendDepositShareBehindOverlay(fetchParts: () => Promise<DepositShareParts | undefined>): Promise<void> {
  Loading.show();
  try {
    const parts = await fetchParts();
    if (parts) await sendDepositShare(parts.link, parts.detail);
  } catch (error) {
    console.warn('Sending the deposit collection to the chat app failed:', error);
  } finally {
    Loading.dismiss();
  }
}
