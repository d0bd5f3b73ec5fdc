/**
 * The texts of the service terms and the privacy policy, one entry per block of the page in
 * reading order. The operator's web site and company are build settings.
 */
import { ThirdContant } from '@/contants/third_contant';

/**
 * How an entry is set: `heading` bold 16 on the left, `title` bold 16 centred, `paragraph` regular 14
 * with 10 around it, `intro` regular 14 with 20 above and below, `blank` a plain empty line.
 */
export type AgreementEntryKind = 'heading' | 'title' | 'paragraph' | 'intro' | 'blank';

/**
 * One block of an agreement page. The page tests expect one child element per entry, in array
 * order, carrying this kind and exactly this text, so splitting or merging entries changes the
 * blocks on the page and not only the wording.
 */
export interface AgreementEntry {
  /**
   * Looks follow from the kind alone; an entry carries no style of its own. The page tests read it
   * back from the block's `data-kind`.
   */
  readonly kind: AgreementEntryKind;
  /**
   * Plain text, including any line break at its end. English entries and the English title end
   * with `\n`, Chinese entries do not, and the `blank` entry consists of the line break alone.
   */
  readonly text: string;
}

/**
 * Read once, when this module loads, and then built into the strings below. Changing the setting
 * afterwards has no effect on the finished texts; the module has to be evaluated again, which is
 * what the test does by resetting the modules. The address appears in the first section of the
 * service terms and in three English paragraphs of the privacy policy.
 */
const website = ThirdContant.operatorWebsite;
/**
 * Used in the English policy alone, in its first paragraph and its last. The Chinese texts speak
 * of the operator in general words, so a different company name leaves them unchanged.
 */
const company = ThirdContant.operatorCompany;

/**
 * Adds nothing to the text: a line break, where one is wanted, is the caller's to append, as
 * `englishSections` does.
 */
const heading = (text: string): AgreementEntry => ({ kind: 'heading', text });
/**
 * The two helpers cover the repeated kinds. The `intro`, `blank` and `title` entries occur once
 * each and are written out as literals in `privacyPolicy`.
 */
const paragraph = (text: string): AgreementEntry => ({ kind: 'paragraph', text });

/** Chinese sections: a heading and one paragraph each. */
function sections(list: readonly (readonly [string, string])[]): AgreementEntry[] {
  // `flatMap` removes one level of nesting, so each pair becomes two neighbouring entries: the
  // eleven pairs of the service terms give 22 entries, not eleven arrays. The pair type holds a
  // single text, so a section with a second paragraph does not fit this helper.
  return list.flatMap(([title, text]) => [heading(title), paragraph(text)]);
}

/** English sections: the heading and each paragraph end with a line break. */
function englishSections(list: readonly (readonly [string, readonly string[]])[]): AgreementEntry[] {
  // A section gives one heading plus as many paragraphs as its list holds: `Cookies` with two
  // texts becomes `Cookies\n` and two paragraphs, three entries in all. The line breaks are added
  // here, so the lists below are written without them; a text that brought its own would end in
  // two.
  return list.flatMap(([title, texts]) => [heading(`${title}\n`), ...texts.map((text) => paragraph(`${text}\n`))]);
}

/**
 * Eleven pairs become 22 entries, with headings at even indexes and their paragraphs at odd ones.
 * The numerals are typed into the headings, so adding, removing or moving a section means
 * renumbering the later ones by hand. The test spells out all eleven headings and the length and
 * has to change along with them. Only the first paragraph is a template string; it names the
 * operator's web site.
 */
export const serviceTerms: readonly AgreementEntry[] = sections([
  [
    '一、用户协议的成立',
    `本协议是您与Tavio平台运营方之间就使用Tavio经纪人服务订立的协议。Tavio平台由运营方通过网站${website}及Tavio移动应用提供服务。您在注册时勾选同意本协议并完成注册，或以其他方式实际使用Tavio服务，即表示您已阅读、理解并接受本协议的全部内容，本协议自此在您与运营方之间成立并生效。`,
  ],
  [
    '二、用户协议的修改',
    '运营方可根据法律法规的变化及业务发展的需要修改本协议，修改后的协议将在Tavio应用内或运营方网站上公布，并自公布之日起生效。如您不同意修改后的内容，应停止使用Tavio服务；您在协议修改后继续使用的，视为接受修改后的协议。',
  ],
  [
    '三、服务内容',
    'Tavio为房屋租赁经纪人提供房源查询、房源关注、为租客发起预定、跟进预定进度以及经纪团队管理等服务。房源信息由入驻的公寓运营方发布，并由发布方对其真实性负责，Tavio对信息进行必要的审核后展示。运营方可根据实际情况调整、暂停或终止部分服务，并以适当方式提前告知。',
  ],
  [
    '四、用户保证',
    '您保证注册时提供的手机号码、姓名等信息真实、准确、完整，并在信息变更时及时更新。您为租客办理预定前，应取得租客的明确授权，并保证所填写的租客身份信息真实有效。您不得利用Tavio发布虚假信息、发起恶意订单、绕开平台私下签约，或从事其他违反法律法规及平台规则的行为。',
  ],
  [
    '五、网站使用',
    '您应以合法、正当的方式使用Tavio网站及移动应用，不得干扰或破坏平台的正常运行，不得以自动化手段批量获取房源信息或其他数据，不得尝试未经授权访问平台系统或他人帐号。违反上述约定的，运营方有权限制或终止您的使用，并保留追究法律责任的权利。',
  ],
  [
    '六、知识产权',
    'Tavio网站及移动应用中的软件、界面设计、文字、图片、标识等内容的知识产权归运营方或相关权利人所有。未经书面许可，您不得复制、修改、传播或以其他方式使用上述内容。公寓运营方发布的房源图片和描述归发布方所有，您仅可在为租客提供租赁服务的范围内使用。',
  ],
  [
    '七、用户帐号、密码和安全',
    '您的Tavio帐号以注册的手机号码为标识，登录时通过短信验证码或密码验证身份。您应妥善保管帐号、密码及验证码，不得将帐号出借或转让给他人使用，因保管不善造成的损失由您自行承担。如发现帐号被盗用或存在其他安全问题，请立即通知运营方，运营方将协助您采取必要的措施。',
  ],
  [
    '八、责任限制',
    'Tavio作为信息服务平台，不对公寓运营方发布的房源信息、租赁合同的履行以及租客与公寓之间的纠纷承担直接责任，但会依据平台规则协助处理。因不可抗力、网络故障、系统维护或第三方原因造成服务中断或数据延迟的，运营方在法律允许的范围内不承担责任，并将尽力减少对您的影响。',
  ],
  [
    '九、赔偿',
    '因您违反本协议、平台规则或法律法规，致使运营方、公寓运营方、租客或其他第三方遭受损失的，您应承担相应的赔偿责任，包括直接损失以及为处理争议而支出的合理费用。',
  ],
  [
    '十、通知',
    '运营方向您发出的通知可通过应用内消息、短信或网站公告等方式送达，自发出之日起视为送达。您向运营方发出的通知，应通过Tavio应用内或运营方网站上公布的客服渠道提交。',
  ],
  [
    '十一、法律的适用和管辖',
    '本协议的订立、履行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应首先友好协商解决；协商不成的，任何一方均可向运营方所在地有管辖权的人民法院提起诉讼。',
  ],
]);

/**
 * The order is fixed by position: index 0 is the introduction, 1 to 14 the seven Chinese sections,
 * 15 the empty line, 16 the English title, and 17 to 37 the six English sections. The tests slice
 * at 15 and 17, so an entry added in the Chinese half shifts those numbers. The empty line and the
 * title do not pass through `englishSections` and therefore carry their `\n` themselves. The two
 * languages are not parallel section by section, so a change in one has no fixed counterpart in
 * the other.
 */
export const privacyPolicy: readonly AgreementEntry[] = [
  {
    kind: 'intro',
    text: 'Tavio（以下简称“我们”）深知个人信息对您的重要性，并会尽力保护您的个人信息安全。本政策说明您使用Tavio服务时，我们如何收集、使用、存储、共享和保护您的信息。请您在使用Tavio之前仔细阅读并理解本政策；您开始或继续使用Tavio，即表示您同意我们按照本政策处理您的相关信息。',
  },
  ...sections([
    [
      '1. 适用范围',
      '本政策适用于Tavio移动应用及网站提供的全部服务。您注册、登录和使用Tavio时，我们会收集您的手机号码和姓名，用于创建和识别帐号；收集设备信息（如设备型号、系统版本、设备标识符）和操作日志，用于保障帐号安全和改进服务；经您授权后收集位置信息，用于展示您附近的房源；您为租客办理预定时，我们会收集您填写的租客姓名、身份证号码等信息。本政策不适用于通过Tavio访问的第三方服务。',
    ],
    [
      '2. 信息使用',
      '我们仅在以下范围内使用收集的信息：提供房源查询、预定和团队管理等服务；验证您的身份，保障帐号与交易安全；根据您的位置推荐附近房源；发送与服务相关的通知；对服务进行统计分析和改进。如需将信息用于本政策未载明的用途，我们会事先征得您的同意。',
    ],
    [
      '3. 信息披露',
      '我们不会出售您的个人信息，也不会在未经您同意的情况下向第三方披露。但为完成预定和签约，我们会向提供房源的公寓运营方提供必要的租客信息和您的联系方式；依照法律法规的规定或行政、司法机关的要求，或为维护Tavio、其他用户及社会公众的合法权益所必需时，我们可能披露相关信息。',
    ],
    [
      '4. 信息存储和交换',
      '我们在中华人民共和国境内收集和产生的个人信息存储于境内的服务器，存储期限为实现服务目的所必需的最短时间，期满后我们将删除或匿名化处理。除法律另有规定外，我们不会将您的个人信息传输至境外。与公寓运营方之间的信息交换仅限于完成预定所必需的内容，并通过加密通道进行。',
    ],
    [
      '5. Cookie的使用',
      '为记住您的登录状态和使用偏好，我们可能在您的设备上使用Cookie或类似的本地存储技术，这些信息不会用于其他目的。您可以通过设备或浏览器的设置清除这些数据，清除后可能需要重新登录。',
    ],
    [
      '6. 信息安全',
      '我们采用加密传输、访问控制和安全存储等措施保护您的个人信息，防止信息遭到未经授权的访问、披露、篡改或丢失；身份证号码等敏感信息仅向完成业务所必需的人员开放。互联网环境并非绝对安全，如不幸发生个人信息安全事件，我们将及时告知您，并依法向主管部门报告。',
    ],
    [
      '7. 未成年人的特别注意事项',
      'Tavio面向从事房屋租赁经纪业务的成年人，不向未满十八周岁的未成年人提供注册服务。您为租客办理预定时如涉及未成年人的信息，应事先取得其监护人的同意。如我们发现未经监护人同意收集了未成年人的个人信息，将尽快删除相关数据。',
    ],
  ]),
  { kind: 'blank', text: '\n' },
  { kind: 'title', text: 'Privacy Policy\n' },
  ...englishSections([
    [
      'Your Consent to this Privacy Policy',
      [
        `This Privacy Policy explains how ${company} ("we", "us") collects, uses and protects information about the users of the Tavio mobile application and the web site ${website}. By registering an account or using Tavio, you agree to the collection and use of your information as described in this policy.`,
        'If you do not agree with this policy, please do not register for or use Tavio. You may stop using the service at any time and ask us to close your account.',
      ],
    ],
    [
      'Collection of Personal Information',
      [
        'When you register and sign in, we collect your mobile phone number and your name, so that we can create your account and identify you.',
        'While you use Tavio, we collect information about your device, such as its model, operating system version and device identifiers, together with logs of the operations you perform. We use them to keep your account secure and to find and correct faults.',
        'With your permission, we collect your location in order to show rental rooms near you. You can withdraw this permission in the settings of your device at any time; the other functions remain available.',
        "When you book a room for a tenant, we collect the tenant's name, ID card number and contact details that you enter. You must obtain the tenant's consent before you provide this information.",
      ],
    ],
    [
      'How We Use Your Information',
      [
        'We use your information to provide and improve our services: to show listings, to process bookings, to manage your broker team and to send you notices about your account and your bookings.',
        'We do not use your information for any purpose that this policy does not describe without first asking for your consent.',
      ],
    ],
    [
      'Cookies',
      [
        `Tavio and the web site ${website} may use cookies and similar local storage to keep you signed in and to remember your preferences.`,
        'You can clear cookies and local storage in the settings of your device or browser. If you do so, you may need to sign in again.',
      ],
    ],
    [
      'Share of Personal Information With Third Parties',
      [
        'We do not sell or rent your personal information to anyone.',
        "When you book a room, we share the booking details, including the tenant's information and your contact details, with the apartment operator that offers the room, so that it can prepare the lease.",
        'We use service providers for functions such as maps, location, message delivery and crash reporting. They receive only the information these functions need and must keep it confidential.',
        'We may disclose information where the law requires it, or where a court or a government authority lawfully requests it.',
      ],
    ],
    [
      'Changes in Our Policy',
      [
        `We may update this Privacy Policy from time to time and will publish each new version in the app and on ${website}. If you continue to use Tavio after a change, you accept the updated policy. Questions about this policy can be sent to ${company} through the contact details given on the web site.`,
      ],
    ],
  ]),
];
