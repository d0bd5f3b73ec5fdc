import type { HouseImageItem } from '@pkg/olvi/generated/house_pb';
import { useEffect, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide, type SwiperClass } from 'swiper/react';
import 'swiper/css';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Palette } from '@/contants/theme';
import { PreviewImagePage } from '@/pages/home/detail/preview_image_page';
import { NetworkImage } from '@/widgets/network_image';
import './house_banner.css';

const PICTURE_ICON = 59444;
const MODULES = [Autoplay];
const AUTOPLAY = { delay: 3000, disableOnInteraction: false } as const;

/** The strip over the pictures: the current picture's description on the left, its position on the right. */
function HouseBannerPagination({ swiper, descriptions }: { swiper: SwiperClass | undefined; descriptions: readonly string[] }) {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (!swiper) return;
    const update = () => setIndex(swiper.realIndex);
    update();
    swiper.on('realIndexChange', update);
    return () => {
      swiper.off('realIndexChange', update);
    };
  }, [swiper]);
  const current = Math.min(index, descriptions.length - 1);
  return (
    <div className="house-banner-pagination">
      <span className="house-banner-chip house-banner-des" data-testid="house-banner-des">
        {descriptions[current]}
      </span>
      <span className="house-banner-chip" data-testid="house-banner-counter">
        {`${current + 1} / ${descriptions.length}`}
      </span>
    </div>
  );
}

/**
 * A page pushed over the detail hides it, which cancels a turn under way: the browser sends no
 * "transitionend" for it, and Swiper, which waits for that event, neither ends the turn nor turns
 * again. Once the carousel has a size again, a turn still waiting is ended as if it had run out.
 */
function useTurnEndedWhenShown(swiper: SwiperClass | undefined): void {
  useEffect(() => {
    if (!swiper) return;
    const endStuckTurn = () => {
      if (!swiper.animating || swiper.destroyed || swiper.el.clientWidth === 0) return;
      swiper.wrapperEl.dispatchEvent(new TransitionEvent('transitionend', { propertyName: 'transform' }));
    };
    swiper.on('resize', endStuckTurn);
    return () => {
      swiper.off('resize', endStuckTurn);
    };
  }, [swiper]);
}

function openPreview(images: readonly HouseImageItem[], index: number): void {
  const urls = images.map((image) => image.img);
  void Application.push(<PreviewImagePage urls={urls} index={index} />, { transition: 'fade' });
}

/**
 * The pictures of a house at the top of its detail page, `height` high: a carousel that turns by
 * itself and opens the full-screen viewer on a tap; the picture glyph when there are none.
 */
export function HouseBanner({ images, height }: { images: readonly HouseImageItem[]; height: number }) {
  const [swiper, setSwiper] = useState<SwiperClass>();
  useTurnEndedWhenShown(swiper);
  if (images.length === 0) {
    return (
      <div className="house-banner house-banner-empty" data-testid="house-banner" style={{ height }}>
        <VantorIcon code={PICTURE_ICON} size={86} color={Palette.lightGrey} />
      </div>
    );
  }
  // Loop mode needs a second slide to turn to.
  const turns = images.length > 1;
  return (
    <div className="house-banner" data-testid="house-banner" style={{ height }}>
      <Swiper className="house-banner-swiper" modules={MODULES} loop={turns} autoplay={turns ? AUTOPLAY : false} lazyPreloadPrevNext={1} onSwiper={setSwiper}>
        {images.map((image, index) => (
          <SwiperSlide key={index} className="house-banner-page" data-index={index} onClick={() => openPreview(images, index)}>
            <VantorIcon code={PICTURE_ICON} size={48} color={Palette.lightGrey} />
            {/* Until the picture arrives (or when it fails) it is transparent, so the glyph below shows through. */}
            <NetworkImage className="house-banner-picture" src={image.img} loading={index === 0 ? 'eager' : 'lazy'} decoding="async" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
      <HouseBannerPagination swiper={swiper} descriptions={images.map((image) => image.des)} />
    </div>
  );
}
