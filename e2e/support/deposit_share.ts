import type { HouseBookingResultReply } from '../../packages/olvi/src/generated/house_pb';
import type { ReserveDetailReply } from '../../packages/olvi/src/generated/reserve_pb';

/**
 * The one call that the chat-app stand-in records for a reservation's deposit collection sent by
 * the seed broker 王小明: the payment page of the booking result, described by the contract address
 * and shown with the house's thumbnail.
 */
export function depositShareCall(result: HouseBookingResultReply, detail: ReserveDetailReply) {
  return {
    method: 'shareWebPage',
    options: {
      url: result.contentImgStr,
      title: '王小明向您发起一笔定金收款',
      description: detail.contract!.address,
      thumbnail: { source: 'network', url: detail.thumbnail, suffix: '.jpeg' },
      scene: 'session',
    },
  };
}
