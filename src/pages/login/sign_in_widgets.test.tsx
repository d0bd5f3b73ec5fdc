// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CountDownButton } from '@/pages/login/count_down_button';
import { CountDownController } from '@/pages/login/count_down_controller';
import { captchaPictureUrl } from '@/pages/login/login_alert_model';
import { nameCharacters } from '@/pages/login/signup/sign_up_info_page_model';
import { formatEdit, MOBILE_NUMBER_INPUT } from '@/widgets/text_input_format';

// React looks for this global flag when updates run inside act; without it, React warns that the
// test environment does not support act.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

describe('input filters', () => {
  test.each([
    ['138-1234 5678ab', '13812345678'],
    ['138 1234 5678 999', '13812345678'],
    ['+86 138', '86138'],
    ['abc', ''],
  ])('phone field keeps the digits of %j', (typed, kept) => {
    expect(formatEdit('', typed, MOBILE_NUMBER_INPUT)).toBe(kept);
  });

  test.each([
    ['王1 小-明!', '王小明'],
    ['Anna Li', 'AnnaLi'],
    ['李·娜', '李娜'],
    ['😀张三123', '张三'],
    // Outside the basic ideograph block.
    ['㐀鿿', ''],
  ])('name field keeps the letters and ideographs of %j', (typed, kept) => {
    expect(nameCharacters(typed)).toBe(kept);
  });

  // The 28 picture bytes encode to 40 characters, cut here into pieces of 8, 12 and 20 with a bare
  // line feed at one break and a carriage return plus line feed at the other, so both kinds of
  // line end are covered. Input that yields no picture must give undefined, not a broken data URL.
  test('a captcha picture broken into lines decodes like the unbroken text; text that is not Base64 gives none', () => {
    const base64 = btoa('\x89PNG\r\n\x1a\n-some-picture-bytes-');
    const broken = `${base64.slice(0, 8)}\n${base64.slice(8, 20)}\r\n${base64.slice(20)}`;
    expect(captchaPictureUrl(broken)).toBe(`data:image/png;base64,${base64}`);
    expect(captchaPictureUrl(broken)).toBe(captchaPictureUrl(base64));
    expect(captchaPictureUrl('@@not base64@@')).toBeUndefined();
    expect(captchaPictureUrl('')).toBeUndefined();
  });
});

describe('CountDownButton', () => {
  let root: Root;
  let host: HTMLDivElement;
  // The controller and the spy outlive a single test, while root and host are made anew, so
  // afterEach has to clear the calls the spy recorded.
  const controller = new CountDownController();
  const onPressed = vi.fn();

  beforeEach(() => {
    // The fake clock has to be in place before the render, because the button starts counting as
    // soon as it is mounted; a timer taken from the real clock would not react to advance.
    vi.useFakeTimers();
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
    act(() => root.render(<CountDownButton controller={controller} title="重新获取" onPressed={onPressed} />));
  });
  afterEach(() => {
    // Unmounting comes before the return to real timers, so the button's cleanup clears its timer
    // on the same clock that created it.
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
    onPressed.mockReset();
  });

  const button = () => host.querySelector<HTMLButtonElement>('[data-testid="count-down-button"]')!;
  // Running the clock inside act flushes the state updates of the ticks, so the text can be read
  // straight afterwards.
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  test('counts 60 seconds down, is pressable only at the end, and a restart counts from 60 with one timer', () => {
    expect([button().textContent, button().getAttribute('aria-disabled')]).toEqual(['重新获取(60s)', 'true']);
    advance(1000);
    expect(button().textContent).toBe('重新获取(59s)');
    act(() => button().click());
    expect(onPressed).not.toHaveBeenCalled();
    // Together with the first second this makes 59 of 60, the last moment at which the button must
    // still refuse a press.
    advance(58_000);
    expect(button().textContent).toBe('重新获取(1s)');
    advance(1000);
    expect([button().textContent, button().getAttribute('aria-disabled')]).toEqual(['重新获取', null]);
    // No timer may be left once the count has ended, or it would keep ticking behind an idle
    // button.
    expect(vi.getTimerCount()).toBe(0);
    act(() => button().click());
    expect(onPressed).toHaveBeenCalledTimes(1);

    act(() => controller.countDownAgain());
    expect(button().textContent).toBe('重新获取(60s)');
    advance(30_000);
    // A restart while counting drops the running timer: the count goes on from 60 at one step a second.
    act(() => controller.countDownAgain());
    expect(vi.getTimerCount()).toBe(1);
    // Two steps from 60 give 58; a leftover timer stepping alongside the new one would have
    // brought the number lower.
    advance(2000);
    expect(button().textContent).toBe('重新获取(58s)');
  });

  test('leaving the page stops the timer', () => {
    advance(5000);
    act(() => root.unmount());
    expect(vi.getTimerCount()).toBe(0);
    // The afterEach hook unmounts whatever root holds, so a new root replaces the one already
    // unmounted here.
    root = createRoot(host);
  });
});
