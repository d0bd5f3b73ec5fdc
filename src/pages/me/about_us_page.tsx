/*
 * Draws the about page from the package info, the platform and the result of the update check. The
 * update state is copied once into component state, so the badge, the version text and the tap of
 * the update row agree for as long as the page is mounted. Rows come from buildItem, a plain
 * function called during render, in which the presence of onPressed decides both the tap and the
 * arrow. Taps lead on to the update alert, the service terms route or the call sheet for the
 * hotline.
 */
import { Routers } from '@pkg/olvi';
import { useState } from 'react';
import { Application } from '@/config/application';
import { AppPlatform } from '@/config/platform';
import { UpdateHelper } from '@/config/update_helper';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { ThirdContant } from '@/contants/third_contant';
import { AssetImageExt } from '@/contants/ui_images';
import { KitButton } from '@/widgets/kit_button';
import { PageScaffold } from '@/widgets/page_scaffold';
import { showCallSheet } from '@/widgets/call_sheet';
import './about_us_page.css';

/** How long the sheet has to close before the dialler comes up. */
const CALL_DELAY_MS = 200;
const FORWARD_GLYPH = 0xe840;

interface BuildItemOptions {
  /**
   * Also serves as the React key and the data-title of the row, so two rows of the page must not
   * share a title.
   */
  readonly title: string;
  /**
   * Grey text at the right end; when left out it defaults to an empty string and no span is drawn
   * for it.
   */
  readonly des?: string;
  readonly showBorder?: boolean;
  readonly showNew?: boolean;
  readonly onPressed?: () => void;
}

/** A white row 56 high; a row without an action takes no tap and shows no arrow. */
function buildItem({ title, des = '', showBorder = true, showNew = false, onPressed }: BuildItemOptions) {
  return (
    <div key={title} data-testid="about-row" data-title={title}>
      <KitButton className="about-row" minSize={0} onPressed={onPressed}>
        <div className="about-row-face" style={{ borderBottom: showBorder ? `0.5px solid ${Palette.line}` : undefined }}>
          <span style={Styles.normal(15)}>{title}</span>
          {showNew && (
            <span className="about-new-badge" data-testid="about-new-badge">
              New
            </span>
          )}
          <span className="about-row-space" />
          {des !== '' && <span style={Styles.light(14)}>{des}</span>}
          {onPressed && <VantorIcon code={FORWARD_GLYPH} size={14} color={Palette.line} style={{ marginLeft: 6 }} />}
        </div>
      </KitButton>
    </div>
  );
}

/**
 * The sheet shows one constant and dials another: the displayed hotline and the dialled form are
 * separate values, so a change of number has to touch both.
 */
function callHotline(): void {
  showCallSheet(ThirdContant.serviceHotline, { dial: () => ThirdContant.serviceHotlineDial, delayMs: CALL_DELAY_MS });
}

/** The app's icon and version, the update when one is known, the service terms and the hotline. */
export function AboutUsPage() {
  // What this run's update check found when the page opened; a later answer changes nothing here.
  const [update] = useState(() => ({ hasNewVersion: UpdateHelper.hasNewVersion, newVersion: UpdateHelper.newVersion }));
  // Package info can be absent, in which case the line reads just "Tavio v" instead of the render
  // failing.
  const version = Application.packageInfo?.info?.version ?? '';
  // On iOS the update row appears only when a new version is known. Elsewhere it is present either
  // way, and without a new version it reads "已是最新版" and takes no tap.
  const showUpdate = update.hasNewVersion || !AppPlatform.isIOS;
  return (
    <PageScaffold title="关于我们" showBack useSafeArea>
      <div className="page-scaffold-list" data-testid="page-AboutUsPage">
        <img className="about-icon" src={AssetImageExt.vantor('icon.png')} alt="" />
        <div className="about-version" style={Styles.normal(15)} data-testid="about-version">
          {`Tavio v${version}`}
        </div>
        {showUpdate &&
          buildItem({
            title: '版本更新',
            showBorder: false,
            des: update.hasNewVersion ? `v${update.newVersion}` : '已是最新版',
            showNew: update.hasNewVersion,
            onPressed: update.hasNewVersion ? () => void UpdateHelper.showUpdateAlert() : undefined,
          })}
        <div className="about-gap" />
        {buildItem({ title: '服务条款', onPressed: () => void Application.pushRouter(Routers.loginService) })}
        {buildItem({ title: '客服热线', showBorder: false, onPressed: callHotline })}
      </div>
    </PageScaffold>
  );
}
