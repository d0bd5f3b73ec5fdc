/*
 * Drives phone sign-in and sign-up in Chromium against the sample backend, checking four things:
 * what the page shows, which routes are open, which calls the backend logged and whether a token
 * is stored. The helpers form a chain from the home tab through the number, the picture captcha
 * and the SMS code, and each one waits for the state the next one needs, so they run in that
 * order. They share `context` and `page`, which a test sets anew when it opens its phone. Faults
 * and held replies are set up before the action that makes the call, so that the test decides when
 * and how the backend answers. A check that something was not sent reads the backend's log after
 * the page has had its chance to send it.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { callsSettled, openApp, phoneAt, TOKEN_KEY, useBrowser } from './support/browser';
import { control, heldCalls, holdReplies, loggedCalls, releaseHeld, requestLog, useFreshBackend } from './support/backend';
import { stackSettled } from './support/stack';
import { caretOf, replaceText, tapAndPaste, tapAndType, tapAndTypeBefore, typeBefore } from './support/typing';

// The test build's handle on the application object.
interface Hooks {
  /**
   * `routeNames` lists the open routes from the bottom up. The SMS-code page is pushed without a
   * name, so it appears as `undefined`.
   */
  __app: { pushRouter(path: string): Promise<unknown>; readonly routeNames: readonly (string | undefined)[] };
  /**
   * Gives true when an overlay took the back key. That does not mean it closed: the alert that
   * asks about changing the number takes the key and stays open.
   */
  __overlay: { handleBack(): boolean };
}

/**
 * Exactly as long as the captcha field allows: a fifth digit is cut off and three digits are
 * refused.
 */
const CAPTCHA = '2468';
/**
 * Six digits, because the sixth one sends the sign-in by itself. One test deletes the last digit
 * and types '0' again, so a change of the ending must be made there too.
 */
const SMS_CODE = '135790';
/**
 * A number that has an account in the seed data: its SMS code signs in directly.
 */
const BROKER_PHONE = '13800000002';
/**
 * A number without an account: its SMS code leads to the sign-up page instead of storing a token.
 */
const NEW_PHONE = '13700000001';

const browser = useBrowser();
let context: BrowserContext;
let page: Page;

// Passed as a function because `context` is still unset when this line runs; it is read after each
// test, when the phone that the test opened has to be closed.
useFreshBackend(() => context);

/** A visitor's phone in 武汉 that has answered the first-start consent; the app on its home tab. */
async function startAsVisitor(token = ''): Promise<void> {
  // The consent is planted before the app's first start, so its dialog does not cover the pages
  // under test.
  context = await phoneAt(browser(), { token, preferences: { privacy: 'true' } });
  page = await openApp(context);
  await page.getByTestId('tab-shell-agent').waitFor();
  await stackSettled(page, ['/']);
}

const routeNames = () => page.evaluate(() => (window as unknown as Hooks).__app.routeNames);
/**
 * `hasText` matches a part of the text: '验证码错误' would also find a toast that says '图片验证码错误'.
 */
const toast = (text: string) => page.locator('.ovl-toast', { hasText: text });
/**
 * Gives null when no token is stored, which the tests use to tell a visitor from a signed-in user.
 */
const storedToken = () => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
/**
 * Matches the dialog in its open state alone, so waiting for it to be 'detached' ends as soon as
 * no open dialog is left. The locator is resolved anew at each use.
 */
const alert = () => page.locator('[data-overlay="login-alert"][data-state="open"]');

async function openLoginFromWorkbench(): Promise<void> {
  // For a visitor the workbench tab leads to the sign-in page; once signed in, the same tap shows
  // the tab's own page.
  await page.getByTestId('tab-item-1').click();
  await page.getByTestId('page-LoginPage').waitFor();
  await stackSettled(page, ['/', '/login']);
}

/** Types the number, opens the captcha dialog and waits for its picture. */
async function enterPhone(phone: string): Promise<void> {
  await tapAndType(page.getByTestId('login-phone'), phone);
  await page.getByTestId('login-next').click();
  // Confirming without a loaded picture fails with '请求失败' and sends no SMS request, so the picture
  // must be there before the captcha is answered.
  await alert().locator('[data-testid="login-alert-picture"][data-state="picture"]').waitFor();
}

/** Answers the captcha: the SMS-code page slides in. */
async function answerCaptcha(code = CAPTCHA): Promise<void> {
  await tapAndType(alert().getByTestId('login-alert-code'), code);
  await alert().getByTestId('login-alert-confirm').click();
  await page.getByTestId('page-LoginVerifyPage').waitFor();
}

/** Waits until the code's hidden field has the focus, as the keyboard coming up shows. */
async function pinFocused(): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pin-input', undefined, { timeout: 5000 });
}

/** Types the code once the page has given its field the focus (once it has slid in). */
async function typeSmsCode(code = SMS_CODE): Promise<void> {
  // `keyboard.type` sends its keys to whatever has the focus. Typed before the field has it, the
  // first digits would be lost.
  await pinFocused();
  await page.keyboard.type(code);
}

describe('phone entry', () => {
  test('"下一步" takes eleven digits; a number that is not a mobile one is refused; pasted text keeps its digits', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    const next = page.getByTestId('login-next');
    const field = page.getByTestId('login-phone');
    await expect(field.getAttribute('placeholder')).resolves.toBe('请输入手机号');

    await field.tap();
    await expect.poll(() => field.getAttribute('placeholder')).toBe('');
    // The large avatar is 66 px wide and shrinks while the field has the focus; this waits until
    // it is nearly at its small size before typing goes on.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="login-avatar"]')!.getBoundingClientRect().width < 43);
    await page.keyboard.type('2381234567');
    await expect(next.getAttribute('aria-disabled')).resolves.toBe('true');
    // `force` skips Playwright's own checks on the element, so that the click reaches the disabled
    // button. No toast may follow: ten digits are ignored, not refused with a message.
    await next.click({ force: true });
    await expect(page.locator('.ovl-toast').count()).resolves.toBe(0);
    // The eleventh digit makes 23812345678: long enough to enable the button, but refused on the
    // tap because it is not a mobile number.
    await field.press('8');
    await expect(next.getAttribute('aria-disabled')).resolves.toBeNull();
    await next.click();
    await toast('请输入正确的手机号').waitFor();
    expect(await alert().count()).toBe(0);
    // The tap took the focus away: the large avatar is back.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="login-avatar"]')!.getBoundingClientRect().width === 66);

    await page.getByTestId('login-phone-clear').click();
    await expect(field.inputValue()).resolves.toBe('');
    await expect(page.getByTestId('login-phone-clear').count()).resolves.toBe(0);
    // The text holds thirteen digits, 1381234567890. The hyphen, the space and the letters are
    // dropped and the first eleven digits stay: 13812345678.
    await tapAndPaste(field, '138-1234 5678ab90');
    await expect(field.inputValue()).resolves.toBe('13812345678');
    // Nothing in this test may have asked for a captcha picture, neither the disabled button nor
    // the refused number.
    expect(await requestLog('/Auth/FetchCheckCode')).toEqual([]);
  });

  test('a full number and a full captcha refuse a digit typed into them and keep the caret there; the SMS goes to the number typed', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    const phone = page.getByTestId('login-phone');
    await tapAndType(phone, BROKER_PHONE);
    // With nine of the eleven digits to its right the caret stands at 11 - 9 = 2. It must still be
    // there after the refused key; a field that rewrote its value would throw it to the end.
    await tapAndTypeBefore(phone, 9, '9');
    expect([await phone.inputValue(), await caretOf(phone)]).toEqual([BROKER_PHONE, [2, 2]]);
    await page.keyboard.type('a');
    expect([await phone.inputValue(), await caretOf(phone)]).toEqual([BROKER_PHONE, [2, 2]]);

    await page.getByTestId('login-next').click();
    await alert().locator('[data-testid="login-alert-picture"][data-state="picture"]').waitFor();
    const code = alert().getByTestId('login-alert-code');
    await tapAndType(code, CAPTCHA);
    await tapAndTypeBefore(code, 2, '9');
    expect([await code.inputValue(), await caretOf(code)]).toEqual([CAPTCHA, [2, 2]]);
    await alert().getByTestId('login-alert-confirm').click();
    await page.getByTestId('page-LoginVerifyPage').waitFor();
    // `toEqual` also rejects additional fields in the request. The session id differs from picture
    // to picture, so only its type is checked.
    expect((await requestLog('/Auth/SendSmsVerificationCode')).map((e) => e.request)).toEqual([{ picCode: CAPTCHA, mobile: BROKER_PHONE, sessionId: expect.any(String) }]);
  });

  test('the agreement line opens the privacy policy as a modal page, and its cross returns', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await page.getByTestId('login-agreement').click();
    await page.getByTestId('page-LoginPrivacyPage').waitFor();
    await stackSettled(page, ['/', '/login', 'login/privacy']);
    // The pages below stay in the stack while this one is open, so the back button is looked up
    // inside this page.
    await page.getByTestId('page-LoginPrivacyPage').getByTestId('nav-back-button').click();
    await stackSettled(page, ['/', '/login']);
  });
});

describe('picture captcha', () => {
  test('no "token" travels, short codes are refused, and a refused answer brings a new picture whose session is sent next', async () => {
    // A signed-in broker who opens the sign-in page again: the stored token stays off the sign-in calls.
    const { token } = await control<{ token: string }>('session', { user: 'broker' });
    await startAsVisitor(token);
    // A signed-in broker's workbench tab no longer leads to the sign-in page, so the route is
    // pushed directly. The braces and `void` keep `evaluate` from waiting for the promise of
    // `pushRouter`; the page's appearance is awaited instead.
    await page.evaluate(() => {
      void (window as unknown as Hooks).__app.pushRouter('/login');
    });
    await page.getByTestId('page-LoginPage').waitFor();
    await enterPhone(BROKER_PHONE);

    await tapAndType(alert().getByTestId('login-alert-code'), '246');
    await alert().getByTestId('login-alert-confirm').click();
    await toast('请输入正确的验证码').waitFor();
    await replaceText(alert().getByTestId('login-alert-code'), '24689');
    await expect(alert().getByTestId('login-alert-code').inputValue()).resolves.toBe('2468');

    // `times: 1` spends the fault on the first confirmation, so the second one, with the same
    // digits, goes through.
    await control('fault', { path: '/Auth/SendSmsVerificationCode', kind: 'business', message: '图片验证码错误', times: 1 });
    await alert().getByTestId('login-alert-confirm').click();
    await toast('图片验证码错误').waitFor();
    // The first call came with the opening of the dialog, the second follows the refusal. Without
    // this wait the next line could be satisfied by the old picture.
    await loggedCalls('/Auth/FetchCheckCode', 2);
    await alert().locator('[data-testid="login-alert-picture"][data-state="picture"]').waitFor();
    // The digits typed for the old picture stay.
    await expect(alert().getByTestId('login-alert-code').inputValue()).resolves.toBe('2468');
    await alert().getByTestId('login-alert-confirm').click();
    await toast('验证码已发送').waitFor();
    await page.getByTestId('page-LoginVerifyPage').waitFor();

    const sends = await loggedCalls('/Auth/SendSmsVerificationCode', 2);
    expect(sends.map((e) => e.status)).toEqual([99999, 0]);
    // Sending the first picture's session again would fail here: the second request must carry the
    // session of the new picture.
    expect(sends[1].request?.sessionId).not.toBe(sends[0].request?.sessionId);
    const signInCalls = [...(await requestLog('/Auth/FetchCheckCode')), ...sends];
    for (const entry of signInCalls) expect(Object.keys(entry.requestHeaders)).not.toContain('token');
  });

  test('a failed picture shows the retry; a tap fetches again; the back key closes the dialog and sends nothing', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    // Set before "下一步" is tapped, because opening the dialog fetches the picture at once. The
    // fault is then used up, and the tap on the picture succeeds.
    await control('fault', { path: '/Auth/FetchCheckCode', kind: 'status', code: 14, times: 1 });
    await tapAndType(page.getByTestId('login-phone'), BROKER_PHONE);
    await page.getByTestId('login-next').click();
    await toast('服务不可用').waitFor();
    const picture = alert().getByTestId('login-alert-picture');
    await alert().locator('[data-state="failed"]').waitFor();
    // The captcha is complete here, so the refusal that follows comes from the lack of a picture
    // and not from the length check.
    await tapAndType(alert().getByTestId('login-alert-code'), CAPTCHA);
    await alert().getByTestId('login-alert-confirm').click();
    await toast('请求失败').waitFor();
    await picture.click();
    await alert().locator('[data-state="picture"]').waitFor();

    expect(await page.evaluate(() => (window as unknown as Hooks).__overlay.handleBack())).toBe(true);
    await alert().waitFor({ state: 'detached' });
    expect(await requestLog('/Auth/SendSmsVerificationCode')).toEqual([]);
    await expect(page.getByTestId('login-phone').inputValue()).resolves.toBe(BROKER_PHONE);
    // The back key was spent on the dialog: the sign-in page below is still open, with its number.
    expect(await routeNames()).toEqual(['/', '/login']);
  });
});

describe('replies after the user has moved on', () => {
  // The code page has no route name. The cast lets `undefined` stand in a list of strings, so that
  // the list can share a type with the stacks of named routes.
  const ON_CODE_PAGE = ['/', '/login', undefined as unknown as string];

  test.each([
    ['the code page opens over the login page', false, ON_CODE_PAGE],
    ['with the login page closed too, nothing opens', true, ['/']],
  ])('an SMS sent after "取消" closed the dialog: %s', async (_name, closeLogin, stack) => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(BROKER_PHONE);
    await tapAndType(alert().getByTestId('login-alert-code'), CAPTCHA);
    // The hold must be in place before the confirmation, and `heldCalls` then proves that the
    // request has reached the backend. Cancelling earlier could close the dialog before anything
    // was sent.
    await holdReplies('/Auth/SendSmsVerificationCode');
    await alert().getByTestId('login-alert-confirm').click();
    await heldCalls('/Auth/SendSmsVerificationCode');
    await alert().getByTestId('login-alert-cancel').click();
    await alert().waitFor({ state: 'detached' });
    if (closeLogin) {
      await page.getByTestId('login-close').click();
      await stackSettled(page, ['/']);
    }
    await releaseHeld('/Auth/SendSmsVerificationCode');
    // The toast appears in both cases and shows that the app has handled the late reply; a check
    // of the stack before that would prove nothing.
    await toast('验证码已发送').waitFor();
    await stackSettled(page, stack);
    expect(await page.getByTestId('page-LoginVerifyPage').count()).toBe(closeLogin ? 0 : 1);
  });

  // After the title, each row gives the number, the stack expected at the end, whether a token is
  // then stored, and whether the code page has gone before the reply is released.
  test.each([
    ['a number without an account opens no sign-up', NEW_PHONE, ['/', '/login'], false, true],
    ['a number without an account opens no sign-up, also while the page slides out', NEW_PHONE, ['/', '/login'], false, false],
    ['a broker is signed in all the same', BROKER_PHONE, ['/'], true, true],
  ])('a sign-in reply after the code page was left: %s', async (_name, phone, stack, signedIn, pageGone) => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(phone);
    await answerCaptcha();
    await stackSettled(page, ON_CODE_PAGE);
    await holdReplies('/Auth/SmsLogin');
    await typeSmsCode();
    await heldCalls('/Auth/SmsLogin');
    await page.getByTestId('page-LoginVerifyPage').getByTestId('nav-back-button').tap();
    // Released at once, the reply comes within the back transition, before the page is gone.
    if (pageGone) await stackSettled(page, ['/', '/login']);
    await releaseHeld('/Auth/SmsLogin');
    // Waits for the released reply to arrive and be drawn, so that a page it wrongly opened would
    // be counted below.
    await callsSettled(page);
    await stackSettled(page, stack);
    expect(await page.getByTestId('page-SignupInfoPage').count()).toBe(0);
    expect((await storedToken()) !== null).toBe(signedIn);
  });
});

describe('SMS code', () => {
  test('the sixth digit signs in once, keeps the token and closes the sign-in pages; the workbench then opens', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(BROKER_PHONE);
    await answerCaptcha();
    await stackSettled(page, ['/', '/login', undefined as unknown as string]);
    await expect(page.getByTestId('login-verify-sent').textContent()).resolves.toBe('已发送验证码至 138 0000 0002');
    const resend = page.getByTestId('count-down-button');
    await expect(resend.textContent()).resolves.toBe('重新获取(60s)');
    await expect(resend.getAttribute('aria-disabled')).resolves.toBe('true');
    await page.waitForFunction(() => document.querySelector('[data-testid="count-down-button"]')?.textContent === '重新获取(59s)');

    // A pending reply: a digit deleted and typed again meanwhile sends no second request.
    await holdReplies('/Auth/SmsLogin');
    await typeSmsCode();
    await heldCalls('/Auth/SmsLogin');
    await page.getByTestId('login-verify-next-loading').waitFor();
    const input = page.getByTestId('pin-input');
    await page.getByTestId('pin-boxes').tap();
    await pinFocused();
    await page.keyboard.press('Backspace');
    await expect.poll(() => input.inputValue()).toBe(SMS_CODE.slice(0, -1));
    // Completes the code a second time while the first sign-in is still held, which is the moment
    // when a second request could go out.
    await page.keyboard.press('0');
    await expect.poll(() => input.inputValue()).toBe(SMS_CODE);
    expect(await page.getByTestId('page-LoginVerifyPage').count()).toBe(1);
    await releaseHeld('/Auth/SmsLogin');
    await page.getByTestId('page-LoginVerifyPage').waitFor({ state: 'detached' });
    await stackSettled(page, ['/']);
    // A second request sent meanwhile would be answered and logged by now.
    await callsSettled(page);
    const signIns = await requestLog('/Auth/SmsLogin');
    // The outer list has one entry, so this checks three things at once: a single sign-in call,
    // its exact fields, and no "token" header on it.
    expect(signIns.map((e) => [e.request, Object.keys(e.requestHeaders).includes('token')])).toEqual([[{ mobile: BROKER_PHONE, code: SMS_CODE }, false]]);
    // The token's value is not known in advance, so its length is checked. With nothing stored,
    // `?.` gives undefined and the matcher fails.
    expect((await storedToken())?.length).toBeGreaterThan(20);

    await page.getByTestId('tab-item-1').click();
    await page.getByTestId('tab-page-1').waitFor();
    expect(await page.getByTestId('tab-shell-agent').getAttribute('data-index')).toBe('1');
    expect(await routeNames()).toEqual(['/']);
  });

  test('a wrong code keeps the page and the code for another try; a digit typed into it is refused', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(BROKER_PHONE);
    await answerCaptcha();
    await typeSmsCode('111111');
    await toast('验证码错误').waitFor();
    await expect(page.getByTestId('pin-input').inputValue()).resolves.toBe('111111');
    await expect(page.getByTestId('login-verify-next').getAttribute('aria-disabled')).resolves.toBeNull();
    // A digit typed into the full code is refused: no new code goes out.
    await page.getByTestId('pin-boxes').tap();
    await pinFocused();
    // Three digits from the end of a full code. Had the 9 been accepted, the changed code would be
    // sent again and show up in the log.
    await typeBefore(page, 3, '9');
    await callsSettled(page);
    await expect(page.getByTestId('pin-input').inputValue()).resolves.toBe('111111');
    expect((await requestLog('/Auth/SmsLogin')).map((e) => e.request?.code)).toEqual(['111111']);
    expect(await storedToken()).toBeNull();
    expect(await routeNames()).toEqual(['/', '/login', undefined]);
  });

  test('after a wrong code a tap on the boxes takes the focus: a digit deleted disables "登录", the right one signs in', async () => {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(BROKER_PHONE);
    await answerCaptcha();
    // Gives 135791, which differs from the right code in the last digit alone: one Backspace and
    // one key are enough to correct it.
    const wrong = SMS_CODE.slice(0, -1) + '1';
    await typeSmsCode(wrong);
    await toast('验证码错误').waitFor();
    const next = page.getByTestId('login-verify-next');
    await expect(next.getAttribute('aria-disabled')).resolves.toBeNull();
    await page.getByTestId('pin-boxes').tap();
    await pinFocused();
    await page.keyboard.press('Backspace');
    await expect.poll(() => next.getAttribute('aria-disabled')).toBe('true');
    await expect(page.getByTestId('pin-input').inputValue()).resolves.toBe(SMS_CODE.slice(0, -1));
    // The sixth digit sends the code again without a tap on "登录", just as it does at the first
    // try.
    await page.keyboard.press(SMS_CODE.slice(-1));
    await page.getByTestId('page-LoginVerifyPage').waitFor({ state: 'detached' });
    await stackSettled(page, ['/']);
    expect((await storedToken())?.length).toBeGreaterThan(20);
    expect((await requestLog('/Auth/SmsLogin')).map((e) => e.request?.code)).toEqual([wrong, SMS_CODE]);
  });

  test('status 16 replies open one sign-in page, and signing in returns to where the broker was', async () => {
    // The home page's first two calls both find the session gone.
    await control('fault', { path: '/House/list', kind: 'status', code: 16, times: 1 });
    await control('fault', { path: '/Update/CheckVersion', kind: 'status', code: 16, times: 1 });
    // The phone is opened here and not by `startAsVisitor`, which waits for a stack with the home
    // page alone; in this test the sign-in page opens by itself.
    context = await phoneAt(browser(), { preferences: { privacy: 'true' } });
    page = await openApp(context);
    await page.getByTestId('page-LoginPage').waitFor();
    // Both calls have to be answered before the stack is read, or a second sign-in page opened by
    // the later reply could be missed.
    await loggedCalls('/Update/CheckVersion', 1);
    await stackSettled(page);
    expect([...(await requestLog('/House/list')), ...(await requestLog('/Update/CheckVersion'))].map((e) => e.status)).toEqual([16, 16]);
    expect(await routeNames()).toEqual(['/', '/login']);
    await enterPhone(BROKER_PHONE);
    await answerCaptcha();
    await typeSmsCode();
    await stackSettled(page, ['/']);
    expect((await storedToken())?.length).toBeGreaterThan(20);
  });
});

describe('sign-up', () => {
  async function openSignUp(): Promise<void> {
    await startAsVisitor();
    await openLoginFromWorkbench();
    await enterPhone(NEW_PHONE);
    await answerCaptcha();
    await typeSmsCode();
    await page.getByTestId('page-SignupInfoPage').waitFor();
    // The city is filled in from the phone's position, 武汉 by default, and its element can be there
    // before the name is. Waiting for the text keeps the tests from confirming without a city.
    await page.getByTestId('sign-up-city-name').filter({ hasText: '武汉' }).waitFor();
  }

  test('a new number signs up with name, city and ticket only; the same city closes the flow', async () => {
    await openSignUp();
    // The accepted SMS code of a new number stores nothing yet; the token comes with the completed
    // sign-up.
    expect(await storedToken()).toBeNull();
    const confirm = page.getByTestId('sign-up-confirm');
    const name = page.getByTestId('sign-up-name');
    await tapAndType(name, '王1 小-明!');
    await expect(name.inputValue()).resolves.toBe('王小明');
    // Typing alone does not enable "注册"; leaving the field does.
    await expect(confirm.getAttribute('aria-disabled')).resolves.toBe('true');
    // Tapping the city takes the focus from the name field and opens the picker, which is then
    // cancelled: the button becomes enabled through the lost focus, not through a choice of city.
    await page.getByTestId('sign-up-city').locator('div').first().click();
    await page.locator('[data-overlay="ui-picker"] [data-testid="picker-cancel"]').click();
    await expect(confirm.getAttribute('aria-disabled')).resolves.toBeNull();

    await holdReplies('/Auth/personSignup');
    await confirm.click();
    await heldCalls('/Auth/personSignup');
    await page.getByTestId('sign-up-loading').waitFor();
    // A second tap while the first request is held. Whether the click itself succeeds does not
    // matter, so its error is dropped; the count of logged calls decides.
    await confirm.click({ force: true }).catch(() => undefined);
    await releaseHeld('/Auth/personSignup');
    await stackSettled(page, ['/']);
    // A second request sent meanwhile would be answered and logged by now.
    await callsSettled(page);
    const signUps = await requestLog('/Auth/personSignup');
    expect(signUps).toHaveLength(1);
    // Sorted on a copy, so the order of the fields in the message does not matter. The check is on
    // which fields were present, so an extra one fails the test.
    expect([...signUps[0].presentFields].sort()).toEqual(['cityId', 'name', 'visitorToken']);
    expect(signUps[0].request).toMatchObject({ name: '王小明', cityId: '231' });
    expect((await storedToken())?.length).toBeGreaterThan(20);
  });

  test('another city replaces the whole stack with the role view', async () => {
    await openSignUp();
    await tapAndType(page.getByTestId('sign-up-name'), '林新');
    await page.getByTestId('sign-up-city').click();
    const picker = page.locator('[data-overlay="ui-picker"][data-state="open"]');
    await picker.waitFor();
    await picker.evaluate((el) => {
      const wheel = el.querySelector<HTMLElement>('[data-testid="picker-wheel-1"] .wheel-scroll')!;
      // One row's height moves the wheel from row 0 to row 1. The height comes from a data
      // attribute, which is a string, hence `Number`.
      wheel.scrollTop = Number(wheel.dataset.wheelItemHeight);
    });
    // The wheel takes the row when it handles the scroll, and turns that row upright in the band.
    await picker.locator('[data-testid="picker-wheel-1"] .wheel-row').nth(1).and(page.locator('[style*="rotateX(0deg)"]')).waitFor();
    await picker.getByTestId('picker-confirm').click();
    await page.getByTestId('sign-up-city-name').filter({ hasText: '广州' }).waitFor();
    await page.getByTestId('sign-up-confirm').click();
    // Unlike a sign-up in the same city, which returns to the home page, nothing is left below the
    // role view.
    await stackSettled(page, ['/role']);
    expect((await requestLog('/Auth/personSignup'))[0].request).toMatchObject({ name: '林新', cityId: '257' });
  });

  test('"更换手机号" asks first and returns to the phone entry with the number typed', async () => {
    await openSignUp();
    await page.getByTestId('sign-up-change-phone').click();
    const dialog = page.locator('[data-overlay="alert"][data-state="open"]');
    await dialog.getByText(`当前手机号为 ${NEW_PHONE} ，确认更换为其他手机号登录?`).waitFor();
    // This alert takes the back key without closing, so its confirm button can still be tapped on
    // the next line.
    expect(await page.evaluate(() => (window as unknown as Hooks).__overlay.handleBack())).toBe(true);
    await dialog.getByTestId('alert-confirm').click();
    await stackSettled(page, ['/', '/login']);
    // The sign-in page stayed in the stack under the pages that were closed, so its field still
    // holds the number.
    await expect(page.getByTestId('login-phone').inputValue()).resolves.toBe(NEW_PHONE);
  });
});
