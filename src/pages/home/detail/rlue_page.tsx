/*
 * Shows a fixed, scrollable page of platform rules under a navigation bar with a back button. The
 * texts are module constants, and a body function sets each under its heading, with one step
 * picture before the signing steps. Nothing is fetched and no state is kept.
 */
import type { ReactNode } from 'react';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { AssetImageExt } from '@/contants/ui_images';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';

const SECTION_1 = '平台为招租经纪团队提供一站式找房、签约、佣金分账服务。\n平台维护公寓方上传真房源、真房态、真佣金。\n平台维护注册经纪人按平台流程进行预定签约。\n';

/**
 * Joined with a blank line, so each step shows as a paragraph of its own inside the single Body
 * that receives the text.
 */
const SECTION_2 = [
  '1）看房：经纪人在平台上找到合适的房源后，联系房源管家确认房源信息，并查看房源地址，带租客实地看房。',
  '2）预定：租客有意向后，经纪人在房源详情页发起“预定”，填写租客信息、租期和定金等预定信息；租客收到预定信息，支付定金后即预定成功，房源随即锁定。定金金额不得低于该房源的佣金金额（例如：月租金1000元、佣金比例50%，则定金不得低于500元）。',
  '3）签约：预定成功后，管家收到预定信息并发起正式租赁合同；租客签署合同并支付首期款的剩余部分，即完成签约。',
  '4）分账：签约完成时平台即时进行佣金分账，经纪团队可在订单中查看佣金，佣金按约定时间结算到账。',
].join('\n\n');

const SECTION_3 = '若租客付定后，发生违约情况，由管家操作违约。操作违约后平台完成结佣，原佣金的50%归经纪团队，剩余50%归公寓。\n';

const SECTION_4 = '若因为特殊原因，需要退还租客定金，由管家操作退定。操作退定后，平台进行审核以保护经纪人利益，若属实则全额退回。\n';

const SECTION_5 =
  '若用户发生重大违规行为，平台有权进行相对处罚措施。违规行为包括：\n1）恶意发起虚假订单，影响公寓房源管理\n2）恶意欺骗租客，导致公寓和租客发生纠纷\n3）平台房源不通过平台私自签约\n4）其他影响平台秩序、损害公寓和租客利益的行为\n';

const SECTION_6 = '若在签约过程中发生其他情况，可由经纪团队和公寓商议解决。';

function Heading({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.normalBold(16), lineHeight: 1.4 }}>{children}</div>;
}

/**
 * Takes one plain string: pre-wrap keeps its newline characters as visible line breaks, which
 * normal white-space handling would collapse into spaces.
 */
function Body({ children }: { children: string }) {
  return <div style={{ ...Styles.normal(14), lineHeight: 1.6, padding: 10, whiteSpace: 'pre-wrap' }}>{children}</div>;
}

/**
 * Called as a function, not mounted as a component. The zero flex basis and minHeight 0 hold this
 * block to the height left under the navigation bar, so that it scrolls instead of growing with
 * its text.
 */
function _buildBody() {
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '6px 16px', WebkitOverflowScrolling: 'touch' }} data-testid="rule-body">
      <Heading>一、概述</Heading>
      <Body>{SECTION_1}</Body>
      <Heading>二、签约流程</Heading>
      <div style={{ height: 10 }} />
      <img src={AssetImageExt.vantor('step1234.png')} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
      <Body>{SECTION_2}</Body>
      <Heading>三、关于租客违约</Heading>
      <Body>{SECTION_3}</Body>
      <Heading>四、关于租客退定</Heading>
      <Body>{SECTION_4}</Body>
      <Heading>五、违规处罚</Heading>
      <Body>{SECTION_5}</Body>
      <Heading>六、其他</Heading>
      <Body>{SECTION_6}</Body>
      <div style={{ height: 100 }} />
    </div>
  );
}

/** The platform's rules for brokers: a static text with the four steps of a signing. */
export function RulePage() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }} data-testid="page-RulePage">
      <NavigationBar leading={<NavigationBarBackButton isBack color="#191E23" onPressed={() => void Application.maybePop()} />} middle="Tavio平台规则说明" />
      {_buildBody()}
    </div>
  );
}
