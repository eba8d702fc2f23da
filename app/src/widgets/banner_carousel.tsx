import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { LoadingSpinner } from './custom_progress';
import { AppColors } from '../components/app_colors';
import { RouteHelper } from '../routes/route_helper';
import { navigateTo } from '../routes/navigation';
import { Dimensions } from '../utils/dimensions';
import { debugPrint } from '../utils/log';
import { useTr } from '../utils/messages';
import { Settings } from '../utils/settings';
import { textForm } from '../utils/user_record';
import { useEffectEvent } from '../utils/use_effect_event';
import { assetUrl } from './asset_url';
import type { BannerRecord } from './banner_record';
import {
  CAROUSEL_ANIMATION_MS,
  CAROUSEL_SETTLE_MS,
  CAROUSEL_STEP_MS,
  CAROUSEL_VIEWPORT_FRACTION,
  nextCarouselStep,
  reachablePage,
  swipeTarget,
} from './banner_carousel_steps';
import { SmallText } from './small_text';
import './banner_carousel.css';

const PLACEHOLDER = 'assets/image/placeholder.jpg';
/** Below this many pixels a pointer gesture is a tap, not a swipe. */
const TAP_SLOP = 8;

const text = (v: unknown): string => (typeof v === 'string' ? v : textForm(v));

/** The banner's picture on the backend; the address is built the same way for an empty name. */
export function bannerImageUrl(image: unknown): string {
  return Settings.baseUrl + Settings.uploadsBanner + text(image);
}

/** Opens the banner page with the banner's picture, title and text. */
export function openBanner(banner: BannerRecord): void {
  navigateTo(RouteHelper.getBannerDetails(bannerImageUrl(banner.image), text(banner.title), text(banner.content)));
}

export interface BannerCarouselProps {
  banners: readonly BannerRecord[];
  /** The page view's height. */
  height: number;
  /** An empty box instead of the page view while there is no banner (the steps keep counting). */
  hideWhenEmpty?: boolean;
}

/**
 * The home tabs' banner carousel: each page takes 0.8 of the width; every 3 seconds the
 * next step moves one page on over a second, and after page 3 it jumps back to page 0.
 * Swiping moves it by hand; the next step continues from the page shown.
 */
export function BannerCarousel({ banners, height, hideWhenEmpty = false }: BannerCarouselProps) {
  useTr(); // the reading direction follows the language
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  const count = banners.length;
  const built = !(hideWhenEmpty && count === 0);

  // The step counter; the page shown follows it as far as the page view can go.
  const currentPage = useRef(0);
  const [shownPage, setShownPage] = useState(0);
  const shownRef = useRef(0);
  const [duration, setDuration] = useState(0);
  const [dragX, setDragX] = useState<number | null>(null);
  const drag = useRef<{ id: number; x: number; moved: boolean } | null>(null);
  const swiped = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);

  const onPageChanged = (page: number) => {
    currentPage.current = page;
    shownRef.current = page;
    setShownPage(page);
  };

  const moveTo = (target: number, ms: number) => {
    if (!built || count === 0) return;
    const page = reachablePage(target, count);
    setDuration(ms);
    if (page !== shownRef.current) onPageChanged(page);
  };

  // The timer's steps move with the carousel's latest pages.
  const move = useEffectEvent(moveTo);
  // _startAutoScroll: one-shot steps, each re-armed at its end; none after the view is gone.
  // One cycle for the life of the view.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout>;
    const step = () => {
      if (!alive) return;
      const next = nextCarouselStep(currentPage.current);
      currentPage.current = next.page;
      move(next.page, next.animate ? CAROUSEL_ANIMATION_MS : 0);
      timer = setTimeout(step, CAROUSEL_STEP_MS);
    };
    timer = setTimeout(step, CAROUSEL_STEP_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  if (!built) return <div data-testid="banner-carousel-empty" style={{ height: 0 }} />;

  const pageWidth = () => (rootRef.current?.clientWidth ?? 0) * CAROUSEL_VIEWPORT_FRACTION;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (count === 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, moved: false };
    swiped.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    if (!d.moved && Math.abs(dx) < TAP_SLOP) return;
    if (!d.moved) {
      d.moved = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDuration(0);
    setDragX(dx);
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swiped.current = true;
    setDragX(null);
    const target = swipeTarget(shownRef.current, event.clientX - d.x, pageWidth(), rtl, count);
    setDuration(CAROUSEL_SETTLE_MS);
    if (target !== shownRef.current) onPageChanged(target);
  };

  const page = reachablePage(shownPage, count);
  // Page i is centred when the track is moved by a tenth of the width less i pages (mirrored in rtl).
  const share = CAROUSEL_VIEWPORT_FRACTION * 100;
  const offset = rtl ? page * share - (100 - share) / 2 : (100 - share) / 2 - page * share;
  const transform = `translateX(calc(${offset}% + ${dragX ?? 0}px))`;

  return (
    <div
      ref={rootRef}
      className="banner-carousel"
      data-testid="banner-carousel"
      role="group"
      aria-roledescription="carousel"
      data-page={page}
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div
        className="banner-carousel__track"
        style={{ transform, transition: duration > 0 ? `transform ${duration}ms ease` : 'none' }}
      >
        {banners.map((banner, i) => (
          <div className="banner-carousel__page" key={i} aria-hidden={i !== page}>
            <BannerCard
              banner={banner}
              onTap={() => {
                // The click that ends a swipe is no tap.
                if (swiped.current) {
                  swiped.current = false;
                  return;
                }
                openBanner(banner);
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export interface BannerCardProps {
  banner: BannerRecord;
  onTap: () => void;
}

/** _buildPageItem: the banner's picture with its title and text in a light panel along the bottom. */
export function BannerCard({ banner, onTap }: BannerCardProps) {
  const image = text(banner.image);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const fromNetwork = image !== '' && !failed;
  const radius = Dimensions.radius20;
  return (
    <div
      className="banner-card"
      data-testid="banner-card"
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap()}
      style={{
        width: `calc(100% - ${2 * Dimensions.width10}px)`,
        maxWidth: Dimensions.screenSizeWidth - Dimensions.width20,
        height: Dimensions.height20 * 10,
        marginInline: Dimensions.width10,
        borderRadius: radius,
        overflow: 'hidden',
      }}
    >
      <div className="banner-card__picture" style={{ borderRadius: radius }}>
        <img
          src={fromNetwork ? bannerImageUrl(image) : assetUrl(PLACEHOLDER)}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={(event) => {
            if (!fromNetwork) return;
            debugPrint('Error loading image: ', (event.currentTarget as HTMLImageElement).src);
            setFailed(true);
          }}
        />
        {fromNetwork && !loaded ? (
          <div className="banner-card__loading">
            <LoadingSpinner style={{ color: AppColors.primaryColor }} />
          </div>
        ) : null}
      </div>
      <div className="banner-card__caption" style={{ height: Dimensions.height45 * 1.8 }}>
        <div className="text-one-line" data-testid="banner-title" style={{ color: AppColors.black, textAlign: 'right' }}>
          {text(banner.title)}
        </div>
        <SmallText text={text(banner.content)} color={AppColors.black} maxLines={2} textAlign="center" />
      </div>
    </div>
  );
}
