import { useEffect, useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { Application } from '@/config/application';
import { ToolkitIcon, VantorIcon } from '@/contants/icons';
import { saveImageToGallery } from '@/utils/gallery_saver';
import { showToast } from '@/utils/utils';
import { wechatImageShare, wechatIsInstalled } from '@/utils/wechat';
import { KitButton } from '@/widgets/kit_button';
import { NetworkImage } from '@/widgets/network_image';
import './preview_image_page.css';

const SHARE_ICON = 59551;
const SAVE_ICON = 59552;
const MODULES = [Zoom];

/** The picture at `url`, downloaded afresh: its bytes as they came and their content type; undefined when the download fails. */
async function downloadPicture(url: string): Promise<{ bytes: Uint8Array; contentType: string } | undefined> {
  try {
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') throw new Error(`not a web address: ${address.protocol}`);
    // Not from the HTTP cache: a picture cached for an <img> may lack the headers a CORS read needs.
    const response = await fetch(address, { cache: 'no-store' });
    if (!response.ok) throw new Error(`status ${response.status}`);
    return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get('content-type') ?? '' };
  } catch (error) {
    console.warn('Downloading the picture failed:', error);
    return undefined;
  }
}

/** Saves the picture at `url` to the gallery and says how it went; a failed download says nothing. */
async function savePicture(url: string): Promise<void> {
  const picture = await downloadPicture(url);
  if (!picture) return;
  const saved = await saveImageToGallery(picture.bytes, picture.contentType).catch(() => false);
  showToast(saved === true ? '保存成功' : '保存失败,请允许保存图片');
}

function sharePicture(url: string): void {
  wechatImageShare(url).catch((error: unknown) => console.warn('Sharing the picture failed:', error));
}

function ActionButton({ icon, onPressed, testId }: { icon: number; onPressed: () => void; testId: string }) {
  return (
    <KitButton padding="10px 20px" minSize={44} onPressed={onPressed} testId={testId}>
      <span className="preview-image-action">
        <VantorIcon code={icon} size={21} color="#FFFFFF" />
      </span>
    </KitButton>
  );
}

export interface PreviewImagePageProps {
  /** The picture addresses, in the carousel's order. */
  readonly urls: readonly string[];
  /** The picture shown first. */
  readonly index: number;
}

/**
 * The full-screen picture viewer: zoomable pictures paged sideways on black, the close button,
 * the position, and saving (and, with the chat app installed, sharing) the current picture.
 */
export function PreviewImagePage({ urls, index }: PreviewImagePageProps) {
  const first = Math.max(0, Math.min(index, urls.length - 1));
  const [current, setCurrent] = useState(first);
  const [wechatInstalled, setWechatInstalled] = useState(false);

  useEffect(() => {
    let live = true;
    wechatIsInstalled().then(
      (installed) => {
        if (live) setWechatInstalled(installed);
      },
      (error: unknown) => console.warn('Asking whether the chat app is installed failed:', error),
    );
    return () => {
      live = false;
    };
  }, []);

  const url = urls[current];
  return (
    <div className="preview-image-page" data-testid="preview-image-page">
      <Swiper
        className="preview-image-gallery"
        modules={MODULES}
        zoom
        initialSlide={first}
        lazyPreloadPrevNext={1}
        onActiveIndexChange={(swiper) => setCurrent(swiper.activeIndex)}
      >
        {urls.map((address, i) => (
          <SwiperSlide key={i} zoom data-index={i}>
            <NetworkImage src={address} loading={i === first ? 'eager' : 'lazy'} decoding="async" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
      <KitButton className="preview-image-close" padding="16px 26px" minSize={44} onPressed={() => void Application.pop()} testId="preview-close" ariaLabel="关闭">
        <ToolkitIcon name="clearThick" size={32} color="#FFFFFF" />
      </KitButton>
      <div className="preview-image-bottom">
        <span className="preview-image-counter" data-testid="preview-counter">{`${current + 1}/${urls.length}`}</span>
        <div className="preview-image-actions">
          {wechatInstalled && url !== undefined && <ActionButton icon={SHARE_ICON} onPressed={() => sharePicture(url)} testId="preview-share" />}
          {url !== undefined && <ActionButton icon={SAVE_ICON} onPressed={() => void savePicture(url)} testId="preview-save" />}
        </div>
      </div>
    </div>
  );
}
