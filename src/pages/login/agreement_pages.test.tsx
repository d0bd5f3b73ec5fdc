// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { Router } from '@/config/router';
import { configureRoutes } from '@/config/routers';
import { privacyPolicy, serviceTerms, type AgreementEntry } from '@/pages/login/agreement_texts';
import { pageRootPerTest } from '@/test_support/page_root';

// React reads this global flag to learn that the test environment supports `act`; without it,
// updates wrapped in `act` log warnings.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

/** Each heading with the number of paragraphs up to the next heading. */
function sections(entries: readonly AgreementEntry[]): [string, number][] {
  // The last pair doubles as the open counter: a heading pushes a pair at 0, and each paragraph
  // raises the number of the pair pushed last.
  const result: [string, number][] = [];
  for (const entry of entries) {
    // Other kinds (`intro`, `blank`, `title`) are skipped, so the tests check those by length or
    // position. A paragraph ahead of the first heading would throw here, as there is no pair to
    // count into.
    if (entry.kind === 'heading') result.push([entry.text, 0]);
    else if (entry.kind === 'paragraph') result.at(-1)![1] += 1;
  }
  return result;
}

describe('agreement texts', () => {
  test('service terms: eleven sections of one paragraph, nothing else', () => {
    expect(sections(serviceTerms)).toEqual(
      [
        '一、用户协议的成立',
        '二、用户协议的修改',
        '三、服务内容',
        '四、用户保证',
        '五、网站使用',
        '六、知识产权',
        '七、用户帐号、密码和安全',
        '八、责任限制',
        '九、赔偿',
        '十、通知',
        '十一、法律的适用和管辖',
      ].map((heading) => [heading, 1]),
    );
    // `sections` passes over the other kinds, so the length rules them out: 11 headings and 11
    // paragraphs make 22.
    expect(serviceTerms).toHaveLength(22);
  });

  test('privacy policy: introduction, seven Chinese sections, an empty line, then the English title and six sections', () => {
    // 1 introduction, 7 × 2 Chinese entries, the empty line and the title make 17; 6 English
    // headings and 15 paragraphs bring it to 38.
    expect(privacyPolicy).toHaveLength(38);
    expect(privacyPolicy[0]!.kind).toBe('intro');
    expect(privacyPolicy.slice(15, 17)).toEqual([
      { kind: 'blank', text: '\n' },
      { kind: 'title', text: 'Privacy Policy\n' },
    ]);
    expect(sections(privacyPolicy)).toEqual([
      ['1. 适用范围', 1],
      ['2. 信息使用', 1],
      ['3. 信息披露', 1],
      ['4. 信息存储和交换', 1],
      ['5. Cookie的使用', 1],
      ['6. 信息安全', 1],
      ['7. 未成年人的特别注意事项', 1],
      ['Your Consent to this Privacy Policy\n', 2],
      ['Collection of Personal Information\n', 4],
      ['How We Use Your Information\n', 2],
      ['Cookies\n', 2],
      ['Share of Personal Information With Third Parties\n', 4],
      ['Changes in Our Policy\n', 1],
    ]);
    // Every English block ends with its line break; no Chinese one does.
    expect(privacyPolicy.map((entry, index) => entry.text.endsWith('\n') === index >= 15)).not.toContain(false);
    expect(privacyPolicy[0]!.text).toContain('Tavio');
  });

  test("the operator's web site and company come from the build settings", async () => {
    vi.stubEnv('VITE_OPERATOR_WEBSITE', 'https://rooms.example.org');
    vi.stubEnv('VITE_OPERATOR_COMPANY', 'Example Rentals Ltd.');
    // The texts are built while their module loads, and the import at the top has already loaded
    // it. Clearing the module cache makes the import below build them again from the stubbed
    // settings.
    vi.resetModules();
    try {
      const texts = await import('@/pages/login/agreement_texts');
      expect(texts.serviceTerms[1]!.text).toContain('https://rooms.example.org');
      // Index 17 is the first English heading, after the introduction, 14 Chinese entries, the
      // empty line and the title.
      const english = texts.privacyPolicy.slice(17).map((entry) => entry.text).join('');
      expect([english.includes('https://rooms.example.org'), english.includes('Example Rentals Ltd.')]).toEqual([true, true]);
      // The stubbed address ends in `.org`, so it cannot match this pattern itself.
      expect(english).not.toMatch(/example\.com|Tavio Technology/);
    } finally {
      vi.unstubAllEnvs();
      // Drops the module built from the stubbed settings. Otherwise a page loaded later could draw
      // those texts while the page tests compare with the ones imported at the top.
      vi.resetModules();
    }
  });
});

describe('agreement pages', () => {
  const router = new Router();
  configureRoutes(router);
  const pages = pageRootPerTest();

  /** Renders the page that `routeString` opens, once its lazily loaded code has arrived. */
  const show = async (routeString: string, testId: string): Promise<HTMLElement> => (await pages.show(router.build(routeString), testId))!;

  // For the service terms, a missing `useDefault` and `1` expect the back label, while `0` and `2`
  // expect the close label. The privacy page passes `isBack={false}` itself, so it has one row.
  test.each([
    ['login/service', 'page-LoginServicePage', 'Tavio服务条款', '返回', serviceTerms],
    ['login/service?useDefault=1', 'page-LoginServicePage', 'Tavio服务条款', '返回', serviceTerms],
    ['login/service?useDefault=0', 'page-LoginServicePage', 'Tavio服务条款', '关闭', serviceTerms],
    ['login/service?useDefault=2', 'page-LoginServicePage', 'Tavio服务条款', '关闭', serviceTerms],
    ['login/privacy', 'page-LoginPrivacyPage', 'Tavio隐私政策', '关闭', privacyPolicy],
  ])('%s: the title, the leading button and the texts in order', async (routeString, testId, title, button, entries) => {
    const page = await show(routeString, testId);
    const bar = page.querySelector('[data-testid="nav-bar"]')!;
    expect(bar.querySelector('.nav-bar-middle')!.textContent).toBe(title);
    expect(bar.querySelector('[data-testid="nav-back-button"]')!.getAttribute('aria-label')).toBe(button);
    const blocks = [...page.querySelector('[data-testid="agreement-body"]')!.children] as HTMLElement[];
    // One comparison covers kind, text, order and number of blocks. `textContent` keeps line
    // breaks, so the trailing `\n` of the English entries has to reach the page too.
    expect(blocks.map((block) => [block.dataset.kind, block.textContent])).toEqual(entries.map((entry) => [entry.kind, entry.text]));
  });

  test('headings bold 16, paragraphs regular 14 in 10 around, the introduction 20 above and below, the title centred', async () => {
    const page = await show('login/privacy', 'page-LoginPrivacyPage');
    // Reads the inline style of the first block of a kind. An empty string means that nothing is
    // set inline, not that the browser draws without a value.
    const look = (kind: string) => {
      const style = page.querySelector<HTMLElement>(`[data-kind="${kind}"]`)!.style;
      return [style.fontWeight, style.fontSize, style.padding, style.textAlign];
    };
    expect(['heading', 'title', 'paragraph', 'intro', 'blank'].map(look)).toEqual([
      ['700', '16px', '', ''],
      ['700', '16px', '', 'center'],
      ['400', '14px', '10px', ''],
      ['400', '14px', '20px 10px', ''],
      ['', '', '', ''],
    ]);
  });
});
