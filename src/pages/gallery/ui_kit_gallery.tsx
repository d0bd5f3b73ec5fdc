/*
 * Shows the UI kit's widgets in sections, most with live buttons, under a sticky header that
 * prints an event log. Widget callbacks call one module-level log function, which appends a line
 * and wakes the page's hook, so the header re-renders with the new text. Many lines also record
 * whether a modal was open at that instant, which makes the order of callback and closing visible
 * to a test. Small helpers give the sections a common frame and give the buttons predictable test
 * ids. Demo data and timers are local, so refreshes and loads are simulated without a network.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Skeleton, SkeletonController } from '@pkg/g_skeleton';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ToolkitIcon, VantorIcon, vantorIconCodes } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { applyTheme, Palette } from '@/contants/theme';
import { useModel } from '@pkg/change_notifier';
import { showToast } from '@/utils/utils';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { UIAlert } from '@/widgets/alert';
import { Chip } from '@/widgets/chip';
import { UIPicker } from '@/widgets/cupertino_picker';
import { DateGroup } from '@/widgets/date_group';
import { DateGroupController } from '@/widgets/date_group_controller';
import { DatePicker } from '@/widgets/date_picker';
import { Dot } from '@/widgets/dot';
import { EmptyView } from '@/widgets/empty_view';
import { ItemAction, ItemText } from '@/widgets/item';
import { Line, LineType } from '@/widgets/line';
import { Loading } from '@/widgets/loading';
import { buildMultiIconCell, MultiIcon } from '@/widgets/multi_icon';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import { LocalOverlayHost, Overlay } from '@/widgets/overlay/overlay_host';
import { PageScaffold } from '@/widgets/page_scaffold';
import { TuplePicker } from '@/widgets/picker';
import { RefreshController } from '@/widgets/refresh/refresh_controller';
import { RefreshList } from '@/widgets/refresh/refresh_list';
import { IndicatorContext, TVOFooter, TVOHeader, type IndicatorState } from '@/widgets/refresh/tvo_header';
import { RemarkText } from '@/widgets/remark_text';
import { buildShareItem, ShareType, shareTypeText, UIShare } from '@/widgets/share';
import { UISheet } from '@/widgets/sheet';
import { TagList } from '@/widgets/tag_list';
import { Tuple } from '@/widgets/tuple';

// Development and test builds only: every control of the UI kit with its variants.

const logLines: string[] = [];
/**
 * Holds one re-render callback for each mounted user of the log. Both collections live at module
 * level, so lines survive when the page unmounts and mounts again.
 */
const logListeners = new Set<() => void>();
/**
 * The line is pushed before listeners are called, so a render they trigger already finds it in the
 * array.
 */
function log(line: string): void {
  logLines.push(line);
  for (const l of logListeners) l();
}

/**
 * Returns the shared array itself, which is mutated in place. Its identity never changes, so it
 * must not be used as a memo or effect dependency to detect new lines.
 */
function useLog(): string[] {
  // React would skip a render if it were given the same array again, so a counter serves as the
  // state that changes.
  const [, bump] = useState(0);
  useEffect(() => {
    // The updater form adds one per call even when several lines are logged before React renders.
    // The function is kept in a constant because removal from the set needs the same reference
    // that was added.
    const l = () => bump((n) => n + 1);
    logListeners.add(l);
    // Set.delete returns a boolean, while an effect cleanup is typed to return nothing; void
    // discards the result.
    return () => void logListeners.delete(l);
  }, []);
  return logLines;
}

/**
 * Counts matching elements in the live document, not entries in overlay bookkeeping. Callers wait
 * a moment after showing or dismissing, so that rendering can catch up before the count.
 */
function openCount(kind: string): number {
  return document.querySelectorAll(`[data-overlay="${kind}"][data-state="open"]`).length;
}

/**
 * Formats in local time, and adds 1 because JavaScript months start at 0: new Date(2020, 4, 10)
 * becomes "2020-05-10". Going through toISOString instead would use UTC and could shift the day.
 */
function day(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

const sectionStyle: CSSProperties = { margin: '12px 0', background: '#fff' };
/**
 * The spread comes first, so the padding here wins over any padding the text style might carry.
 */
const headStyle: CSSProperties = { ...Styles.normalBold(15), padding: '12px 16px 8px' };
const rowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px 12px' };

/**
 * The test id is optional; when it is left out, React omits the attribute from the section
 * element.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section style={sectionStyle} data-testid={testId}>
      <div style={headStyle}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The id becomes the test id with a "try-" prefix, so the id "toast" is found as "try-toast". Ids
 * must therefore stay unique across all sections, and renaming one breaks any test that looks it
 * up.
 */
function Try({ id, children, onClick }: { id: string; children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      data-testid={`try-${id}`}
      onClick={onClick}
      style={{ border: `1px solid ${Palette.brandBlue}`, color: Palette.brandBlue, background: '#fff', borderRadius: 15, padding: '5px 12px', fontSize: 13 }}
    >
      {children}
    </button>
  );
}

/**
 * The relative position makes this box the reference for absolutely positioned children, and the
 * hidden overflow clips them. Page-sized widgets can thus be shown inside a box of fixed height,
 * 200 pixels unless the caller gives another.
 */
function Frame({ children, height = 200 }: { children: ReactNode; height?: number }) {
  return <div style={{ position: 'relative', height, margin: '0 16px 12px', border: '1px solid #DCE1EB', overflow: 'hidden' }}>{children}</div>;
}

function ThemeSection() {
  // Swatches come from the palette object itself, so a colour added there appears here without a
  // change to this section.
  const swatches = Object.entries(Palette);
  // The const assertion keeps the literal names, which lets Styles[name] type-check as a method
  // lookup. Names beginning with "white" get a dark background below, since their text would
  // vanish on the white section.
  const styleNames = ['normal', 'normalBold', 'primary', 'primaryBold', 'light', 'tip', 'secondary', 'white', 'whiteBold'] as const;
  return (
    <Section title="主题与文字样式">
      <div style={rowStyle}>
        {swatches.map(([name, color]) => (
          <div key={name} style={{ width: 80, fontSize: 10, color: '#5A5F6E' }}>
            <div style={{ height: 28, background: color, border: '0.5px solid #DCE1EB', borderRadius: 4 }} />
            {name}
          </div>
        ))}
      </div>
      <div style={{ ...rowStyle, flexDirection: 'column', gap: 4 }}>
        {styleNames.map((name) => (
          <div key={name} style={{ background: name.startsWith('white') ? '#191E23' : undefined, padding: '2px 6px' }}>
            <span style={Styles[name](15)}>Styles.{name}(15) 房源列表</span>
          </div>
        ))}
        <span style={Styles.of(0xffff553f)}>Styles.of(0xFFFF553F) ¥2,500.00</span>
      </div>
    </Section>
  );
}

/**
 * The glyph list follows the exported code table, while the toolkit icons are named by hand and
 * need a new entry here for each addition. Codes are printed in upper-case hexadecimal, so 0xe7e6
 * is labelled 0xE7E6.
 */
function IconSection() {
  return (
    <Section title="图标">
      <div style={rowStyle}>
        {vantorIconCodes.map((code) => (
          <div key={code} style={{ width: 64, textAlign: 'center', fontSize: 10, color: '#969DAA' }}>
            <VantorIcon code={code} size={26} color={Palette.normalText} />
            <div>0x{code.toString(16).toUpperCase()}</div>
          </div>
        ))}
        {(['back', 'clearThick', 'rightChevron'] as const).map((name) => (
          <div key={name} style={{ width: 64, textAlign: 'center', fontSize: 10, color: '#969DAA' }}>
            <ToolkitIcon name={name} size={26} color={Palette.normalText} />
            <div>{name}</div>
          </div>
        ))}
      </div>
    </Section>
  );
}

function DialogSection() {
  // Builds a button whose log lines all start with its id. The fields type is taken from the
  // UIAlert constructor, so the variants below are checked against the widget's real options.
  const alert = (id: string, fields: ConstructorParameters<typeof UIAlert>[0], disableBack = false) => (
    <Try
      id={id}
      onClick={() => {
        // A fresh alert is made on every click, so no dialog state carries over from an earlier
        // opening.
        const a = new UIAlert({
          ...fields,
          // Placed after the spread, these handlers replace any onCancel or onConfirm passed in
          // the fields. Overlay.hasModal is evaluated when the callback runs, so the line tells
          // whether the dialog still counted as open at that moment.
          onCancel: () => log(`${id} cancel (modal open: ${Overlay.hasModal()})`),
          onConfirm: () => log(`${id} confirm (modal open: ${Overlay.hasModal()})`),
        });
        // The closing line is written when the promise from show resolves, separately from the
        // cancel or confirm line. Comparing their positions in the log gives the order of the two
        // events.
        void a.show({ disableBack }).then(() => log(`${id} closed`));
      }}
    >
      {id}
    </Try>
  );
  return (
    <Section title="UIAlert / UISheet / UIShare">
      <div style={rowStyle}>
        {alert('alert-two', { title: '提示', message: '确认要取消该预定吗？取消后定金将原路退回。', cancelText: '取消', confirmText: '确定' })}
        {alert('alert-one', { title: '定位服务未开启', confirmText: '我知道了' })}
        {alert('alert-no-title', { message: '已为您自动切换至“武汉”', confirmText: '确定' })}
        {alert('alert-content', {
          title: '服务条款与隐私政策',
          content: (
            <div style={{ padding: '0 16px 16px', fontSize: 14, color: '#191E23', lineHeight: 1.5 }}>
              请您阅读并同意<span style={Styles.primary(14)}>《服务条款》</span>和<span style={Styles.primary(14)}>《隐私政策》</span>
            </div>
          ),
          cancelText: '不同意',
          confirmText: '同意',
        })}
        {alert('alert-long', {
          title: '这是一个很长的标题，用来检查最多三行的截断效果是否正确，超过三行的部分会以省略号结尾，这里再多写一些文字',
          message: '第一行\n第二行\n第三行\n第四行\n第五行\n第六行\n第七行\n第八行',
          confirmText: '确定',
        })}
        {alert('alert-disable-back', { title: '手机号变更', message: '返回键不会关闭此对话框', confirmText: '确定' }, true)}
      </div>
      <div style={rowStyle}>
        <Try
          id="sheet-title"
          onClick={() => void UISheet.normal((i) => log(`sheet-title done ${i} (modal open: ${Overlay.hasModal()})`), ['切换为“管理员”身份'], { title: '您当前的身份是经纪人' }).show().then(() => log('sheet-title closed'))}
        >
          sheet-title
        </Try>
        <Try id="sheet-plain" onClick={() => void UISheet.normal((i) => log(`sheet-plain done ${i}`), ['呼叫 400-000-0000', '复制号码', '发送短信']).show()}>
          sheet-plain
        </Try>
        <Try
          id="sheet-styles"
          onClick={() =>
            void UISheet.normal((i) => log(`sheet-styles done ${i}`), ['放弃更改'], {
              styles: { 0: { color: '#FF553F', fontWeight: 700, fontSize: '16px' } },
              cancelText: '继续编辑',
            }).show()
          }
        >
          sheet-styles
        </Try>
        <Try id="share-wechat" onClick={() => void UIShare.wechat((t) => log(`share ${shareTypeText(t)} (modal open: ${Overlay.hasModal()})`)).show().then(() => log('share closed'))}>
          share-wechat
        </Try>
      </div>
      <div style={{ display: 'flex', gap: 24, padding: '0 16px 12px' }}>
        {buildShareItem(ShareType.session, () => log('item session'))}
        {buildShareItem(ShareType.save, () => log('item save'))}
      </div>
    </Section>
  );
}

/**
 * Each picker button creates its picker on click and logs the value or index it reports. The
 * clamped date case starts from 15 June 2030, months being zero-based, which lies beyond its
 * maximum of 31 December 2024, so it exercises an initial date outside the allowed range.
 */
function PickerSection() {
  // The initializer function runs only on mount, so the same controller serves every render;
  // creating it in the component body would lose the chosen dates on each re-render.
  const controller = useState(() => new DateGroupController())[0];
  // The group inside the local overlay host has its own controller, so picking a date there leaves
  // the start and end texts of the first group alone.
  const panelController = useState(() => new DateGroupController())[0];
  return (
    <Section title="Picker / UIPicker / DatePicker / DateGroup">
      <div style={rowStyle}>
        <Try
          id="tuple-picker"
          onClick={() =>
            new TuplePicker<boolean>(1, (v) => log(`tuple-picker ${v} (modal open: ${Overlay.hasModal()})`), [new Tuple('在职', true), new Tuple('离职', false)], {
              // Logged as "turned" to keep it apart from the value callback above, which receives
              // the same kind of value. Both get the boolean from the tuple, not the label shown
              // to the user.
              onSelectedChanged: (v) => log(`tuple-picker turned ${v}`),
            }).show()
          }
        >
          tuple-picker
        </Try>
        <Try
          id="ui-picker-one"
          onClick={() => void new UIPicker({ options1: ['身份证', '护照', '港澳通行证'], defaultIndex1: 2, onDone1: (i) => log(`ui-picker-one done1 ${i} (modal open: ${Overlay.hasModal()})`) }).show()}
        >
          ui-picker-one
        </Try>
        <Try
          id="ui-picker-two"
          onClick={() =>
            void UIPicker.two({
              options1: ['押一付一', '押一付三', '押二付一'],
              defaultIndex1: 0,
              // Each column reports through its own callback with an index into its own options,
              // so the two log lines carry different prefixes. An index of 1 means 押一付三 here but
              // 季付 in the second column.
              onDone1: (i) => log(`ui-picker-two done1 ${i} (modal open: ${Overlay.hasModal()})`),
              options2: ['月付', '季付', '年付'],
              defaultIndex2: 1,
              onDone2: (i) => log(`ui-picker-two done2 ${i} (modal open: ${Overlay.hasModal()})`),
            })
              .show()
              .then(() => log('ui-picker-two closed'))
          }
        >
          ui-picker-two
        </Try>
      </div>
      <div style={rowStyle}>
        <Try id="date-picker" onClick={() => DatePicker.show(new Date(2020, 4, 10, 9, 30), (d) => log(`date-picker picked ${day(d)} (modal open: ${Overlay.hasModal()})`), { onNegatived: () => log('date-picker negatived') })}>
          date-picker
        </Try>
        <Try
          id="date-picker-clamped"
          onClick={() =>
            DatePicker.show(new Date(2030, 5, 15), (d) => log(`date-picker-clamped picked ${day(d)}`), {
              minDate: new Date(2020, 0, 1),
              maxDate: new Date(2024, 11, 31),
            })
          }
        >
          date-picker-clamped
        </Try>
        <Try id="date-picker-no-init" onClick={() => DatePicker.show(undefined, (d) => log(`date-picker-no-init picked ${day(d)}`), { maxDate: new Date() })}>
          date-picker-no-init
        </Try>
      </div>
      <DateGroup controller={controller} onPicked={(d) => log(`date-group picked ${day(d)} -> ${controller.startText}|${controller.endText}`)} />
      <div style={{ ...headStyle, fontWeight: 400, fontSize: 12, color: '#969DAA' }}>局部浮层（useRootNavigator: false）</div>
      <LocalOverlayHost name="gallery-panel" style={{ height: 330, margin: '0 16px 12px', border: '1px solid #DCE1EB', background: '#F2F4F7' }}>
        <div data-testid="gallery-panel">
          <DateGroup controller={panelController} onPicked={(d) => log(`panel picked ${day(d)}`)} />
        </div>
      </LocalOverlayHost>
    </Section>
  );
}

/**
 * The scenarios run on fixed timers, and some timers depend on others having fired first. Changing
 * one delay can alter what a later count observes, so the delays within a button should be
 * adjusted together.
 */
function LoadingSection() {
  return (
    <Section title="Loading / Toast / ActivityIndicator">
      <div style={rowStyle}>
        <Try
          id="loading-default"
          onClick={() => {
            Loading.show();
            // Nothing on the page dismisses the indicator by hand, so the timer ends it after 1.5
            // seconds. The call is static and needs no handle to the indicator that was shown.
            setTimeout(() => Loading.dismiss(), 1500);
          }}
        >
          loading-default
        </Try>
        <Try
          id="loading-empty"
          onClick={() => {
            // Passes an explicit empty message, as opposed to leaving the option out as the button
            // before it does, so the two cases can be compared.
            Loading.show({ message: '' });
            setTimeout(() => Loading.dismiss(), 1500);
          }}
        >
          loading-empty
        </Try>
        <Try
          id="loading-twice"
          onClick={() => {
            // Two shows run in the same task, the second with its own message. The log then has
            // the number of open indicators at about 100 ms, which tells whether the calls stacked
            // or shared one.
            Loading.show();
            Loading.show({ message: '正在保存' });
            setTimeout(() => log(`loading-twice shown ${openCount('loading')}`), 100);
            setTimeout(() => {
              // At 800 ms dismiss is called as many times as show was. A further 100 ms later the
              // count and the modal flag are logged, so the result of the paired calls can be read
              // at about 900 ms.
              Loading.dismiss();
              Loading.dismiss();
              setTimeout(() => log(`loading-twice dismissed ${openCount('loading')}, modal open: ${Overlay.hasModal()}`), 100);
            }, 800);
          }}
        >
          loading-twice
        </Try>
        <Try
          id="loading-under-alert"
          onClick={() => {
            Loading.show();
            // The alert opens 300 ms after the indicator and 400 ms before the dismissal, so the
            // two overlap, with the alert the later one opened.
            setTimeout(() => void new UIAlert({ title: '网络错误', confirmText: '确定', onConfirm: () => log('loading-under-alert alert confirmed') }).show(), 300);
            setTimeout(() => {
              // Checks which overlay a dismissal removes when a newer one is open. The kinds are
              // counted separately at about 800 ms; if the user has already confirmed the alert,
              // its count reflects that too.
              Loading.dismiss();
              setTimeout(() => log(`loading-under-alert dismissed: loading ${openCount('loading')}, alert ${openCount('alert')}`), 100);
            }, 700);
          }}
        >
          loading-under-alert
        </Try>
        <Try id="toast" onClick={() => showToast('已复制到剪贴板')}>
          toast
        </Try>
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: '0 16px 12px' }}>
        <div style={{ background: '#191E23', padding: 10, borderRadius: 4, display: 'flex', gap: 12, alignItems: 'center' }}>
          <ActivityIndicator radius={8} />
          <ActivityIndicator radius={10} />
          <ActivityIndicator radius={11} />
        </div>
        <div style={{ background: Palette.brandBlue, padding: 10, borderRadius: 22 }}>
          <ActivityIndicator radius={11} />
        </div>
        <div style={{ position: 'relative', width: 150, height: 80, background: '#F2F4F7' }}>
          <Loading message="" />
        </div>
      </div>
    </Section>
  );
}

function SkeletonSection() {
  // One controller drives the placeholders of all rows, so the start and stop buttons act on the
  // whole section.
  const [controller] = useState(() => new SkeletonController());
  // The three objects serve purely as identities: the placeholders in one row get the same object,
  // and each row has a different one. They are kept in state because new objects on every render
  // would change the grouping each time.
  const [keys] = useState(() => [{}, {}, {}]);
  // The outer arrow does nothing on mount and returns the inner one as cleanup, so the controller
  // is stopped when the section goes away.
  useEffect(() => () => controller.stop(), [controller]);
  return (
    <Section title="Skeleton" testId="skeleton-section">
      <div style={rowStyle}>
        <Try id="skeleton-start" onClick={() => controller.start()}>
          skeleton-start
        </Try>
        <Try id="skeleton-stop" onClick={() => controller.stop()}>
          skeleton-stop
        </Try>
      </div>
      {keys.map((key, row) => (
        <div key={row} style={{ display: 'flex', gap: 12, padding: '0 16px 12px' }} data-testid={`skeleton-row-${row}`}>
          <div style={{ width: 110, height: 84, borderRadius: 6, overflow: 'hidden' }}>
            <Skeleton controller={controller} groupKey={key} />
          </div>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            <div style={{ height: 16, width: '80%' }}>
              <Skeleton controller={controller} groupKey={key} />
            </div>
            <div style={{ height: 12, width: '50%' }}>
              <Skeleton controller={controller} groupKey={key} />
            </div>
            <div style={{ height: 14, width: '30%' }}>
              <Skeleton controller={controller} groupKey={key} />
            </div>
          </div>
        </div>
      ))}
    </Section>
  );
}

function RefreshSection() {
  const controller = useModel(() => new RefreshController());
  const [items, setItems] = useState(() => Array.from({ length: 16 }, (_, i) => `房源 ${i + 1}`));
  // A ref rather than state, since the number is needed only inside the handler and changing it
  // should not cause a render.
  const round = useRef(0);
  // Stands in for a server call: the work finishes after 800 ms, and the controller must then be
  // told so, because the list cannot know by itself when the data has arrived.
  const onRefresh = () => {
    log('refresh start');
    round.current += 1;
    // Copied before the timer starts, so the labels carry the number of the refresh that began it
    // even if another one raises the ref in the meantime.
    const r = round.current;
    setTimeout(() => {
      // Replaces the whole list, including rows added by earlier loads, so it is back to 16
      // entries after every refresh. The number in the text also changes the React keys, which
      // makes the rows new elements.
      setItems(Array.from({ length: 16 }, (_, i) => `房源 ${i + 1}（第 ${r} 次刷新）`));
      controller.refreshCompleted();
      log('refresh done');
    }, 800);
  };
  // Follows the same pattern as the refresh with a 600 ms delay, but reports the end through
  // loadComplete, the counterpart for the lower edge.
  const onLoading = () => {
    log('load start');
    setTimeout(() => {
      // Numbering continues from the list as it is when the timer fires: with 16 rows, i = 0 gives
      // 房源 17 and i = 7 gives 房源 24. Reading the length inside the updater keeps the texts unique,
      // which matters because they are also the row keys.
      setItems((list) => [...list, ...Array.from({ length: 8 }, (_, i) => `房源 ${list.length + i + 1}`)]);
      controller.loadComplete();
      log('load done');
    }, 600);
  };
  return (
    <Section title="TVOHeader / TVOFooter / RefreshController" testId="refresh-section">
      <div style={rowStyle}>
        <Try
          id="refresh-code"
          onClick={() => {
            log('refresh requested');
            // Starts a refresh from code instead of a pull. The settled line is logged when the
            // promise resolves, so its place relative to "refresh start" and "refresh done" shows
            // when that happens.
            void controller.requestRefresh().then(() => log('refresh request settled'));
          }}
        >
          refresh-code
        </Try>
      </div>
      <Frame height={360}>
        <RefreshList controller={controller} onRefresh={onRefresh} onLoading={onLoading} enablePullUp header={<TVOHeader backgroundColor="#FFFFFF" />} footer={<TVOFooter backgroundColor="#FFFFFF" />}>
          <div style={{ background: '#fff' }}>
            {items.map((text) => (
              <div key={text} style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px', borderBottom: '0.5px solid #DCE1EB', ...Styles.normal(14) }}>
                {text}
              </div>
            ))}
          </div>
        </RefreshList>
      </Frame>
      <div style={{ display: 'flex', gap: 12, padding: '0 16px 12px' }}>
        <div style={{ width: 110 }}>
          <IndicatorPreview state={{ offset: 20, mode: 'idle', floating: false }} label="下拉 20" />
        </div>
        <div style={{ width: 110 }}>
          <IndicatorPreview state={{ offset: 40, mode: 'idle', floating: false }} label="下拉 40" />
        </div>
        <div style={{ width: 110 }}>
          <IndicatorPreview state={{ offset: -1, mode: 'refreshing', floating: true }} label="刷新中" />
        </div>
      </div>
    </Section>
  );
}

/**
 * Supplies a fixed indicator state through the context, so the header can be drawn at a chosen
 * stage without a list or a gesture. The callers show pull offsets of 20 and 40 in idle mode and
 * one refreshing state.
 */
function IndicatorPreview({ state, label }: { state: IndicatorState; label: string }) {
  return (
    <div style={{ fontSize: 10, color: '#969DAA', textAlign: 'center', overflow: 'hidden' }}>
      <IndicatorContext.Provider value={state}>
        <TVOHeader backgroundColor="#F2F4F7" />
      </IndicatorContext.Provider>
      {label}
    </div>
  );
}

/**
 * Places whole page scaffolds inside clipped frames to compare the back button, the safe area and
 * an empty title side by side. The two bars at the end differ in the isBack flag and in colour,
 * and their buttons only write to the log instead of leaving the gallery.
 */
function FrameSection() {
  return (
    <Section title="PageScaffold / NavigationBarBackButton">
      <Frame height={150}>
        <PageScaffold title="工作台" showBack={false} useSafeArea trailing={<span style={{ ...Styles.primary(15), paddingRight: 16 }}>导出</span>} child={<div style={{ padding: 16, ...Styles.light(13) }}>无返回按钮，带右侧操作</div>} />
      </Frame>
      <Frame height={150}>
        <PageScaffold title="个人设置" showBack useSafeArea={false} child={<input placeholder="点击空白处收起键盘" style={{ margin: 16, padding: 8 }} />} />
      </Frame>
      <Frame height={100}>
        <PageScaffold title="" showBack useSafeArea={false} child={<div style={{ padding: 16, ...Styles.light(13) }}>空标题：没有导航栏</div>} />
      </Frame>
      <div style={{ margin: '0 16px 12px', border: '1px solid #DCE1EB' }}>
        <NavigationBar leading={<NavigationBarBackButton isBack={false} color="#191E23" onPressed={() => log('close pressed')} />} middle="关闭按钮" />
        <div style={{ background: '#191E23' }}>
          <NavigationBar backgroundColor="transparent" leading={<NavigationBarBackButton isBack color="#FFFFFF" onPressed={() => log('white back pressed')} />} middle={<span style={Styles.whiteBold(18)}>深色头图</span>} />
        </div>
      </div>
    </Section>
  );
}

/**
 * Mostly static rows, arranged so that optional props appear both set and left out: a null suffix,
 * a missing tap handler, a hidden divider. Long and multi-line texts are included to show how the
 * rows wrap.
 */
function RowsSection() {
  // Index of the chosen chip among the first three, so 合租 starts out selected. The fourth chip is
  // outside this group: it has no tap handler and is never marked.
  const [selected, setSelected] = useState(1);
  return (
    <Section title="EmptyView / ItemText / ItemAction / Chip / Dot / Line / MultiIcon / RemarkText / TagList">
      <Frame height={240}>
        <EmptyView />
      </Frame>
      <Frame height={200}>
        <EmptyView.common />
      </Frame>
      <div style={{ background: '#F2F4F7', padding: '8px 0' }}>
        <ItemText name="经纪人" value="张三" />
        <ItemText name="佣金金额/比例" value="¥1,200.00 / 30%" prefix={<VantorIcon code={0xe7e6} size={14} color="#969DAA" />} suffix={<VantorIcon code={0xe840} size={14} color="#DCE1EB" />} onClick={() => log('item-text tapped')} />
        <ItemText name="地址" value="武汉市洪山区珞喻路一号光谷广场三期二栋一单元一千二百零三室，靠近地铁二号线光谷广场站C出口，步行约五分钟可达" />
        <ItemAction name="手机号" value="138 0000 0000" onClick={() => log('item-action tapped')} />
        <ItemAction name="所属公司" value="蓝湾公寓" suffix={null} />
        <ItemAction name="版本" value="1.0.0" divider={false} valueStyle={Styles.primary(15)} />
      </div>
      <div style={{ ...rowStyle, paddingTop: 12 }}>
        {['整租', '合租', '独栋'].map((text, i) => (
          <Chip key={text} text={text} selected={selected === i} padding="0 16px" onTap={() => setSelected(i)} />
        ))}
        <Chip text="不可点" selected={false} padding="0 16px" />
      </div>
      <div style={{ ...rowStyle, alignItems: 'center', gap: 16 }}>
        <Dot />
        <Line height={1} color={Palette.brandBlue} type={LineType.solid} />
        <Line height={0.5} color="#969DAA" type={LineType.stroke} />
        <Line height={2} color="#FF553F" type={LineType.stroke} />
        <MultiIcon size={28} icon={0xe837} color={Palette.brandBlue} backIcon={0xe838} backColor={Palette.normalText} />
      </div>
      {buildMultiIconCell({ size: 20, icon: 0xe839, color: Palette.brandBlue, backIcon: 0xe83a, backColor: Palette.normalText }, () => log('cell tapped'), '浏览记录', '12')}
      {buildMultiIconCell({ size: 20, icon: 0xe83b, color: Palette.brandBlue, backIcon: 0xe83c, backColor: Palette.normalText }, undefined, '联系客服', '400-000-0000')}
      <RemarkText text={'租客希望月底入住。\n需要提前打扫房间。\n可以养宠物吗？'} />
      <div style={{ padding: '0 16px 12px' }}>
        <TagList tags={['光谷', '街道口', '楚河汉街', '江汉路步行街']} padding="0 12px" onTap={(t) => log(`tag ${t}`)} />
      </div>
    </Section>
  );
}

export default function UiKitGallery() {
  // Subscribing here re-renders the page for each logged line. The visible block prints the last
  // 20 lines, while the data-lines attribute carries the full list as JSON, so a test can read
  // entries that have scrolled out.
  const lines = useLog();
  // The theme is applied in an effect, after the first render has been committed, and the empty
  // dependency list keeps later log-driven renders from applying it again.
  useEffect(() => applyTheme(), []);
  return (
    <IonPage>
      <IonContent>
        <div style={{ background: '#F2F4F7', minHeight: '100%', paddingBottom: 40 }}>
          <div style={{ position: 'sticky', top: 0, zIndex: 5, background: '#fff', borderBottom: '0.5px solid #DCE1EB', paddingTop: 'var(--ion-safe-area-top, 0px)' }}>
            <div style={{ ...Styles.normalBold(17.5), textAlign: 'center', padding: '10px 0 4px' }}>UI 组件</div>
            <pre data-testid="gallery-log" data-lines={JSON.stringify(lines)} style={{ margin: 0, padding: '0 12px 6px', height: 44, overflow: 'auto', fontSize: 10, color: '#5A5F6E', whiteSpace: 'pre-wrap' }}>
              {lines.slice(-20).join('\n')}
            </pre>
          </div>
          <DialogSection />
          <PickerSection />
          <LoadingSection />
          <SkeletonSection />
          <RefreshSection />
          <FrameSection />
          <RowsSection />
          <ThemeSection />
          <IconSection />
        </div>
      </IonContent>
    </IonPage>
  );
}
